// A new user of the full build walks a whole warm-up block: sign-up with consent, onboarding, the
// home, calibration of the simulated shirt, seven exercises with their videos, the summary, and
// the home showing the day as done, also after a reload.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { calibrateIntoTraining, calmShirt, reloadStillSignedIn, signUpToHome } from './flows.mjs';
import { assertAccessible, copyAppDatabase, serveVariantForFile, text } from './harness.mjs';
import { MEDIA_URLS, serveClip, videoReady } from './media.mjs';

const app = serveVariantForFile('full');

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

/** The stored sessions and their events, read from a copy of the browser's database. */
function readSessions(bytes) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelm-db-'));
  try {
    const file = path.join(dir, 'kelm.db');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      return db
        .prepare('SELECT id, status, duration_ms FROM sessions')
        .all()
        .map((session) => ({
          ...session,
          events: db
            .prepare('SELECT event_type, exercise_id FROM session_events WHERE session_id = ?')
            .all(session.id),
        }));
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a whole block from a new account to the home that shows it done', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  try {
    const seen = (screen) => assertAccessible(page, screen);
    await signUpToHome(page, seen);
    await text(page, 'Не подключено').waitFor();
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
    await text(page, 'Подключено').waitFor();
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
    const outcomes = session.events.filter((e) => e.event_type.startsWith('exercise_'));
    assert.deepEqual(
      outcomes.map((e) => e.event_type),
      Array(7).fill('exercise_completed'),
    );
    assert.equal(new Set(outcomes.map((e) => e.exercise_id)).size, 7);
  } finally {
    await context.close();
  }
});
