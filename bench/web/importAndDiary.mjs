// The browser's SQLite under a whole history: the import of a one-year and a five-year data
// document (a block a day and the shirt worn twelve hours a day) through the settings' "Импорт
// данных", the page's frames while it runs, the export of the same data through "Экспорт данных
// (JSON)" (which must give the file back), and, after a new start of the app, the time from
// opening the diary tab to its filled session list. Each run starts from a fresh browser
// profile; medians are printed, and the five-year figures against the one-year ones (goal:
// within 1.2 times). One more run of each watches the page's heap (after a collection, through
// the DevTools protocol) during the import and the export. Never fails on a time; the
// short form imports each document once.
import { readFileSync } from 'node:fs';
import { reloadStillSignedIn, signUpToHome } from '../../e2e/flows.mjs';
import { historyDocument } from '../../e2e/historyDocuments.mjs';

const RUNS = 3;
const QUICK_RUNS = 1;
const IMPORT_LIMIT_MS = 240_000;

const mb = (bytes) => bytes / 1_048_576;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Starts timing the page's own animation frames (not the page clock's stand-ins). */
function startFrames(page) {
  return page.evaluate(() => {
    const { requestAnimationFrame: frame, performance: perf } = window.__pwClock.builtins;
    const gaps = [];
    let last = perf.now();
    let running = true;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) frame(tick);
    };
    frame(tick);
    window.__stopFrames = () => {
      running = false;
      return gaps.slice(1);
    };
  });
}

const stopFrames = (page) => page.evaluate(() => window.__stopFrames());

/** The page's live heap, after a collection, in bytes. */
async function liveHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Looks at the live heap once a second until the returned stop is called; gives the most seen. */
function watchHeap(cdp) {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      peak = Math.max(peak, await liveHeap(cdp));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  })();
  return async () => {
    running = false;
    await done;
    return Math.max(peak, await liveHeap(cdp));
  };
}

/** Runs `act` while watching the heap: the most it stood above what it was before. */
async function heapAbove(cdp, act) {
  if (!cdp) return { result: await act(), above: 0 };
  const idle = await liveHeap(cdp);
  const stop = watchHeap(cdp);
  const result = await act();
  return { result, above: (await stop()) - idle };
}

/**
 * The time from `act` until the page holds `wanted`, seen by a watcher in the page: a locator's
 * wait looks again only every half second, which would add up to that much to every time taken.
 * The locator's wait bounds it and fails the run if the text never comes.
 */
async function timeUntilShown(page, wanted, act) {
  await page.evaluate((wanted) => {
    window.__textShown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent.includes(wanted)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, wanted);
  const started = performance.now();
  await act();
  const shown = page.getByText(wanted).first().waitFor({ timeout: IMPORT_LIMIT_MS });
  await Promise.race([page.evaluate(() => window.__textShown), shown]);
  const ms = performance.now() - started;
  await shown;
  return ms;
}

/**
 * The document without what is not the history: the export time, and the settings, which are the
 * fresh profile's own when the file has none.
 */
const historyOf = (text) =>
  text.replace(/"exportedAt":\d+/, '').replace(/"settings":\{.*?\]\},\n/s, '');

async function exportOnce(page, expected, cdp) {
  const downloaded = page.waitForEvent('download', { timeout: IMPORT_LIMIT_MS });
  const { result: exportMs, above } = await heapAbove(cdp, () =>
    timeUntilShown(page, 'Готово: kelm-data-', () =>
      page.getByRole('button', { name: 'Экспорт данных (JSON)' }).click(),
    ),
  );
  const download = await downloaded;
  const saved = readFileSync(await download.path(), 'utf8');
  if (historyOf(saved) !== historyOf(expected)) {
    throw new Error('the export of the imported data differs from the imported file');
  }
  return { exportMs, exportHeap: above };
}

/** One fresh profile's import, export and diary; with `memory`, the heap is watched instead. */
async function importOnce(app, file, expected, { memory = false } = {}) {
  const { context, page } = await app.open({ clock: true });
  const cdp = memory ? await context.newCDPSession(page) : null;
  try {
    await signUpToHome(page);
    await page.getByRole('tab', { name: /Кабинет/ }).click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Импорт данных' }).click(),
    ]);
    await startFrames(page);
    const { result: importMs, above: importHeap } = await heapAbove(cdp, () =>
      timeUntilShown(page, 'Импорт завершён.', () => chooser.setFiles(file)),
    );
    const frames = await stopFrames(page);
    const { exportMs, exportHeap } = await exportOnce(page, expected, cdp);
    if (memory) return { importHeap, exportHeap };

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
    return { importMs, exportMs, frames, diaryMs: performance.now() - opened };
  } finally {
    await context.close();
  }
}

export async function importAndDiary(app, exportsDir, { quick = false } = {}) {
  const runCount = quick ? QUICK_RUNS : RUNS;
  const figures = {};
  const heap = {};
  for (const years of [1, 5]) {
    const { file, rows } = historyDocument(exportsDir, years);
    const expected = readFileSync(file, 'utf8');
    const runs = [];
    for (let run = 0; run < runCount; run++) runs.push(await importOnce(app, file, expected));
    heap[years] = await importOnce(app, file, expected, { memory: true });
    const frames = runs.flatMap((r) => r.frames).sort((a, b) => a - b);
    figures[years] = {
      rows,
      importMs: median(runs.map((r) => r.importMs)),
      importPerThousand: median(runs.map((r) => r.importMs)) / (rows / 1000),
      exportMs: median(runs.map((r) => r.exportMs)),
      exportPerThousand: median(runs.map((r) => r.exportMs)) / (rows / 1000),
      diaryMs: median(runs.map((r) => r.diaryMs)),
      framesMedian: percentile(frames, 50),
      framesP95: percentile(frames, 95),
      framesMax: frames.at(-1),
    };
  }
  const [one, five] = [figures[1], figures[5]];
  const row = (label, a, b, unit) =>
    `  ${label.padEnd(34)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(9)} ${unit}` +
    `   5y/1y ${(b / a).toFixed(2)}`;
  return [
    `data import and diary in the browser, medians of ${runCount} fresh profiles:`,
    `  ${''.padEnd(34)}${'1 year'.padStart(9)}${'5 years'.padStart(9)}`,
    `  ${'rows'.padEnd(34)}${String(one.rows).padStart(9)}${String(five.rows).padStart(9)}`,
    row('import per 1,000 rows', one.importPerThousand, five.importPerThousand, 'ms'),
    row('export per 1,000 rows', one.exportPerThousand, five.exportPerThousand, 'ms'),
    row('whole import', one.importMs, five.importMs, 'ms'),
    row('export of the same data', one.exportMs, five.exportMs, 'ms'),
    row('diary tab to its filled list', one.diaryMs, five.diaryMs, 'ms'),
    row('frames during the import, median', one.framesMedian, five.framesMedian, 'ms'),
    row('frames during the import, p95', one.framesP95, five.framesP95, 'ms'),
    row('frames during the import, max', one.framesMax, five.framesMax, 'ms'),
    row('page heap above idle, import', mb(heap[1].importHeap), mb(heap[5].importHeap), 'MB'),
    row('page heap above idle, export', mb(heap[1].exportHeap), mb(heap[5].exportHeap), 'MB'),
    '  (the heap after a collection, looked at once a second in a run of its own)',
    '  (goals: import and export ≤ 20 ms per 1,000 rows, 5y/1y within 1.2; heap under 64 MB and',
    '   not growing with the document; frames median ≤ 17 ms, p95 ≤ 20 ms)',
  ].join('\n');
}
