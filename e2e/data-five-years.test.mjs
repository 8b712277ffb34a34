// Five years of daily blocks and of the shirt worn twelve hours a day, about 1.6 million rows:
// brought into one browser profile, exported from it, and imported into a fresh one, where the
// bar moves step by step through the long file and the diary shows the same weeks.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { diaryText, openSettings, signUpToHome } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';
import { historyDocument, writeHistoryDocuments } from './historyDocuments.mjs';

const app = serveVariantForFile('full');
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-five-years-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let history;
before(() => {
  writeHistoryDocuments(folder, [5]);
  history = historyDocument(folder, 5);
});

const IMPORT_LIMIT_MS = 300_000;

/** Picks the file for the settings' import. */
async function importFile(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Импорт данных' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Every distinct state of the card's bar until the import's report shows, as "phase percent". */
async function barStatesUntilDone(page) {
  await page.clock.runFor(1_000);
  const bar = page.getByRole('progressbar', { name: /^(Чтение|Проверка|Запись)$/ });
  const done = text(page, 'Импорт завершён.');
  const states = [];
  while (!(await done.isVisible())) {
    const state = await bar
      .evaluate(
        (element) =>
          `${element.getAttribute('aria-label')} ${element.getAttribute('aria-valuenow')}`,
      )
      .catch(() => null);
    if (state && state !== states.at(-1)) states.push(state);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return states;
}

test('five years are exported and imported into a fresh profile, the diary the same', {
  timeout: 900_000,
}, async () => {
  let exported;
  let diaryBefore;
  let minutes;
  const first = await app.open({ clock: true });
  try {
    const { page } = first;
    await signUpToHome(page);
    await openSettings(page);
    await importFile(page, history.file);
    await text(page, 'Импорт завершён.').waitFor({ timeout: IMPORT_LIMIT_MS });
    await page.goBack();
    diaryBefore = await diaryText(page, { balance: true });
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: IMPORT_LIMIT_MS }),
      page.getByRole('button', { name: 'Экспорт данных (JSON)' }).click(),
    ]);
    exported = path.join(folder, download.suggestedFilename());
    await download.saveAs(exported);
    await text(page, `Готово: ${download.suggestedFilename()}.`).waitFor();
    const document = JSON.parse(readFileSync(exported, 'utf8'));
    const rows = document.sessionEvents.rows.length + document.wearLog.rows.length;
    assert.equal(rows, history.rows);
    minutes = document.wearLog.rows.length;
    assert.deepEqual(first.errors, []);
  } finally {
    await first.context.close();
  }

  const fresh = await app.open({ clock: true });
  try {
    const { page } = fresh;
    await signUpToHome(page);
    await openSettings(page);
    await importFile(page, exported);
    const states = await barStatesUntilDone(page);
    // The bar goes on a step at a time to the writing (the check may be over before the bar
    // shows), never back.
    const shares = states.map((state) => Number(state.split(' ')[1]));
    const phases = [...new Set(states.map((state) => state.split(' ')[0]))];
    assert.ok(['Проверка,Запись', 'Запись'].includes(phases.join(',')), states.join(', '));
    assert.deepEqual(
      shares,
      [...shares].sort((a, b) => a - b),
    );
    assert.ok(new Set(shares).size >= 10, states.join(', '));
    assert.ok(
      Math.max(...shares.slice(1).map((share, at) => share - shares[at])) <= 15,
      states.join(', '),
    );
    await text(page, `Журнал ношения: записано ${minutes}, пропущено 0`).waitFor();
    await assertAccessible(page, 'settings after a five-year import');
    await page.goBack();
    assert.equal(await diaryText(page, { balance: true }), diaryBefore);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await fresh.context.close();
  }
});
