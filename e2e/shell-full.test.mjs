import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('full');

async function toForm(page) {
  await page.clock.runFor(3900);
  await text(page, 'Нажмите, чтобы продолжить').click();
}

test('full build: sign-up with consent and onboarding, then sign-in after a reload', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await toForm(page);
    assert.equal(await page.getByPlaceholder('Email').inputValue(), '');
    await text(page, 'Ещё нет аккаунта? Зарегистрироваться').click();
    await page.getByPlaceholder('Email').fill('  Anna@Example.com ');
    await page.getByPlaceholder('Пароль').fill('secret12');
    const submit = page.getByRole('button', { name: 'Зарегистрироваться' });
    assert.equal(await submit.isDisabled(), true);
    await page.getByRole('checkbox').click();
    await submit.click();
    await runClockUntilVisible(page, text(page, '1 / 4'));
    for (const step of ['2 / 4', '3 / 4', '4 / 4']) {
      await text(page, 'Далее').click();
      await text(page, step).waitFor();
    }
    await text(page, 'Начать').click();
    await page.getByRole('tab', { name: /Дневник/ }).waitFor();
    await page.getByRole('tab', { name: /Кабинет/ }).waitFor();

    // The simulated accounts start afresh; the settings row lives on in the browser's SQLite.
    await page.reload();
    await toForm(page);
    await page.getByPlaceholder('Email').fill('demo@kelm.app');
    await page.getByPlaceholder('Пароль').fill('kelm2026');
    await text(page, 'Войти').click();
    await runClockUntilVisible(page, page.getByRole('tab', { name: /Главная/ }));
    assert.equal(await text(page, '1 / 4').count(), 0);

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
