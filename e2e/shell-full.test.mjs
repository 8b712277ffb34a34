import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertAccessible, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('full');

async function toForm(page) {
  await page.clock.runFor(3900);
  await text(page, 'Нажмите, чтобы продолжить').click();
}

test('full build: sign-up with consent and onboarding, then sign-in after a reload', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await toForm(page);
    assert.equal(await page.getByLabel('Email').inputValue(), '');
    await text(page, 'Ещё нет аккаунта? Зарегистрироваться').click();
    await page.getByLabel('Email').fill('  Anna@Example.com ');
    await page.getByLabel('Пароль').fill('secret12');
    const submit = page.getByRole('button', { name: 'Зарегистрироваться' });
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

    // The simulated accounts start afresh; the settings row lives on in the browser's SQLite.
    await page.reload();
    await toForm(page);
    await page.getByLabel('Email').fill('demo@kelm.app');
    await page.getByLabel('Пароль').fill('kelm2026');
    await text(page, 'Войти').click();
    await runClockUntilVisible(page, page.getByRole('tab', { name: /Главная/ }));
    assert.equal(await text(page, '1 / 4').count(), 0);

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
