import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('demo');

test('demo build: preloader, sign-in, home, profile and sign-out', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await page.getByTestId('preloader').waitFor();
    await page.clock.runFor(3700);
    assert.equal(await text(page, 'Нажмите, чтобы продолжить').count(), 0);
    assert.equal(await page.getByTestId('preloader').isVisible(), true);

    await page.clock.runFor(200);
    await text(page, 'Нажмите, чтобы продолжить').click();

    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'demo@kelm.app');
    assert.equal(await page.getByPlaceholder('Пароль').inputValue(), 'kelm2026');
    await text(
      page,
      'Локальный демонстрационный доступ. Данные формы не отправляются на сервер.',
    ).waitFor();
    assert.equal(await text(page, 'Ещё нет аккаунта? Зарегистрироваться').count(), 0);

    await text(page, 'Войти').click();
    await runClockUntilVisible(page, text(page, 'Открыть демонстрацию'));
    for (const card of ['Программа вибраций', 'Как это работает', 'Разминка']) {
      await text(page, card).waitFor();
    }
    assert.equal(await text(page, 'Дневник').count(), 0);

    await text(page, 'Кабинет').click();
    await text(page, 'demo@kelm.app').waitFor();
    await text(page, 'Выйти').click();
    await runClockUntilVisible(page, text(page, 'Нажмите, чтобы продолжить'));

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
