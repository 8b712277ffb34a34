// Diary reads on one and on five years of daily use, with and without the statistics indexes
// of schema step 5; and the export and import of a data document of one and of five years of
// blocks and wear log, with the live heap they take. Prints medians, the 5y/1y ratios and the
// query plans; never fails on time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type * as ExportModule from '@/data/exportDocument';
import type * as ImportModule from '@/data/importDocument';
import type { ProgressListener } from '@/data/progress';
import { fileSink, fileSource } from '@/data/testing/documentSources';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { addDays, startOfDay, startOfWeek } from '@/storage/calendar';
import { getDb, initStorage } from '@/storage/db';
import { MIGRATION_STEPS, SCHEMA_VERSION } from '@/storage/migrations';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory, seedWearLog } from '@/storage/testing/historyGenerator';
import { median, middleOf, RUNS, sized, WARM_UP_RUNS, write, YEAR_DAYS } from './timing';

type Raw = TestSqlDatabase['raw'];

// The step that added the statistics index, and the version before it.
const STATISTICS_INDEX_STEP = MIGRATION_STEPS.find((step) =>
  step.statements.some((s) => s.includes('idx_session_events_event_type_timestamp')),
)!;
/**
 * A label for the printout: for step 5 it reads "4 (without step 5)".
 */
const WITHOUT_INDEX = `${STATISTICS_INDEX_STEP.version - 1} (without step ${STATISTICS_INDEX_STEP.version})`;

/** The diary's three reads side by side, as the diary screen makes them. */
function diaryReads() {
  // All three reads are started before any is awaited, so the figure is the time until the last of
  // them is done.
  return Promise.all([
    sessionRepository.getWeeklyTrend(startOfWeek(Date.now())),
    sessionRepository.getDailyActivity(7),
    sessionRepository.listRecent(30),
  ]);
}

/**
 * The field names double as keys: the table at the end of the test looks its figures up by them.
 */
interface Figures {
  diaryMs: number;
  dailyActivityMs: number;
}

async function measure(): Promise<Figures> {
  return {
    diaryMs: await median(diaryReads),
    dailyActivityMs: await median(() => sessionRepository.getDailyActivity(7)),
  };
}

/** Each statistics statement with the parameters that the repository gives it today. */
function statisticsQueries() {
  const week = startOfWeek(Date.now());
  // The end of the ranges is the start of tomorrow, so today is included: seven days back from
  // there are today and the six days before it. The order of each parameter list must match the
  // placeholders of its statement; the event type comes last in one and first in another.
  const tomorrow = addDays(startOfDay(Date.now()), 1);
  return [
    ['weekly trend: sessions', SESSION_SQL.countSessionsStarted, [week, addDays(week, 7)]],
    [
      'weekly trend: vibrations',
      SESSION_SQL.countEventsOfSessionsStarted,
      [week, addDays(week, 7), 'vibration'],
    ],
    [
      'weekly muscle load',
      SESSION_SQL.exerciseOutcomesOfSessionsStarted,
      [week, addDays(week, 7), 'exercise_completed', 'exercise_skipped'],
    ],
    ['daily activity: sessions', SESSION_SQL.warmUpStarts, [addDays(tomorrow, -7), tomorrow]],
    [
      'daily activity: vibrations',
      SESSION_SQL.eventTimes,
      ['vibration', addDays(tomorrow, -7), tomorrow],
    ],
    ['list recent', SESSION_SQL.listRecent, [30, 0]],
  ] as const;
}

function printPlans(raw: Raw): void {
  for (const [name, sql, params] of statisticsQueries()) {
    // `EXPLAIN QUERY PLAN` describes how SQLite would run the statement without running it, but
    // the parameters must still be bound.
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    write(`  ${name.padEnd(28)} ${plan.map((step) => step.detail).join(' | ')}`);
  }
}

function dropStatisticsIndexes(raw: Raw): void {
  // Without `IF EXISTS` this throws when the index is not there, so each drop needs a restore
  // before the next one.
  raw.exec('DROP INDEX idx_session_events_event_type_timestamp');
}

function restoreStatisticsIndexes(raw: Raw): void {
  // Runs every statement of the step again, not just the one for the dropped index. A statement
  // added to that step must therefore bear being run a second time.
  for (const statement of STATISTICS_INDEX_STEP.statements) raw.exec(statement);
}

