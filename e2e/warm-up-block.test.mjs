// A new user of the full build walks a whole warm-up block: sign-up with consent, onboarding, the
// home, calibration of the simulated shirt, seven exercises with their videos, the summary, and
// the home showing the day as done, also after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  assertAccessible,
  passPreloader,
  runClockUntilVisible,
  serveVariantForFile,
  text,
} from './harness.mjs';
import { MEDIA_URLS, serveClip, VIDEO_LOAD_MS } from './media.mjs';

const app = serveVariantForFile('full');

/**
 * The simulated shirt draws its calibration quality from the page's random numbers; drawn from
 * the upper half, every calibration comes out "good" and the stream stays calm.
 */
function calmShirt(page) {
  return page.addInitScript(() => {
    const random = Math.random;
    Math.random = () => 0.5 + random() / 2;
  });
}

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

const videoReady = async (page) => {
  for (const overlay of ['Загрузка видео…', 'Подготовка видео…']) {
    await text(page, overlay).waitFor({ state: 'detached', timeout: VIDEO_LOAD_MS });
  }
};

async function signUp(page) {
  await passPreloader(page);
  await text(page, 'Нажмите, чтобы продолжить').click();
  await text(page, 'Ещё нет аккаунта? Зарегистрироваться').click();
  await page.getByLabel('Email').fill('anna@example.com');
  await page.getByLabel('Пароль').fill('secret12');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await runClockUntilVisible(page, text(page, '1 / 4'));
  for (let page_ = 2; page_ <= 4; page_++) await text(page, 'Далее').click();
  await text(page, 'Начать').click();
}

test('a whole block from a new account to the home that shows it done', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  try {
    await signUp(page);
    await text(page, 'Ещё нет личного профиля').waitFor();
    await text(page, 'Не подключено').waitFor();
    await assertAccessible(page, 'home without a profile');

    await page.getByRole('button', { name: 'Пройти калибровку' }).click();
    await text(page, 'Надень КЕЛМ, так будет эффективнее').waitFor();
    await assertAccessible(page, 'prepare');
    await page.getByRole('button', { name: 'Начать калибровку' }).click();
    await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
    await assertAccessible(page, 'calibration');
    await page.clock.runFor(30_000);
    await text(page, 'Шаг 2 из 2 — без опоры').waitFor();
    await runClockUntilVisible(page, text(page, 'Всё работает, можно приступать'), 40_000);
    await assertAccessible(page, 'calibration done');
    await page.getByRole('button', { name: 'Начать' }).click();

    for (let n = 1; n <= 7; n++) {
      await text(page, `Шаг ${n} из 7`).waitFor();
      await videoReady(page);
      if (n === 1) await assertAccessible(page, 'training');
      await page.clock.runFor(60_000);
      if (n < 7) await text(page, `Шаг ${n + 1} из 7`).waitFor();
    }
    await text(page, 'Отлично. Вы молодец.').waitFor();
    await text(page, 'Следующий раз повторите через 5 часов.').waitFor();
    await assertAccessible(page, 'summary');
    await page.getByRole('button', { name: 'Готово' }).click();
    await text(page, 'Разминка закрыта').waitFor();
    await text(page, 'Подключено').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Начать разминку сейчас' }).count(), 1);
    await assertAccessible(page, 'home after the block');

    // The simulated accounts start afresh; the day's block lives on in the browser's SQLite.
    await page.reload();
    await passPreloader(page);
    await text(page, 'Нажмите, чтобы продолжить').click();
    await page.getByLabel('Email').fill('demo@kelm.app');
    await page.getByLabel('Пароль').fill('kelm2026');
    await page.getByLabel('Пароль').press('Enter');
    await runClockUntilVisible(page, text(page, 'Разминка закрыта'));

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
