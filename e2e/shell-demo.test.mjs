import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  assertAccessible,
  passPreloader,
  runClockUntilVisible,
  serveVariantForFile,
  text,
} from './harness.mjs';

const app = serveVariantForFile('demo');

/**
 * Reads the screen along a row just under the wordmark, from its centre out to the frame's edge,
 * in means of 10 pixels (the blur is dithered): the glow is lightest under the letters and fades
 * into the page, so a shape drawn behind the letters shows as a centre no lighter than the page
 * or as a band lighter than the centre. Gives what is wrong.
 */
async function glowFaults(page) {
  const word = await page.getByTestId('wordmark-text').boundingBox();
  const frame = await page.getByTestId('web-phone-frame').boundingBox();
  const y = Math.round(word.y + 1.3 * word.height);
  const x = Math.round(word.x + word.width / 2);
  const width = Math.floor(frame.x + frame.width) - x - 2;
  const png = await page.screenshot({ clip: { x, y, width, height: 1 } });
  const row = await page.evaluate(
    async (bytes) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, 1);
      return Array.from(
        { length: image.width },
        (_, i) => (data[4 * i] + data[4 * i + 1] + data[4 * i + 2]) / 3,
      );
    },
    [...png],
  );
  const means = [];
  for (let i = 0; i + 10 <= row.length; i += 10) {
    means.push(row.slice(i, i + 10).reduce((sum, light) => sum + light, 0) / 10);
  }
  const centre = means[0];
  const edge = means.at(-1);
  const faults = centre > edge + 5 ? [] : [`centre ${centre} no lighter than the page ${edge}`];
  means.forEach((light, i) => {
    if (light > centre + 1) faults.push(`+${10 * i}px: ${light} lighter than the centre ${centre}`);
  });
  return faults.slice(0, 3);
}

test('demo build: preloader, sign-in, home, profile and sign-out', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await page.getByTestId('preloader').waitFor();
    await assertAccessible(page, 'preloader');
    await page.clock.runFor(3700);
    // It may be drawn already, under the preloader, but it is not shown.
    assert.equal(await text(page, 'Нажмите, чтобы продолжить').isVisible(), false);
    assert.equal(await page.getByTestId('preloader').isVisible(), true);

    await page.clock.runFor(200);
    await assertAccessible(page, 'splash');
    await text(page, 'Нажмите, чтобы продолжить').click();

    assert.equal(await page.getByLabel('Email').inputValue(), 'demo@kelm.app');
    assert.equal(await page.getByLabel('Пароль').inputValue(), 'kelm2026');
    await text(
      page,
      'Локальный демонстрационный доступ. Данные формы не отправляются на сервер.',
    ).waitFor();
    assert.equal(await text(page, 'Ещё нет аккаунта? Зарегистрироваться').count(), 0);
    await assertAccessible(page, 'demo login');

    // Enter in the password field signs in, as the button does.
    await page.getByLabel('Пароль').press('Enter');
    const signIn = page.getByRole('button', { name: 'Войти' });
    assert.equal(await signIn.getAttribute('aria-busy'), 'true');
    assert.equal(await signIn.isDisabled(), true);
    await runClockUntilVisible(page, text(page, 'Открыть демонстрацию'));
    await assertAccessible(page, 'demo home');
    for (const card of ['Программа вибраций', 'Как это работает', 'Разминка']) {
      await text(page, card).waitFor();
    }
    assert.equal(await text(page, 'Дневник').count(), 0);

    await text(page, 'Кабинет').click();
    await text(page, 'demo@kelm.app').waitFor();
    await assertAccessible(page, 'demo profile');
    // This build has no settings screen: the palette is chosen here, and is kept.
    await page.getByRole('radio', { name: 'Тёмная' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.palette === 'dark');
    await text(page, 'Выйти').click();
    await runClockUntilVisible(page, text(page, 'Нажмите, чтобы продолжить'));

    // Both the sign-out and the next sign-in outlive a reload.
    await page.reload();
    await passPreloader(page);
    await text(page, 'Нажмите, чтобы продолжить').click();
    await page.getByLabel('Пароль').press('Enter');
    await runClockUntilVisible(page, text(page, 'Открыть демонстрацию'));
    await page.reload();
    await passPreloader(page);
    await runClockUntilVisible(page, text(page, 'Открыть демонстрацию'));
    assert.equal(await text(page, 'Нажмите, чтобы продолжить').count(), 0);
    assert.equal(await page.evaluate(() => document.documentElement.dataset.palette), 'dark');

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an unknown path while signed out leads to the login', async () => {
  const { context, page, errors } = await app.open({ path: '/no/such/page', clock: true });
  try {
    await passPreloader(page);
    await text(page, 'Такого экрана нет').waitFor();
    await assertAccessible(page, 'not found');
    await page.getByRole('link', { name: 'На главную' }).click();
    await text(page, 'Нажмите, чтобы продолжить').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a second tab says the app is open elsewhere, and opens once the first tab is closed', async () => {
  const { context, page: first, errors } = await app.open({ clock: true });
  try {
    await passPreloader(first);
    await text(first, 'Нажмите, чтобы продолжить').waitFor();

    const second = await context.newPage();
    const secondErrors = [];
    second.on('pageerror', (err) => secondErrors.push(String(err)));
    // Without the drifting dust the row under the letters holds nothing but the glow.
    await second.emulateMedia({ reducedMotion: 'reduce' });
    await second.goto(first.url());
    await passPreloader(second);
    await text(second, 'КЕЛМ уже открыт в другой вкладке.').waitFor();
    await assertAccessible(second, 'second tab');
    assert.deepEqual(await glowFaults(second), []);

    await first.close();
    await second.getByRole('button', { name: 'Повторить' }).click();
    await runClockUntilVisible(second, text(second, 'Нажмите, чтобы продолжить'));
    assert.deepEqual([...errors, ...secondErrors], []);
  } finally {
    await context.close();
  }
});