async function measureBothSchemas(raw: Raw, label: string) {
  const withIndexes = await measure();
  write(`\nPlans on ${label}, schema ${SCHEMA_VERSION}:`);
  printPlans(raw);
  dropStatisticsIndexes(raw);
  const withoutIndexes = await measure();
  write(`Plans on ${label}, schema ${WITHOUT_INDEX}:`);
  printPlans(raw);
  // The restore has to come last: the next call measures "with indexes" first and then drops the
  // index again.
  restoreStatisticsIndexes(raw);
  return { withIndexes, withoutIndexes };
}

const format = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);

test('diary reads on one and five years of daily use', async () => {
  await initStorage();
  // The cast reaches the underlying synchronous database, which the seeding and the plans use
  // directly.
  const raw = ((await getDb()) as TestSqlDatabase).raw;

  const firstYearEvents = seedHistory(raw, 0, YEAR_DAYS).events;
  const oneYear = await measureBothSchemas(raw, '1 year');
  // Continues where the first seeding stopped, so the five-year database is the one-year database
  // grown by four years. The one-year figures must be taken before this.
  const laterEvents = seedHistory(raw, YEAR_DAYS, 5 * YEAR_DAYS).events;
  const fiveYears = await measureBothSchemas(raw, '5 years');

  // `pluck` makes `get` return the first column's value in place of a row object.
  const sessions = raw.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
  write(
    `\nSeeded ${sessions} sessions, ${firstYearEvents + laterEvents} events (1 year: ${firstYearEvents}).`,
  );
  write(`Medians of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs:`);
  write(`${''.padEnd(48)}${'1 year'.padStart(11)}${'5 years'.padStart(11)}  5y/1y`);
  // `as const` keeps the keys as literal types, which lets them index the results below.
  for (const [schema, key] of [
    [`schema ${SCHEMA_VERSION}`, 'withIndexes'],
    [`schema ${WITHOUT_INDEX}`, 'withoutIndexes'],
  ] as const) {
    for (const [read, figure] of [
      ['diary (trend + activity + recent)', 'diaryMs'],
      ['getDailyActivity(7)', 'dailyActivityMs'],
    ] as const) {
      const one = oneYear[key][figure];
      const five = fiveYears[key][figure];
      // The last column shows growth: 2 ms on one year and 10 ms on five gives 5.00, in step with
      // the history, while a read that does not depend on its length stays near 1.00.
      write(
        `  ${`${schema}, ${read}`.padEnd(46)}${format(one)}${format(five)}  ${(five / one).toFixed(2)}`,
      );
    }
  }
});

const TRANSFER_RUNS = sized(3, 1);
const wide = (ms: number) => `${ms.toFixed(1)} ms`.padStart(12);
/**
 * Made when the module loads, with a random ending so that two runs do not share a folder. The
 * hook below removes it with all the documents in it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-bench-documents-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A database of `years` of daily blocks and of the shirt worn twelve hours a day. */
async function seededYears(years: number) {
  const storage = await freshStorage();
  const { events } = seedHistory(storage.raw, 0, years * YEAR_DAYS);
  const minutes = seedWearLog(storage.raw, 0, years * YEAR_DAYS);
  // `rows` adds up events and worn minutes; the sessions are not counted, so the figures per 1000
  // rows leave them out.
  return { storage, rows: events + minutes };
}

/** The export of the current database into `file`. */
async function exportTo(file: string, onProgress?: ProgressListener): Promise<void> {
  // Loaded at the call, after the caller has set up its storage; the top of the module imports
  // only the type.
  const { writeDocument } = require('@/data/exportDocument') as typeof ExportModule;
  const sink = fileSink(file);
  try {
    await writeDocument(sink, { onProgress });
  } finally {
    // Closed on failure too; the error still reaches the caller.
    sink.close();
  }
}

/** The import of `file` into a fresh empty database. */
async function importFrom(file: string, onProgress?: ProgressListener): Promise<void> {
  // Comes before the `require` below and replaces the current database, so an export after an
  // import needs seeding again. Its time is part of the import's figure.
  await freshStorage();
  const { importDocument } = require('@/data/importDocument') as typeof ImportModule;
  const outcome = await importDocument(fileSource(file), { onProgress });
  // A refused document is returned and not thrown. Without this line a failed import would pass
  // for a fast one.
  if (!outcome.ok) throw new Error(outcome.problem.message);
}

