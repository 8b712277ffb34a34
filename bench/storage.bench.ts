// Diary reads on one and on five years of daily use, with and without the statistics indexes
// of schema step 5. Prints medians, the 5y/1y ratios and the query plans; never fails on time.
import { performance } from 'node:perf_hooks';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { addDays, startOfDay, startOfWeek } from '@/storage/calendar';
import { getDb, initStorage } from '@/storage/db';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { MIGRATION_STEPS, SCHEMA_VERSION } from '@/storage/migrations';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';

type Raw = TestSqlDatabase['raw'];

const RUNS = 40;
const WARM_UP_RUNS = 5;
const VIBRATIONS_PER_SESSION = 100;
const ZONE_CHANGES_PER_SESSION = 43;
const STATISTICS_INDEX_STEP = MIGRATION_STEPS.find((step) => step.version === SCHEMA_VERSION)!;

function write(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/** Deterministic pseudo-random numbers, so every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * One completed training session a day for the days `fromDaysAgo` to `toDaysAgo` (exclusive),
 * each with vibrations, zone changes and seven exercise outcomes; every 37th day also a
 * cancelled block and every 211th an unfinished one.
 */
function seedDays(raw: Raw, fromDaysAgo: number, toDaysAgo: number): number {
  const today = startOfDay(Date.now());
  const next = random(fromDaysAgo + 1);
  const insertSession = raw.prepare(SESSION_SQL.insertSession);
  const closeSession = raw.prepare(
    'UPDATE sessions SET ended_at = ?, duration_ms = ? WHERE id = ?',
  );
  const insertEvent = raw.prepare(SESSION_SQL.insertEvent);
  let events = 0;

  const addBlock = (
    id: string,
    startedAt: number,
    status: string,
    exercises: number,
    vibrationCount: number,
  ) => {
    insertSession.run(id, 'training', startedAt, status, null, 0, null);
    const durationMs = exercises * 60_000;
    if (status !== 'in_progress') closeSession.run(startedAt + durationMs, durationMs, id);
    const at = () => startedAt + Math.floor(next() * durationMs);
    for (let index = 0; index < vibrationCount; index += 1) {
      const side = next() < 0.5 ? 'left' : 'right';
      insertEvent.run(id, at(), 'vibration', null, null, side, next(), null);
    }
    const zoneChanges = Math.round(
      (vibrationCount * ZONE_CHANGES_PER_SESSION) / VIBRATIONS_PER_SESSION,
    );
    for (let index = 0; index < zoneChanges; index += 1) {
      const zone = ['green', 'amber', 'red'][index % 3]!;
      insertEvent.run(id, at(), 'zone_change', zone, 'tilt', null, next() * 3, null);
    }
    EXERCISE_PLAN.slice(0, exercises).forEach((step, index) => {
      const outcome = next() < 0.9 ? 'exercise_completed' : 'exercise_skipped';
      insertEvent.run(
        id,
        startedAt + (index + 1) * 60_000,
        outcome,
        null,
        null,
        null,
        null,
        step.id,
      );
    });
    events += vibrationCount + zoneChanges + exercises;
  };

  raw.transaction(() => {
    for (let daysAgo = fromDaysAgo; daysAgo < toDaysAgo; daysAgo += 1) {
      const day = addDays(today, -daysAgo);
      const morning = day + 7 * 3_600_000 + Math.floor(next() * 3 * 3_600_000);
      addBlock(
        `seed-${daysAgo}`,
        morning,
        'completed',
        EXERCISE_PLAN.length,
        VIBRATIONS_PER_SESSION,
      );
      if (daysAgo % 37 === 0)
        addBlock(`seed-${daysAgo}-c`, morning + 36_000_000, 'cancelled', 2, 20);
      if (daysAgo % 211 === 0)
        addBlock(`seed-${daysAgo}-p`, morning + 43_200_000, 'in_progress', 1, 8);
    }
  })();
  return events;
}

async function median(action: () => Promise<unknown>): Promise<number> {
  for (let run = 0; run < WARM_UP_RUNS; run += 1) await action();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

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
    [
      'daily activity: sessions',
      SESSION_SQL.sessionStartsWithStatus,
      [addDays(tomorrow, -7), tomorrow, 'completed'],
    ],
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
  write(`Plans on ${label}, schema ${SCHEMA_VERSION - 1} (without step ${SCHEMA_VERSION}):`);
  printPlans(raw);
  restoreStatisticsIndexes(raw);
  return { withIndexes, withoutIndexes };
}

const format = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);

test('diary reads on one and five years of daily use', async () => {
  await initStorage();
  const raw = ((await getDb()) as TestSqlDatabase).raw;

  const firstYearEvents = seedDays(raw, 0, 365);
  const oneYear = await measureBothSchemas(raw, '1 year');
  const laterEvents = seedDays(raw, 365, 5 * 365);
  const fiveYears = await measureBothSchemas(raw, '5 years');

  const sessions = raw.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
  write(
    `\nSeeded ${sessions} sessions, ${firstYearEvents + laterEvents} events (1 year: ${firstYearEvents}).`,
  );
  write(`Medians of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs:`);
  write(`${''.padEnd(48)}${'1 year'.padStart(11)}${'5 years'.padStart(11)}  5y/1y`);
  for (const [schema, key] of [
    [`schema ${SCHEMA_VERSION}`, 'withIndexes'],
    [`schema ${SCHEMA_VERSION - 1}`, 'withoutIndexes'],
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
