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

test('demo build: preloader, sign-in, home, profile and sign-out', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await page.getByTestId('preloader').waitFor();
    await assertAccessible(page, 'preloader');
    await page.clock.runFor(3700);
    assert.equal(await text(page, 'Нажмите, чтобы продолжить').count(), 0);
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
    await second.goto(first.url());
    await passPreloader(second);
    await text(second, 'КЕЛМ уже открыт в другой вкладке.').waitFor();
    await assertAccessible(second, 'second tab');

    await first.close();
    await second.getByRole('button', { name: 'Повторить' }).click();
    await runClockUntilVisible(second, text(second, 'Нажмите, чтобы продолжить'));
    assert.deepEqual([...errors, ...secondErrors], []);
  } finally {
    await context.close();
  }
});
