// The detail of a long block, imported as a file: about 270 events, most of them zone changes,
// read from its head, its grouped list and by keyboard, in both palettes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { EXERCISES, sessionsDocument } from './dataDocument.mjs';
import { importDataFile, signUpToHome, tab } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('full');
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-detail-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const START = Date.UTC(2026, 11, 22, 9, 0);
const ZONES = ['green', 'amber', 'green', 'red'];
// The shirt is out of touch from 10 s to 33 s into the third exercise.
const LOST_AT = START + 2 * 60_000 + 10_000;
const RESTORED_AT = LOST_AT + 23_000;

/** A block of seven minutes: a zone change every 1.6 s, a buzz every 20 s, five done, two skipped. */
function longBlock() {
  const events = [];
  const add = (timestamp, type, cells = [null, null, null, null, null]) =>
    events.push([events.length + 1, 'long-block', timestamp, type, ...cells]);
  add(LOST_AT, 'link_lost');
  add(RESTORED_AT, 'link_restored');
  let changes = 0;
  EXERCISES.forEach((exerciseId, step) => {
    const from = START + step * 60_000;
    for (let offset = 1000; offset < 60_000; offset += 1600) {
      const at = from + offset;
      if (at > LOST_AT && at < RESTORED_AT) continue;
      add(at, 'zone_change', [ZONES[changes++ % ZONES.length], 'tilt', null, 0, null]);
      if (changes % 12 === 0) add(at + 500, 'vibration', [null, null, 'left', 0.6, null]);
    }
    const outcome = step < 5 ? 'exercise_completed' : 'exercise_skipped';
    add(from + 60_000, outcome, [null, null, null, null, exerciseId]);
  });
  const end = START + EXERCISES.length * 60_000;
  const session = ['long-block', 'training', START, end, 'completed', null, false, end - START];
  return {
    count: events.length,
    json: sessionsDocument({ exportedAt: end, sessions: [[...session, null]], events }),
  };
}

test('a detail of some 270 events has its head, groups its zone changes and is reached by keyboard', async () => {
  const block = longBlock();
  assert.ok(block.count > 250, String(block.count));
  const file = path.join(folder, 'kelm-data-long-block.json');
  writeFileSync(file, block.json);
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await importDataFile(page, file);
    await text(page, 'Импорт завершён.').waitFor();
    await text(page, `События сессий: записано ${block.count}, пропущено 0`).waitFor();
    await page.goBack();

    await tab(page, 'Дневник').click();
    await page.getByRole('button', { name: /^Тренировка/ }).click();
    const main = page.getByRole('main');
    await main.getByRole('heading', { name: 'Тренировка' }).waitFor();
    await text(main, '7 мин').waitFor();
    // The list draws its rows in batches on the page's timers: let it fill past its height.
    await page.clock.runFor(3000);
    await assertAccessible(page, 'session detail of a long block');

    for (const line of ['завершена', 'выполнено 5 из 7, пропущено 2', '23 с']) {
      await text(main, line).waitFor();
    }
    const groups = main.getByRole('button', { name: /^Смена зоны ×\d+/ });
    assert.ok((await groups.count()) > 0);

    // From the heading, Tab reaches the list, and the next Tab its first group.
    const list = main.getByRole('region', { name: 'События' });
    await main.getByRole('heading', { name: 'Тренировка' }).click();
    for (let presses = 0; presses < 10; presses++) {
      if (await list.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    assert.ok(await list.evaluate((el) => el === document.activeElement), 'list not reached');
    await page.keyboard.press('Tab');
    const first = groups.first();
    assert.ok(await first.evaluate((el) => el === document.activeElement), 'group not reached');
    assert.equal(await first.getAttribute('aria-expanded'), 'false');
    const shown = await main.getByText(/^Смена зоны — /).count();
    await page.keyboard.press('Enter');
    assert.equal(await first.getAttribute('aria-expanded'), 'true');
    assert.ok((await main.getByText(/^Смена зоны — /).count()) > shown);
    await assertAccessible(page, 'session detail with a group open');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
