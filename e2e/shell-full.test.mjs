/*
 * Drives the full build in a browser through the life of one simulated account: sign-up,
 * onboarding, reloads, sign-out and signing in again. Each test opens its own context with a
 * controlled page clock, so timed screens advance only as the test runs that clock. What the
 * screen shows is checked against the records in localStorage, which the tests also overwrite to
 * see how the next start treats a bad session. The steps build on each other: the account made
 * first is the one later reloads and sign-ins rely on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reloadStillSignedIn, signUpToHome, tab } from './flows.mjs';
import {
  assertAccessible,
  passPreloader,
  runClockUntilVisible,
  serveVariantForFile,
  text,
} from './harness.mjs';

const app = serveVariantForFile('full');

/**
 * Runs the clock 3.9 s to get past the preloader, then taps the splash to reach the form. It needs
 * a freshly loaded, signed-out page, because a signed-in start has no splash to tap.
 */
async function toForm(page) {
  await page.clock.runFor(3900);
  await text(page, 'Нажмите, чтобы продолжить').click();
}

test('full build: sign-up with consent and onboarding; the account outlives reloads, its own password signs in again', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await toForm(page);
    assert.equal(await page.getByLabel('Email').inputValue(), '');
    await text(page, 'Ещё нет аккаунта? Зарегистрироваться').click();
    await page.getByLabel('Email').fill('  Anna@Example.com ');
    await page.getByLabel('Пароль').fill('secret12');
    const submit = page.getByRole('button', { name: 'Зарегистрироваться' });
    // Both fields are filled by now, so the unticked consent is what still holds the button.
    assert.equal(await submit.isDisabled(), true);
    const consent = page.getByRole('checkbox');
    assert.equal(await consent.isChecked(), false);
    await assertAccessible(page, 'sign-up');
    await consent.click();
    assert.equal(await consent.isChecked(), true);
    await submit.click();
    await runClockUntilVisible(page, text(page, '1 / 4'));
    await assertAccessible(page, 'onboarding');
    for (const step of ['2 / 4', '3 / 4', '4 / 4']) {
      await text(page, 'Далее').click();
      await text(page, step).waitFor();
    }
    await text(page, 'Начать').click();
    await page.getByRole('tab', { name: /Дневник/ }).waitFor();
    await page.getByRole('tab', { name: /Кабинет/ }).waitFor();
    await assertAccessible(page, 'full home');

    // The account and its session are kept in the page's storage; the password only as a digest.
    await reloadStillSignedIn(page);
    // The onboarding belongs to sign-up and must not come back on a reload.
    assert.equal(await text(page, '1 / 4').count(), 0);
    const kept = await page.evaluate(() => ({ ...localStorage }));
    const accounts = JSON.parse(kept['@kelm/mock-auth/accounts-v1']);
    assert.deepEqual(
      accounts.map((a) => a.user.email),
      ['anna@example.com'],
    );
    assert.equal(JSON.parse(kept['kelm.mock-auth.session-v1']).userId, accounts[0].user.id);
    // A substring search over all stored values, so the password would also be found inside a
    // larger JSON record.
    assert.deepEqual(
      Object.values(kept).filter((value) => value.includes('secret12')),
      [],
    );

    // A kept session gone bad: the next start is signed out, and the account is still there for
    // its own e-mail and password.
    await page.evaluate(() => localStorage.setItem('kelm.mock-auth.session-v1', '{"userId":'));
    // The record just stored breaks off after the colon, so parsing it as JSON throws; the reload
    // makes the app start from it.
    await page.reload();
    await toForm(page);
    await page.getByLabel('Email').fill('anna@example.com');
    // One character off the real password, with the right e-mail, so the refusal can only come
    // from the password.
    await page.getByLabel('Пароль').fill('secret13');
    await text(page, 'Войти').click();
    await runClockUntilVisible(page, text(page, 'Неверный email или пароль.'));
    await page.getByLabel('Пароль').fill('secret12');
    await text(page, 'Войти').click();
    await runClockUntilVisible(page, page.getByRole('tab', { name: /Главная/ }));
    assert.equal(await text(page, '1 / 4').count(), 0);
    // The new sign-in must have replaced the broken record, or this reload would end signed out.
    await reloadStillSignedIn(page);

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('full build: the settings sign the simulated account out for good; a forged session opens nothing', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  const SESSION_KEY = 'kelm.mock-auth.session-v1';
  /** A new start of the app that must land on the sign-in screen. */
  async function reloadSignedOut() {
    await page.reload();
    await passPreloader(page);
    await runClockUntilVisible(page, text(page, 'Нажмите, чтобы продолжить'));
    // count() does not wait, so it is read only once the splash is visible.
    assert.equal(await tab(page, 'Главная').count(), 0);
  }
  try {
    await signUpToHome(page);
    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await text(page, 'Аккаунт').waitFor();
    await text(page, 'anna@example.com').waitFor();
    await assertAccessible(page, 'settings with the simulated account');

    const signOut = page.getByRole('button', { name: 'Выйти из аккаунта' });
    await signOut.scrollIntoViewIfNeeded();
    await signOut.click();
    await text(page, 'Выйти из аккаунта?').waitFor();
    await assertAccessible(page, 'sign-out question');
    // Without exact, the name would also match the "Выйти из аккаунта" button, since role names
    // match by substring.
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await runClockUntilVisible(page, text(page, 'Нажмите, чтобы продолжить'));
    await assertAccessible(page, 'sign-in after the sign-out');
    const kept = await page.evaluate(() => ({ ...localStorage }));
    // A removed key is missing from the copied object and so reads as undefined.
    assert.equal(kept[SESSION_KEY], undefined);
    assert.equal(kept['@kelm/mock-auth/issued-session-v1'], undefined);
    await reloadSignedOut();

    // Session records written by hand, the account's own id among them, open nothing.
    const annaId = JSON.parse(kept['@kelm/mock-auth/accounts-v1'])[0].user.id;
    // Both records are well-formed JSON, unlike a cut-off one: the first names a user other than
    // the one signed up, the second the real account id with a made-up token.
    for (const forged of [
      { userId: 'user-demo', accessToken: 'x' },
      { userId: annaId, accessToken: `mock.${annaId}.${'0'.repeat(64)}` },
    ]) {
      // The callback runs inside the page and cannot see the test's variables, so key and value go
      // in as an argument.
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [SESSION_KEY, JSON.stringify(forged)],
      );
      await reloadSignedOut();
    }

    // The account is still there, and its own password opens it.
    await text(page, 'Нажмите, чтобы продолжить').click();
    await page.getByLabel('Email').fill('anna@example.com');
    await page.getByLabel('Пароль').fill('secret12');
    await text(page, 'Войти').click();
    await runClockUntilVisible(page, tab(page, 'Главная'));
    await reloadStillSignedIn(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
