// The full build's posture check, its entry on the profile with the in-page delete dialog, and
// the settings, each kept across a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reloadStillSignedIn, signUpToHome, tab } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';
import { newUserOnPostureCheck, POSTURE_CONSENT, pickPhoto, tinyPng } from './photos.mjs';

/**
 * Four tests each open a page of their own and close its context in finally, so a failed assertion
 * leaves no browser state behind. The posture, settings and theme tests change something through
 * the screen, wait until it shows, and look for it again after a reload, while the notifications
 * test only reads. Waiting comes before counting or reading a state, because those calls take the
 * page as it is at that moment.
 */
const app = serveVariantForFile('full');

test('a posture check is saved, listed with its photos, deleted after asking, also after a reload', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    const save = await newUserOnPostureCheck(page);
    await pickPhoto(page, 'Фото 1', tinyPng('front.png'));
    await pickPhoto(page, 'Фото 2', tinyPng('side.png'));
    // Both slots are filled by now, so the missing consent is what still keeps saving disabled.
    assert.equal(await save.isDisabled(), true);
    await page.getByRole('switch', { name: POSTURE_CONSENT }).click();
    await assertAccessible(page, 'posture check');
    await save.click();
    await text(page, 'Сохранено.').waitFor();
    // A filled slot is named "Фото 1, выбрано", as pickPhoto waits for, so finding the exact bare
    // name shows that the save emptied the slot.
    assert.equal(await page.getByRole('button', { name: 'Фото 1', exact: true }).count(), 1);

    await tab(page, 'Кабинет').click();
    const remove = page.getByRole('button', { name: 'Удалить фотографии' });
    await remove.waitFor();
    const thumbnails = page.locator('img[src^="blob:"]');
    // An image in the page has a naturalWidth of 0 until it has loaded, so this waits for two
    // pictures that can be seen; the count after it rules out a third that is broken or still
    // loading.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img[src^="blob:"]')].filter((i) => i.naturalWidth > 0)
          .length === 2,
    );
    assert.equal(await thumbnails.count(), 2);
    await assertAccessible(page, 'profile');

    await remove.click();
    const dialog = page.getByRole('alertdialog', { name: 'Удалить фотографии?' });
    await dialog.waitFor();
    await assertAccessible(page, 'delete dialog');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling must leave the photos in place, so their button is still there to open the dialog
    // a second time.
    assert.equal(await remove.count(), 1);
    await remove.click();
    await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
    await text(page, 'Проверок пока нет.').waitFor();

    await reloadStillSignedIn(page);
    await tab(page, 'Кабинет').click();
    await text(page, 'Проверок пока нет.').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The settings screen of a new account. */
async function openSettings(page) {
  await signUpToHome(page);
  await tab(page, 'Кабинет').click();
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
}

/**
 * Given as the setup of the test that expects the daily time; the test opened without this grant
 * expects the refusal text in its place.
 */
const allowNotifications = (page) => page.context().grantPermissions(['notifications']);

test('the settings switches and the snooze stepper are what a reload shows', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: allowNotifications });
  try {
    await openSettings(page);
    await text(page, 'Каждый день в 08:00').waitFor();
    await assertAccessible(page, 'settings');

    await page.getByRole('switch', { name: 'Утреннее напоминание' }).click();
    await text(page, 'Отключено').waitFor();
    // Quick presses, each made before the one before is stored: every one counts.
    const correction = page.getByRole('switch', { name: 'Режим активной коррекции по умолчанию' });
    // Three is odd on purpose of the check: off, on, off, on. With one press lost the switch would
    // end off and the assertion below would fail.
    for (let tap = 0; tap < 3; tap++) await correction.click();
    const plus = page.getByRole('button', { name: 'На 5 минут больше' });
    // Two steps of 5 minutes must end at the 25 awaited below, so the start is 15; a lost press
    // would stop at 20 and the wait would time out.
    for (let press = 0; press < 2; press++) await plus.click();
    // The writes are stored in order, so once the last shows, the switch's are stored too.
    await text(page, '25 мин').waitFor();
    assert.equal(await correction.isChecked(), true);

    // The reload opens the settings again.
    await reloadStillSignedIn(page, { shown: text(page, 'Отключено') });
    await text(page, '25 мин').waitFor();
    // Read after the reload, both switches come from what was stored, one turned off and one
    // turned on, so neither result can be explained by a common default.
    assert.equal(
      await page.getByRole('switch', { name: 'Утреннее напоминание' }).isChecked(),
      false,
    );
    assert.equal(
      await page.getByRole('switch', { name: 'Режим активной коррекции по умолчанию' }).isChecked(),
      true,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('with notifications not allowed the reminder says it cannot come, and where to allow it', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await openSettings(page);
    await text(
      page,
      'Напоминание не придёт: уведомления для этого сайта запрещены. Разрешите их в настройках сайта в браузере.',
    ).waitFor();
    assert.equal(await text(page, 'Каждый день в 08:00').count(), 0);
    // No page can open the browser's site settings.
    assert.equal(await page.getByRole('button', { name: 'Открыть настройки' }).count(), 0);
    await assertAccessible(page, 'settings with notifications not allowed');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the theme: "Тёмная" kept across a reload, "Как в системе" following the browser live', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  const palette = () => page.evaluate(() => document.documentElement.dataset.palette);
  // The mode travels as an argument because the function runs inside the page, where this test's
  // variables do not exist.
  const settled = (mode) =>
    page.waitForFunction((m) => document.documentElement.dataset.palette === m, mode);
  const screenBackground = () =>
    page
      .getByTestId('screen-container')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  try {
    // Dark is set before signing up, so the light palette asserted next cannot have come from the
    // browser's preference.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signUpToHome(page);
    // A fresh install is light, whatever the browser asks for.
    assert.equal(await palette(), 'light');
    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    const choice = (name) => page.getByRole('radio', { name, exact: true });
    await choice('Светлая').waitFor();
    assert.equal(await choice('Светлая').isChecked(), true);
    // Kept as the reference colour: the dark palette must differ from it, and the light one
    // reached through the system choice must equal it.
    const light = await screenBackground();

    await choice('Тёмная').click();
    await settled('dark');
    assert.equal(await choice('Тёмная').isChecked(), true);
    assert.notEqual(await screenBackground(), light);
    await assertAccessible(page, 'settings in the dark palette');

    await reloadStillSignedIn(page, { shown: choice('Тёмная') });
    await settled('dark');
    assert.equal(await choice('Тёмная').isChecked(), true);

    await choice('Как в системе').click();
    // The browser is still set to dark, so the palette holds here; the two changes of colour
    // scheme that follow, made without a reload, show it being followed.
    await settled('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await settled('light');
    assert.equal(await screenBackground(), light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled('dark');
    assert.equal(await choice('Как в системе').isChecked(), true);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
