// Blocks that never became the day's warm-up: one whose every exercise was skipped, and one left
// by closing the page in the middle of the training, which the next start closes as cancelled.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calibrateIntoTraining, calmShirt, naturalShirt, signUpToHome, tab } from './flows.mjs';
import {
  assertAccessible,
  copyAppDatabase,
  passPreloader,
  readDatabaseCopy,
  runClockUntilVisible,
  serveVariantForFile,
  text,
} from './harness.mjs';
import { MEDIA_URLS, serveClip, videoReady } from './media.mjs';

const app = serveVariantForFile('full');

/**
 * Routes set on a page end with it, so this runs for the first page and again for the one that
 * replaces it.
 */
async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

/** Closes the page and opens the app again in a new page of the same browser profile. */
async function closeAndReopen(page, errors) {
  // Only the page is closed: the browser context lives on, and its storage is what the next page
  // starts from.
  const url = page.url();
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  // Listeners belong to one page. The new page gets its own before it loads, feeding the same
  // array, so errors during its start also fail the test.
  next.on('pageerror', (err) => errors.push(String(err)));
  next.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  await setUp(next);
  await next.goto(url);
  // The simulated account is kept on the device: the new page is still signed in.
  await passPreloader(next);
  await runClockUntilVisible(next, tab(next, 'Главная'));
  return next;
}

test('a block of skips is no warm-up, and a block cut off by closing the page ends cancelled', async () => {
  const { context, page: first, errors } = await app.open({ clock: true, setup: setUp });
  try {
    let page = first;
    await signUpToHome(page);
    await calibrateIntoTraining(page);
    for (let n = 1; n <= 7; n++) {
      await text(page, `Шаг ${n} из 7`).waitFor();
      await page.getByRole('button', { name: 'Пропустить' }).click();
    }
    await page.getByRole('heading', { name: 'Все упражнения пропущены.' }).waitFor();
    await text(page, 'Разминка не засчитана: выполните хотя бы одно упражнение.').waitFor();
    assert.equal(await text(page, 'Отлично. Вы молодец.').count(), 0);
    // No repeat is promised for a block that did not count.
    assert.equal(await text(page, 'Следующий раз повторите через 5 часов.').count(), 0);
    await assertAccessible(page, 'summary of a block of skips');
    await page.getByRole('button', { name: 'Готово' }).click();
    await text(page, 'Разминка сегодня').waitFor();

    await calibrateIntoTraining(page, undefined, 'Начать разминку сейчас');
    await naturalShirt(page);
    await videoReady(page);
    await page.clock.runFor(20_000);
    page = await closeAndReopen(page, errors);
    await text(page, 'Разминка сегодня').waitFor();

    await tab(page, 'Дневник').click();
    await text(page, 'Сессии').waitFor();
    await text(page, 'прервана').waitFor();
    await text(page, 'завершена').waitFor();
    assert.equal(await text(page, 'идёт').count(), 0);
    assert.equal(await page.getByRole('img', { name: /: разминка выполнена$/ }).count(), 0);
    await assertAccessible(page, 'diary after a cut-off block');
    assert.deepEqual(errors, []);

    const sessions = readDatabaseCopy(await copyAppDatabase(page), (db) =>
      db
        .prepare(
          'SELECT s.status, s.started_at, s.ended_at, s.duration_ms, ' +
            '(SELECT MAX(timestamp) FROM session_events e WHERE e.session_id = s.id) AS last_event ' +
            'FROM sessions s ORDER BY s.started_at',
        )
        .all(),
    );
    assert.deepEqual(
      sessions.map((s) => s.status),
      ['completed', 'cancelled'],
    );
    const cut = sessions[1];
    assert.equal(cut.ended_at, Math.max(cut.started_at, cut.last_event ?? cut.started_at));
    assert.equal(cut.duration_ms, cut.ended_at - cut.started_at);
  } finally {
    await context.close();
  }
});
