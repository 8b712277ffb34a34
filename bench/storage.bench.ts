// Diary reads on one and on five years of daily use, with and without the statistics indexes
// of schema step 5; and the import of a data document of one and of five years. Prints medians,
// the 5y/1y ratios and the query plans; never fails on time.
import { performance } from 'node:perf_hooks';
import type * as ExportModule from '@/data/exportDocument';
import type * as ImportModule from '@/data/importDocument';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { addDays, startOfDay, startOfWeek } from '@/storage/calendar';
import { getDb, initStorage } from '@/storage/db';
import { MIGRATION_STEPS, SCHEMA_VERSION } from '@/storage/migrations';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory } from '@/storage/testing/historyGenerator';
import { median, middleOf, RUNS, sized, WARM_UP_RUNS, write, YEAR_DAYS } from './timing';

type Raw = TestSqlDatabase['raw'];

// The step that added the statistics index, and the version before it.
const STATISTICS_INDEX_STEP = MIGRATION_STEPS.find((step) =>
  step.statements.some((s) => s.includes('idx_session_events_event_type_timestamp')),
)!;
const WITHOUT_INDEX = `${STATISTICS_INDEX_STEP.version - 1} (without step ${STATISTICS_INDEX_STEP.version})`;

/** The diary's three reads side by side, as the diary screen makes them. */
function diaryReads() {
  return Promise.all([
    sessionRepository.getWeeklyTrend(startOfWeek(Date.now())),
    sessionRepository.getDailyActivity(7),
    sessionRepository.listRecent(30),
  ]);
}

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
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    write(`  ${name.padEnd(28)} ${plan.map((step) => step.detail).join(' | ')}`);
  }
}

function dropStatisticsIndexes(raw: Raw): void {
  raw.exec('DROP INDEX idx_session_events_event_type_timestamp');
}

function restoreStatisticsIndexes(raw: Raw): void {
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
  restoreStatisticsIndexes(raw);
  return { withIndexes, withoutIndexes };
}

const format = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);

test('diary reads on one and five years of daily use', async () => {
  await initStorage();
  const raw = ((await getDb()) as TestSqlDatabase).raw;

  const firstYearEvents = seedHistory(raw, 0, YEAR_DAYS).events;
  const oneYear = await measureBothSchemas(raw, '1 year');
  const laterEvents = seedHistory(raw, YEAR_DAYS, 5 * YEAR_DAYS).events;
  const fiveYears = await measureBothSchemas(raw, '5 years');

  const sessions = raw.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
  write(
    `\nSeeded ${sessions} sessions, ${firstYearEvents + laterEvents} events (1 year: ${firstYearEvents}).`,
  );
  write(`Medians of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs:`);
  write(`${''.padEnd(48)}${'1 year'.padStart(11)}${'5 years'.padStart(11)}  5y/1y`);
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
      write(
        `  ${`${schema}, ${read}`.padEnd(46)}${format(one)}${format(five)}  ${(five / one).toFixed(2)}`,
      );
    }
  }
});

const IMPORT_RUNS = sized(3, 1);
const wide = (ms: number) => `${ms.toFixed(1)} ms`.padStart(13);

/** The data document of `years` of daily use, made in a database of its own. */
async function exportedYears(years: number) {
  const source = await freshStorage();
  const { events } = seedHistory(source.raw, 0, years * YEAR_DAYS);
  const { exportDocument } = require('@/data/exportDocument') as typeof ExportModule;
  const started = performance.now();
  const text = await exportDocument();
  return { events, text, exportMs: performance.now() - started };
}

/** Median time of importing `text` into a fresh empty database. */
async function medianImport(text: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < IMPORT_RUNS; run += 1) {
    await freshStorage();
    const { importDocument } = require('@/data/importDocument') as typeof ImportModule;
    const started = performance.now();
    const outcome = await importDocument(text);
    times.push(performance.now() - started);
    if (!outcome.ok) throw new Error(outcome.problem.message);
  }
  return middleOf(times);
}

test('import of a data document of one and five years', async () => {
  const rows: string[] = [];
  const perThousand: number[] = [];
  for (const years of [1, 5]) {
    const { events, text, exportMs } = await exportedYears(years);
    const importMs = await medianImport(text);
    perThousand.push(importMs / (events / 1000));
    const megabytes = (Buffer.byteLength(text) / 1_048_576).toFixed(1);
    rows.push(
      `  ${`${years} year${years > 1 ? 's' : ''}`.padEnd(8)}${String(events).padStart(8)}` +
        `${`${megabytes} MB`.padStart(10)}${wide(exportMs)}${wide(importMs)}` +
        `${wide(importMs / (events / 1000))}`,
    );
  }
  write(`\nImport into a fresh database, median of ${IMPORT_RUNS} runs:`);
  write(
    `  ${'document'.padEnd(8)}${'events'.padStart(8)}${'size'.padStart(10)}` +
      `${'export'.padStart(13)}${'import'.padStart(13)}${'per 1000'.padStart(13)}`,
  );
  for (const row of rows) write(row);
  write(`  per 1000 events, 5y/1y: ${(perThousand[1]! / perThousand[0]!).toFixed(2)}`);
});
