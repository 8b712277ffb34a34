// The browser's SQLite under a whole history: the import of a one-year and a five-year data
// document through the settings' "Импорт данных", and, after a new start of the app, the time
// from opening the diary tab to its filled session list. Each run starts from a fresh browser
// profile; medians are printed, and the five-year figures against the one-year ones (goal: within
// 1.2 times). Never fails on a time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { reloadStillSignedIn, signUpToHome } from '../../e2e/flows.mjs';
import { text } from '../../e2e/harness.mjs';

const RUNS = 3;
const IMPORT_LIMIT_MS = 240_000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function importOnce(app, file) {
  const { context, page } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await page.getByRole('tab', { name: /Кабинет/ }).click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Импорт данных' }).click(),
    ]);
    const started = performance.now();
    await chooser.setFiles(file);
    await text(page, 'Импорт завершён.').waitFor({ timeout: IMPORT_LIMIT_MS });
    const importMs = performance.now() - started;

    // A user with this history opening the diary: a new start of the app, not the page that
    // has just parsed the whole document and still carries its garbage.
    await reloadStillSignedIn(page, { path: '/' });
    const opened = performance.now();
    await page.getByRole('tab', { name: /Дневник/ }).click();
    await page
      .getByTestId('diary-list')
      .getByRole('button', { name: /^Тренировка/ })
      .first()
      .waitFor();
    return { importMs, diaryMs: performance.now() - opened };
  } finally {
    await context.close();
  }
}

export async function importAndDiary(app, exportsDir) {
  const figures = {};
  for (const years of [1, 5]) {
    const file = path.join(exportsDir, `history-${years}y.json`);
    const events = Number(readFileSync(path.join(exportsDir, `history-${years}y.events`), 'utf8'));
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await importOnce(app, file));
    figures[years] = {
      events,
      importPerThousand: median(runs.map((r) => r.importMs)) / (events / 1000),
      diaryMs: median(runs.map((r) => r.diaryMs)),
    };
  }
  const [one, five] = [figures[1], figures[5]];
  const row = (label, a, b, unit) =>
    `  ${label.padEnd(34)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(9)} ${unit}` +
    `   5y/1y ${(b / a).toFixed(2)}`;
  return [
    `data import and diary in the browser, medians of ${RUNS} fresh profiles:`,
    `  ${''.padEnd(34)}${'1 year'.padStart(9)}${'5 years'.padStart(9)}`,
    `  ${'events'.padEnd(34)}${String(one.events).padStart(9)}${String(five.events).padStart(9)}`,
    row('import per 1,000 events', one.importPerThousand, five.importPerThousand, 'ms'),
    row('diary tab to its filled list', one.diaryMs, five.diaryMs, 'ms'),
    '  (goal: 5y/1y within 1.2 for both)',
  ].join('\n');
}