async function timed(action: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/** The live heap after a full collection. */
function liveHeap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

/**
 * The most that the live heap (after a collection) stood above `idle` while `run` ran, looked at
 * every few steps of its progress.
 */
async function peakAbove(
  idle: number,
  run: (onProgress: ProgressListener) => Promise<void>,
): Promise<number> {
  // Starts at 0, so a heap that stays below `idle` gives 0 and not a negative peak.
  let peak = 0;
  let steps = 0;
  await run(() => {
    steps += 1;
    // Each look forces a full collection, so only every 25th step pays for one. With 40 MB idle
    // and looks at 52, 61 and 45 MB the peak is 21 MB.
    if (steps % 25 === 0) peak = Math.max(peak, liveHeap() - idle);
  });
  // One more look after the run, so a run of fewer than 25 steps is measured at least once.
  return Math.max(peak, liveHeap() - idle);
}

test('export and import of the data document of one and five years', async () => {
  const hasGc = typeof (globalThis as { gc?: unknown }).gc === 'function';
  const figures: Record<number, { rows: number; mb: number; exportMs: number; importMs: number }> =
    {};
  const peaks: Record<number, { exportPeak: number; importPeak: number }> = {};
  for (const years of [1, 5]) {
    const file = path.join(folder, `history-${years}y.json`);
    const { storage, rows } = await seededYears(years);
    const exports: number[] = [];
    // Exports go first: they read the database seeded just above, and the last one leaves the file
    // that the imports read.
    for (let run = 0; run < TRANSFER_RUNS; run += 1)
      exports.push(await timed(() => exportTo(file)));
    const imports: number[] = [];
    for (let run = 0; run < TRANSFER_RUNS; run += 1)
      imports.push(await timed(() => importFrom(file)));
    figures[years] = {
      rows,
      mb: statSync(file).size / 1_048_576,
      exportMs: middleOf(exports),
      importMs: middleOf(imports),
    };
    // Peaks come from runs of their own, since the forced collections would spoil the times above.
    if (hasGc) {
      await freshStorage();
      // Read on an empty database, the state in which the import starts; the export is compared
      // with the seeded state instead.
      const idle = liveHeap();
      // The database again, for the export to read: the last import's is a fresh one.
      const again = await seededYears(years);
      const seeded = liveHeap();
      // The order of the two properties matters, as they are evaluated from top to bottom: the
      // export needs the seeded database, which the import replaces. `bind` fixes the file and
      // leaves the progress listener as the one argument.
      peaks[years] = {
        exportPeak: await peakAbove(seeded, exportTo.bind(null, file)),
        importPeak: await peakAbove(idle, importFrom.bind(null, file)),
      };
      again.storage.raw.close();
    }
    storage.raw.close();
  }
  // Puts documents of different sizes on one scale: 400 ms for 200,000 rows is 2 ms per thousand.
  const perThousand = (ms: number, rows: number) => ms / (rows / 1000);
  write(
    `\nData document of blocks and 12 h a day of wear log, median of ${TRANSFER_RUNS} runs (Node):`,
  );
  write(
    `  ${'document'.padEnd(8)}${'rows'.padStart(9)}${'size'.padStart(10)}${'export'.padStart(12)}` +
      `${'import'.padStart(12)}${'export/1000'.padStart(13)}${'import/1000'.padStart(13)}`,
  );
  for (const years of [1, 5]) {
    const f = figures[years]!;
    write(
      `  ${`${years} y`.padEnd(8)}${String(f.rows).padStart(9)}${`${f.mb.toFixed(1)} MB`.padStart(10)}` +
        `${wide(f.exportMs)}${wide(f.importMs)}${wide(perThousand(f.exportMs, f.rows))} ${wide(perThousand(f.importMs, f.rows))}`,
    );
  }
  // Near 1.00 the time grows in step with the rows; 2.2 ms per thousand on five years against 2.0
  // on one gives 1.10.
  const ratio = (key: 'exportMs' | 'importMs') =>
    (
      perThousand(figures[5]![key], figures[5]!.rows) /
      perThousand(figures[1]![key], figures[1]!.rows)
    ).toFixed(2);
  write(`  per 1000 rows, 5y/1y: export ${ratio('exportMs')}, import ${ratio('importMs')}`);
  // Without `gc`, `peaks` was never filled, so the test has to end before the loop below reads it.
  if (!hasGc) {
    write('  (run with --expose-gc for the heap figures)');
    return;
  }
  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  for (const years of [1, 5]) {
    write(
      `  live heap above idle, ${years} y: export ${mb(peaks[years]!.exportPeak)}, import ${mb(peaks[years]!.importPeak)}`,
    );
  }
  // The goal is only printed beside the figures; nothing here checks it.
  write('  (goal: under 64 MB, not growing with the document)');
});
