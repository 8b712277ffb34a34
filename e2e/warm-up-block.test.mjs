// A new user of the full build walks a whole warm-up block: sign-up with consent, onboarding, the
// home, calibration of the simulated shirt, seven exercises with their videos, the summary, and
// the home showing the day as done, also after a reload. Without the media server the training
// says that it waits for the video and runs without it on request; the browser's Back asks before
// it breaks the block off.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calibrateIntoTraining, calmShirt, reloadStillSignedIn, signUpToHome } from './flows.mjs';
import {
  assertAccessible,
  copyAppDatabase,
  readDatabaseCopy,
  serveVariantForFile,
  text,
} from './harness.mjs';
import { MEDIA_URLS, serveClip, VIDEO_LOAD_MS, videoReady } from './media.mjs';

const app = serveVariantForFile('full');

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

/** The stored sessions and their exercise outcomes, read from a copy of the browser's database. */
function readSessions(bytes) {
  return readDatabaseCopy(bytes, (db) =>
    db
      .prepare('SELECT id, status, duration_ms FROM sessions')
      .all()
      .map((session) => ({
        ...session,
        events: db
          .prepare(
            'SELECT event_type, exercise_id FROM session_events WHERE session_id = ? ' +
              "AND event_type LIKE 'exercise_%' ORDER BY timestamp",
          )
          .all(session.id),
      })),
  );
}

test('a whole block from a new account to the home that shows it done', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  try {
    const seen = (screen) => assertAccessible(page, screen);
    await signUpToHome(page, seen);
    await text(page, 'Рубашка не на связи').waitFor();
    await calibrateIntoTraining(page, seen);

    for (let n = 1; n <= 7; n++) {
      await text(page, `Шаг ${n} из 7`).waitFor();
      await videoReady(page);
      if (n === 1) {
        await assertAccessible(page, 'training');
        assert.equal(await page.getByRole('link', { name: /back/ }).count(), 0);
      }
      await page.clock.runFor(60_000);
      if (n < 7) await text(page, `Шаг ${n + 1} из 7`).waitFor();
    }
    await text(page, 'Отлично. Вы молодец.').waitFor();
    await text(page, 'Следующий раз повторите через 5 часов.').waitFor();
    await assertAccessible(page, 'summary');
    assert.equal(await page.getByRole('link', { name: /back/ }).count(), 0);
    await page.getByRole('button', { name: 'Готово' }).click();
    await text(page, 'Разминка закрыта').waitFor();
    await text(page, 'Рубашка на связи').waitFor();
    // Nothing of the block is left under the home: no stale home, no prepare screen.
    assert.equal(await text(page, 'Разминка сегодня').count(), 0);
    assert.equal(await text(page, 'Надень КЕЛМ, так будет эффективнее').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Начать разминку сейчас' }).count(), 1);
    await assertAccessible(page, 'home after the block');

    // The day's block lives on in the browser's SQLite.
    await reloadStillSignedIn(page);
    await text(page, 'Разминка закрыта').waitFor();
    assert.deepEqual(errors, []);

    const [session, ...others] = readSessions(await copyAppDatabase(page));
    assert.equal(others.length, 0);
    assert.equal(session.status, 'completed');
    assert.ok(session.duration_ms >= 7 * 60_000, `duration ${session.duration_ms}`);
    assert.deepEqual(
      session.events.map((e) => e.event_type),
      Array(7).fill('exercise_completed'),
    );
    assert.equal(new Set(session.events.map((e) => e.exercise_id)).size, 7);
  } finally {
    await context.close();
  }
});

test('without the media server: the wait is said, "Без видео" counts down the rest, Back asks first', async () => {
  const WAITING = 'Отсчёт начнётся, когда видео запустится.';
  const { context, page, errors } = await app.open({
    clock: true,
    setup: async (page) => {
      await calmShirt(page);
      await page.route(MEDIA_URLS, (route) => route.abort('internetdisconnected'));
    },
  });
  try {
    await signUpToHome(page);
    await calibrateIntoTraining(page);
    await text(page, WAITING).waitFor();
    await text(page, 'Видео не загрузилось. Проверьте интернет.').waitFor({
      timeout: VIDEO_LOAD_MS,
    });
    await page.clock.runFor(5_000);
    await text(page, '1:00').waitFor();
    await assertAccessible(page, 'training without video');

    await page.getByRole('button', { name: 'Начать отсчёт без видео' }).click();
    await text(page, WAITING).waitFor({ state: 'detached' });
    await page.clock.runFor(30_000);
    await text(page, '0:30').waitFor();
    await page.clock.runFor(30_000);
    await text(page, 'Шаг 2 из 7').waitFor();
    // The choice holds for the block: the next exercise counts down without being asked again.
    assert.equal(await text(page, WAITING).count(), 0);
    await page.clock.runFor(5_000);
    await text(page, '0:55').waitFor();

    await page.goBack();
    const question = page.getByRole('alertdialog', { name: 'Прервать тренировку?' });
    await question.waitFor();
    await assertAccessible(page, 'leave question');
    await question.getByRole('button', { name: 'Отмена' }).click();
    await question.waitFor({ state: 'detached' });
    await text(page, 'Шаг 2 из 7').waitFor();
    assert.equal(new URL(page.url()).pathname, '/session/training');

    await page.goBack();
    await question.getByRole('button', { name: 'Прервать' }).click();
    await page.getByRole('button', { name: 'Начать разминку сейчас' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await text(page, 'Шаг 2 из 7').count(), 0);

    const [session, ...others] = readSessions(await copyAppDatabase(page));
    assert.equal(others.length, 0);
    assert.equal(session.status, 'cancelled');
    assert.equal(session.duration_ms, null);
    assert.deepEqual(
      session.events.map((e) => e.event_type),
      ['exercise_completed'],
    );
    // Only the refused requests complain; the video that cannot play is the player's own state.
    assert.deepEqual(
      errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e)),
      [],
    );
  } finally {
    await context.close();
  }
});
