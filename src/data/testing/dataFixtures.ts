// Test data of every kind a user can own, and a dump of the whole database to compare with.
import { createHash } from 'node:crypto';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { FreshStorage } from '@/storage/testing/freshStorage';
import { selectColumns, TABLES } from '../tables';
import { type DataDocument, TABLE_NAMES } from '../types';

/**
 * Fills a fresh database with varied, awkward rows, rewrites a document into the shape of an
 * earlier version, and reads the database back in two comparable forms. The seeding goes through
 * the storage objects for settings, profiles, sessions and events, and through plain SQL for the
 * rest. The dump takes whole rows of a fixed list of tables, while the digests follow the columns
 * and order that TABLES gives each table of the document. The version rewrite works on a document
 * in memory and needs no database. The marker is part of every seeded photo path, so searching an
 * output for it shows whether a path got in.
 */
export const PHOTO_MARKER = 'posture-checks/secret-photo';

/** Settings off the defaults, two profiles, sessions of every kind and status, posture checks. */
export async function seedVariedData(
  storage: Pick<FreshStorage, 'raw' | 'sessions' | 'calibration' | 'settings'>,
): Promise<void> {
  const { raw, sessions, calibration, settings } = storage;
  await settings.update({
    remindersEnabled: false,
    reminderTime: '07:30',
    snoozeMinutes: 25,
    themeMode: 'dark',
    onboardingCompleted: true,
    feedbackStrength: 'strong',
    feedbackDelayMs: 30_000,
    dailyGoalMinutes: 120,
    weeklySummaryWeekday: 5,
    weeklySummaryTime: '20:00',
  });
  await calibration.saveResult(calibrationRun({ completedAt: 1_000, quality: 'failed' }), false);
  // Saved before the sessions, since each of them stores this profile's id.
  const active = await calibration.saveResult(
    calibrationRun({ completedAt: 2_000, pitchDeg: -3.25, emg: 0.123456789 }),
    true,
  );
  // Local time, with months counted from 0: 9 March 2026, 08:00. The milliseconds therefore depend
  // on the machine's time zone, while the plan and goal rows below name the day before as fixed
  // text.
  const day = new Date(2026, 2, 9, 8, 0).getTime();
  // Ids that an object used as a map would trip over.
  const rows = [
    { id: '__proto__', status: 'completed', startedAt: day },
    { id: 'constructor', status: 'cancelled', startedAt: day + 3_600_000 },
    { id: 'm7x-wearing', status: 'in_progress', startedAt: day + 7_200_000 },
  ] as const;
  for (const row of rows) {
    await sessions.create({
      id: row.id,
      sessionType: row.id === 'm7x-wearing' ? 'wearing' : 'training',
      startedAt: row.startedAt,
      status: row.status,
      calibrationProfileId: active.id,
      activeCorrectionMode: row.id === '__proto__',
      notes: row.id === '__proto__' ? 'Заметка; "кавычки"\nи вторая строка =1+1' : null,
    });
  }
  // 0.1 + 0.2 is 0.30000000000000004, so a copy that rounds numbers shows up as a difference.
  await sessions.update('__proto__', {
    endedAt: day + 420_000,
    durationMs: 420_000,
    meanPitchDeg: -2.5,
    greenShare: 0.75,
    meanEmgLeft: 0.1 + 0.2,
    meanEmgRight: 0.172,
  });
  const minute = raw.prepare(
    'INSERT INTO wear_log (minute_start, seconds_worn, seconds_green, posture_buzzes, muscle_buzzes, emg_left, emg_right) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A minute of a shirt that measures each side, and one of a shirt that does not.
  minute.run(day - 60_000, 60, 45, 2, 1, 0.164, 0.5);
  minute.run(day, 30, 0, 0, 0, null, null);
  // Ends 100 seconds after its start; the session in progress gets no end at all.
  await sessions.update('constructor', { endedAt: day + 3_700_000 });
  await sessions.appendEvent('__proto__', {
    timestamp: day + 1_000,
    eventType: 'vibration',
    vibrationSide: 'left',
    value: 0.1 + 0.2,
  });
  // A value of 0 must stay distinct from the missing value of the events below.
  await sessions.appendEvent('__proto__', {
    timestamp: day + 2_000,
    eventType: 'zone_change',
    zone: 'amber',
    zoneSource: 'tilt',
    value: 0,
  });
  await sessions.appendEvent('__proto__', {
    timestamp: day + 60_000,
    eventType: 'exercise_completed',
    exerciseId: 'neck-stretch',
  });
  await sessions.appendEvent('constructor', {
    timestamp: day + 3_660_000,
    eventType: 'exercise_skipped',
    exerciseId: 'not-in-plan',
  });
  await sessions.appendEvent('m7x-wearing', { timestamp: day + 7_201_000, eventType: 'vibration' });
  raw
    .prepare(
      'INSERT INTO plan_state (id, status, step_index, days_met, started_at, counted_through, last_outcome, rounds) VALUES (1, ?, 2, 1, ?, ?, ?, 1)',
    )
    .run('running', day - 86_400_000 * 5, '2026-03-08', 'repeated');
  raw
    .prepare(
      'INSERT INTO goal_days (date, goal_minutes, upright_minutes, plan_minutes, plan_green_share, warm_up, final) VALUES (?, 30, 42, 50, 0.375, 1, 1)',
    )
    .run('2026-03-08');
  raw
    .prepare('INSERT INTO quiet_spans (started_at, ended_at) VALUES (?, ?)')
    .run(day, day + 900_000);
  const check = raw.prepare(
    'INSERT INTO posture_checks (id, created_at, photo_uri_1, photo_uri_2, consent_accepted_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Inserted before `pc-1` although its id and its time are later, so insertion order differs from
  // order by id or by time.
  check.run(
    'pc-2',
    day + 50,
    `file:///data/${PHOTO_MARKER}-2-1.jpg`,
    `file:///${PHOTO_MARKER}-2-2.jpg`,
    day,
  );
  check.run(
    'pc-1',
    day,
    `file:///data/${PHOTO_MARKER}-1-1.png`,
    `file:///${PHOTO_MARKER}-1-2.png`,
    day,
  );
}

/** The document as a file of an earlier version holds it: without what later versions added. */
export function asVersion(document: DataDocument, version: number): DataDocument {
  // A shallow copy: below, tables are deleted from it or replaced whole, never changed in place,
  // so the caller's document stays as it was.
  const earlier: Record<string, unknown> = { ...document, version };
  for (const name of TABLE_NAMES) {
    const shape = TABLES[name];
    // A table without `since` counts as version 1. With `since` 3 and version 2 the table is
    // dropped; with version 3 it stays.
    if ((shape.since ?? 1) > version) {
      delete earlier[name];
      continue;
    }
    const table = document[name];
    // Worked out once per table and then applied by position to the names and to each row, which
    // keeps them aligned: [true, false, true] turns the row [a, b, c] into [a, c].
    const kept = table.columns.map(
      (column) => (shape.columns.find((c) => c.name === column)?.since ?? 1) <= version,
    );
    earlier[name] = {
      columns: table.columns.filter((_, at) => kept[at]),
      rows: table.rows.map((row) => row.filter((_, at) => kept[at])),
    };
  }
  return earlier as DataDocument;
}

const DUMPED_TABLES = [
  'settings',
  'calibration_profiles',
  'sessions',
  'session_events',
  'posture_checks',
  'sqlite_sequence',
];

/** Every row of every table the user's data lives in, photo paths and id counters included. */
export function dumpDatabase(raw: FreshStorage['raw']): Record<string, unknown[]> {
  // Sorting by rowid makes two dumps comparable row by row.
  return Object.fromEntries(
    DUMPED_TABLES.map((table) => [
      table,
      raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ]),
  );
}

/** Per table of the document: its rows and a digest of their document columns in its order. */
export function tableDigests(
  raw: FreshStorage['raw'],
): Record<string, { rows: number; sha256: string }> {
  return Object.fromEntries(
    TABLE_NAMES.map((name) => {
      const shape = TABLES[name];
      const hash = createHash('sha256');
      let rows = 0;
      const select = `SELECT ${selectColumns(shape)} FROM ${shape.sql} ORDER BY ${shape.orderBy}`;
      // Rows come one at a time as arrays in the order of the select, so a large table is never
      // held whole. JSON escapes line breaks inside texts, so the added newline can only mean the
      // end of a row.
      for (const row of raw.prepare(select).raw().iterate()) {
        hash.update(`${JSON.stringify(row)}\n`);
        rows += 1;
      }
      return [name, { rows, sha256: hash.digest('hex') }];
    }),
  );
}
