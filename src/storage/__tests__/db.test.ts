/*
 * Checks how the storage opens its database, brings an older one up to the newest schema, makes
 * ids and runs transactions. Two views of one SQLite connection work together: the storage goes
 * through the asynchronous wrapper of the node double, while the tests prepare and inspect the
 * same database synchronously through its raw handle. A test that needs the raw handle takes it
 * before the storage starts, so that it can lay down an old schema first. Failures are staged
 * through the double's `faults.beforeStatement` hook, which receives the SQL of a statement and
 * can throw in its place. The storage remembers its connection and the outcome of its start, so
 * the modules are loaded anew for each test.
 */
import type * as SqliteDouble from '@/platform/sqlite.node';
import type * as DbModule from '../db';
import { MIGRATION_STEPS, type MigrationStep, SCHEMA_VERSION } from '../migrations';

/**
 * Both imports above are types only, so the modules themselves are loaded in `beforeEach` and
 * these variables point at the current test's copies.
 */
let db: typeof DbModule;
let sqlite: typeof SqliteDouble;

beforeEach(() => {
  // Without the reset, a start that failed in one test would still be remembered in the next. Both
  // modules are required after it, so that the double held here is the very instance the storage
  // uses, and faults and spies set on it take effect there.
  jest.resetModules();
  db = require('../db');
  sqlite = require('@/platform/sqlite.node');
});

/** The connection that the storage will open, reached before the storage opens it. */
async function rawDatabase() {
  // The name must match the one the storage opens, or the test would prepare one database and the
  // storage migrate another.
  const connection = (await sqlite.openDatabase('kelm.db')) as SqliteDouble.TestSqlDatabase;
  // Forgets this helper's own open, so that a later check of `openedDatabases` counts only what
  // the storage opened.
  sqlite.openedDatabases.length = 0;
  return connection.raw;
}

type Raw = Awaited<ReturnType<typeof rawDatabase>>;

function userVersion(raw: Raw): number {
  return raw.pragma('user_version', { simple: true }) as number;
}

/**
 * Leaves out SQLite's internal objects, such as the automatic indexes behind UNIQUE and PRIMARY
 * KEY, and sorts by name so that the result compares directly with the sorted lists below.
 */
function schemaObjects(raw: Raw, type: 'table' | 'index'): string[] {
  return raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all(type) as string[];
}

function columns(raw: Raw, table: string): string[] {
  return raw.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
}

/** Builds a database as an older build of the app left it. */
function migrateRawTo(raw: Raw, version: number): void {
  // Steps run in the order of the list and include the one that reaches `version`: for 2, steps 1
  // and 2 run and step 3 does not.
  for (const step of MIGRATION_STEPS.filter((s: MigrationStep) => s.version <= version)) {
    for (const statement of step.statements) raw.exec(statement);
  }
  raw.pragma(`user_version = ${version}`);
}

/**
 * Kept in alphabetical order, as `schemaObjects` returns names; a new table belongs at its sorted
 * place. `streak` is absent because a later step drops it.
 */
const FINAL_TABLES = [
  'calibration_profiles',
  'devices',
  'goal_days',
  'plan_state',
  'posture_checks',
  'quiet_spans',
  'session_events',
  'sessions',
  'settings',
  'wear_log',
];
const FINAL_INDEXES = [
  'idx_posture_checks_created_at',
  'idx_session_events_event_type_timestamp',
  'idx_session_events_session_id',
  'idx_sessions_started_at',
];

describe('runMigrations', () => {
  test('a fresh install ends at the newest version with the final schema and no streak', async () => {
    const raw = await rawDatabase();
    await db.initStorage();

    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    // Ties the version to the number of steps, so the two cannot drift apart unnoticed.
    expect(SCHEMA_VERSION).toBe(MIGRATION_STEPS.length);
    expect(schemaObjects(raw, 'table')).toEqual(FINAL_TABLES);
    expect(schemaObjects(raw, 'index')).toEqual(FINAL_INDEXES);
    expect(columns(raw, 'session_events')).toEqual([
      'id',
      'session_id',
      'timestamp',
      'event_type',
      'zone',
      'zone_source',
      'vibration_side',
      'value',
      'exercise_id',
    ]);
    // Each side's activity and the breaks' flags stay NULL for a shirt that does not measure them.
    expect(columns(raw, 'wear_log')).toEqual([
      'minute_start',
      'seconds_worn',
      'seconds_green',
      'posture_buzzes',
      'muscle_buzzes',
      'emg_left',
      'emg_right',
      'still',
      'break_given',
    ]);
  });

  test('the settings table carries the tabled defaults', async () => {
    const raw = await rawDatabase();
    await db.initStorage();
    // Only the id is given, so every other value read back is a column default of the schema.
    raw.exec('INSERT INTO settings (id) VALUES (1)');
    expect(raw.prepare('SELECT * FROM settings').get()).toEqual({
      id: 1,
      reminders_enabled: 1,
      reminder_time: null,
      snooze_minutes: 15,
      active_correction_mode_default: 0,
      theme_mode: 'light',
      onboarding_completed: 0,
      feedback_strength: 'medium',
      feedback_delay_ms: 10_000,
      quiet_until: null,
      warm_up_aside_until: null,
      battery_reminders: 1,
      break_minutes: 0,
      daily_goal_minutes: 60,
      weekly_summary: 1,
      weekly_summary_weekday: 0,
      weekly_summary_time: '19:00',
    });
    // The table holds a single row: a CHECK turns away any id but the first one's.
    expect(() => raw.exec('INSERT INTO settings (id) VALUES (2)')).toThrow(/CHECK/);
  });

  test.each([1, 2, 3, 4, 5])(
    'a database at version %i keeps its data and reaches the final schema',
    async (version) => {
      const raw = await rawDatabase();
      migrateRawTo(raw, version);
      // Names only columns that exist from version 1 on, so the same insert works for each
      // starting version in the table.
      raw.exec(
        "INSERT INTO sessions (id, session_type, started_at, status) VALUES ('s1', 'training', 1, 'completed')",
      );
      raw.exec(
        "INSERT INTO session_events (session_id, timestamp, event_type) VALUES ('s1', 2, 'vibration')",
      );

      await db.initStorage();

      expect(userVersion(raw)).toBe(SCHEMA_VERSION);
      expect(schemaObjects(raw, 'table')).toEqual(FINAL_TABLES);
      expect(schemaObjects(raw, 'index')).toEqual(FINAL_INDEXES);
      expect(columns(raw, 'session_events')).toContain('exercise_id');
      // The old event survives with a null exercise. From version 1 the column is added to a row
      // that already exists; from version 2 on it was there and simply left unset.
      expect(raw.prepare('SELECT session_id, exercise_id FROM session_events').all()).toEqual([
        { session_id: 's1', exercise_id: null },
      ]);
    },
  );

  test('a database at version 5 keeps its settings and blocks, with the feedback defaults and no quiet mode', async () => {
    const raw = await rawDatabase();
    migrateRawTo(raw, 5);
    // Uses values that differ from the defaults, such as 25 against 15 minutes of snooze, so that
    // a row rebuilt from defaults would not pass for one that was kept.
    raw.exec("INSERT INTO settings (id, snooze_minutes, reminder_time) VALUES (1, 25, '07:30')");
    raw.exec(
      "INSERT INTO sessions (id, session_type, started_at, status) VALUES ('s1', 'training', 1, 'completed')",
    );

    await db.initStorage();

    expect(
      raw
        .prepare(
          'SELECT snooze_minutes, reminder_time, feedback_strength, feedback_delay_ms, quiet_until FROM settings',
        )
        .get(),
    ).toEqual({
      snooze_minutes: 25,
      reminder_time: '07:30',
      feedback_strength: 'medium',
      feedback_delay_ms: 10_000,
      quiet_until: null,
    });
    // Null means not measured: an old block must not appear to have a mean pitch of 0 or a green
    // share of 0.
    expect(raw.prepare('SELECT id, mean_pitch_deg, green_share FROM sessions').all()).toEqual([
      { id: 's1', mean_pitch_deg: null, green_share: null },
    ]);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM wear_log').get()).toEqual({ n: 0 });
  });
  test('a database before the sides were measured keeps its blocks and minutes, unmeasured', async () => {
    const raw = await rawDatabase();
    // The step is found by the column it brings in, not by a fixed number. If no step mentions the
    // column, reading its version below throws and the test fails.
    const sidesStep = MIGRATION_STEPS.find((step) =>
      step.statements.some((statement) => statement.includes('mean_emg_left')),
    )!;
    // One version short of that step: the newest schema that does not yet have the sides.
    migrateRawTo(raw, sidesStep.version - 1);
    raw.exec(
      "INSERT INTO sessions (id, session_type, started_at, status, mean_pitch_deg) VALUES ('s1', 'training', 1, 'completed', 2.5)",
    );
    // Without column names the values go by position and must match the column count of this
    // version: minute 60000, 60 seconds worn, 40 of them green, one posture buzz, no muscle buzz.
    // The insert therefore has to come before the migration widens the table.
    raw.exec('INSERT INTO wear_log VALUES (60000, 60, 40, 1, 0)');

    await db.initStorage();

    expect(
      raw.prepare('SELECT id, mean_pitch_deg, mean_emg_left, mean_emg_right FROM sessions').all(),
    ).toEqual([{ id: 's1', mean_pitch_deg: 2.5, mean_emg_left: null, mean_emg_right: null }]);
    expect(raw.prepare('SELECT seconds_green, emg_left, emg_right FROM wear_log').all()).toEqual([
      { seconds_green: 40, emg_left: null, emg_right: null },
    ]);
  });

  // Before the palette could be chosen every screen was light, whatever the row said.
  test.each(['dark', 'light'])(
    'a settings row of version 5 with "%s" keeps its other values and shows the light palette',
    async (stored) => {
      const raw = await rawDatabase();
      migrateRawTo(raw, 5);
      raw
        .prepare(
          'INSERT INTO settings (id, reminders_enabled, reminder_time, snooze_minutes, active_correction_mode_default, theme_mode, onboarding_completed) VALUES (1, 0, ?, 25, 1, ?, 1)',
        )
        .run('07:30', stored);

      await db.initStorage();
      // Required here and not imported at the top, so that it shares the freshly loaded storage of
      // this test.
      const { settingsRepository } = require('../settingsRepository');

      // The stored 0 and 1 come back as booleans, and the theme is light for both stored values,
      // while the other old values stay as written.
      expect(await settingsRepository.get()).toEqual({
        remindersEnabled: false,
        reminderTime: '07:30',
        snoozeMinutes: 25,
        activeCorrectionModeDefault: true,
        themeMode: 'light',
        onboardingCompleted: true,
        feedbackStrength: 'medium',
        feedbackDelayMs: 10_000,
        quietUntil: null,
        warmUpAsideUntil: null,
        batteryReminders: true,
        breakMinutes: 0,
        dailyGoalMinutes: 60,
        weeklySummary: true,
        weeklySummaryWeekday: 0,
        weeklySummaryTime: '19:00',
      });
      expect(() => raw.exec('INSERT INTO settings (id) VALUES (2)')).toThrow(/CHECK/);
    },
  );

  test('a database at version 2 runs only the later steps', async () => {
    const raw = await rawDatabase();
    migrateRawTo(raw, 2);
    const executed: string[] = [];
    // Set after the old schema is in place, so the list holds only what the storage's own start
    // runs.
    sqlite.faults.beforeStatement = (sql) => executed.push(sql);

    await db.initStorage();

    // Step 2 added this column already. Running it again would fail, since SQLite refuses to add a
    // column that exists.
    expect(executed.some((sql) => sql.includes('ADD COLUMN exercise_id'))).toBe(false);
    expect(executed.some((sql) => sql.includes('CREATE TABLE IF NOT EXISTS posture_checks'))).toBe(
      true,
    );
    expect(executed).toContain('DROP TABLE IF EXISTS streak');
  });

  test('a database at the newest version is left untouched', async () => {
    const raw = await rawDatabase();
    migrateRawTo(raw, SCHEMA_VERSION);
    const executed: string[] = [];
    sqlite.faults.beforeStatement = (sql) => executed.push(sql);

    await db.initStorage();

    // The exact list shows that no transaction is opened and nothing is written when the version
    // is already the newest.
    expect(executed).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
  });

  test('a step failing half way leaves the previous version intact and runs again on the next start', async () => {
    const raw = await rawDatabase();
    // Step 1 fails after creating its first three tables.
    sqlite.faults.beforeStatement = (sql) => {
      // Throws before the index is created, when the tables ahead of it in the step have been made
      // inside the open transaction.
      if (sql.includes('CREATE INDEX IF NOT EXISTS idx_sessions_started_at')) {
        throw new Error('disk I/O error');
      }
    };

    await expect(db.initStorage()).rejects.toThrow('disk I/O error');
    // SQLite rolls back schema changes too, so both the tables and the version return to those of
    // an empty database, whose version is 0.
    expect(userVersion(raw)).toBe(0);
    expect(schemaObjects(raw, 'table')).toEqual([]);
    // The failure is remembered for the rest of the process.
    sqlite.faults.beforeStatement = undefined;
    // The fault is gone, yet the same error returns: `initStorage` hands back its remembered
    // outcome and does not try again.
    await expect(db.initStorage()).rejects.toThrow('disk I/O error');

    // Next start of the app: a new process on the same file.
    await db.runMigrations(await db.getDb());
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(schemaObjects(raw, 'table')).toEqual(FINAL_TABLES);
  });

  test('a failing step that is not repeatable on its own (adding a column) is redone cleanly', async () => {
    const raw = await rawDatabase();
    migrateRawTo(raw, 1);
    sqlite.faults.beforeStatement = (sql) => {
      // The comparison is exact, so the failure falls on the write of the new version, after the
      // column was added. This is the worst moment: were the column to stay while the version
      // remained 1, the next run would add it twice and fail.
      if (sql === 'PRAGMA user_version = 2') throw new Error('interrupted');
    };

    await expect(db.initStorage()).rejects.toThrow('interrupted');
    expect(userVersion(raw)).toBe(1);
    // The column went away together with the version, which is what lets the step run again.
    expect(columns(raw, 'session_events')).not.toContain('exercise_id');

    sqlite.faults.beforeStatement = undefined;
    await db.runMigrations(await db.getDb());
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(columns(raw, 'session_events')).toContain('exercise_id');
  });
});

describe('getDb and initStorage', () => {
  test('calls made before the first open finishes open and migrate once', async () => {
    const raw = await rawDatabase();
    let migrationRuns = 0;
    sqlite.faults.beforeStatement = (sql) => {
      if (sql === 'PRAGMA user_version') migrationRuns += 1;
    };

    // Neither call is awaited before the other is made, so the second arrives while the first open
    // is still pending.
    const [first, second] = await Promise.all([db.getDb(), db.getDb()]);
    await Promise.all([db.initStorage(), db.initStorage(), db.initStorage()]);

    expect(first).toBe(second);
    expect(first).toBe(await db.getDb());
    expect(sqlite.openedDatabases).toEqual(['kelm.db']);
    expect(migrationRuns).toBe(1);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
  });

  test('foreign keys are enforced on every open', async () => {
    const raw = await rawDatabase();
    // Enforcement is a setting of the connection and is not stored in the file. Switching it off
    // first proves that the storage switches it on, even when no migration step is left to run.
    raw.pragma('foreign_keys = OFF');
    migrateRawTo(raw, SCHEMA_VERSION);

    await db.initStorage();

    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      raw.exec(
        "INSERT INTO session_events (session_id, timestamp, event_type) VALUES ('none', 1, 'vibration')",
      ),
    ).toThrow(/FOREIGN KEY/);
  });

  test('a failed open is remembered by every later caller until the user retries', async () => {
    const error = new Error('unable to open database file');
    // Only the first call fails; later ones reach the double's own implementation, so the retry
    // can succeed.
    const open = jest.spyOn(sqlite, 'openDatabase').mockRejectedValueOnce(error);

    // Each check compares the error by identity: the later callers receive the first failure
    // itself, not a fresh one from another attempt.
    await expect(db.initStorage()).rejects.toBe(error);
    await expect(db.getDb()).rejects.toBe(error);
    await expect(db.initStorage()).rejects.toBe(error);

    await db.retryStorage();
    // Two calls in all, the failed one and the retry; the three callers before the retry caused
    // only one.
    expect(open).toHaveBeenCalledTimes(2);
    await db.initStorage();
    expect(await db.getDb()).toBe(await db.getDb());
  });

  test('a retry after a failed migration keeps the open connection and migrates again', async () => {
    const raw = await rawDatabase();
    sqlite.faults.beforeStatement = (sql) => {
      if (sql === 'PRAGMA user_version = 1') throw new Error('disk I/O error');
    };
    await expect(db.initStorage()).rejects.toThrow('disk I/O error');
    // The connection and the migration have separate outcomes: `getDb` resolves although
    // `initStorage` has rejected.
    const connection = await db.getDb();

    sqlite.faults.beforeStatement = undefined;
    await db.retryStorage();
    expect(await db.getDb()).toBe(connection);
    expect(userVersion(raw)).toBe(SCHEMA_VERSION);
    // One entry only, so the retry migrated over the connection that was already open.
    expect(sqlite.openedDatabases).toEqual(['kelm.db']);
  });

  test('a database this device made that opens empty stops the start instead of starting afresh', async () => {
    const { kv } = require('@/platform/kv') as typeof import('@/platform/kv');
    const raw = await rawDatabase();
    // The mark says that a database was made here before, while the one about to be opened is
    // empty. That contradiction is what the start must report.
    await kv.setItem(db.DATABASE_MADE_KEY, '1');

    await expect(db.initStorage()).rejects.toMatchObject({ code: 'database-lost' });
    // A retry changes nothing about the contradiction, so it ends with the same code, and the
    // checks below show that no schema was created meanwhile.
    await expect(db.retryStorage()).rejects.toMatchObject({ code: 'database-lost' });
    expect(schemaObjects(raw, 'table')).toEqual([]);
    expect(userVersion(raw)).toBe(0);
  });

  test('the first start on a device makes the database and remembers that it did', async () => {
    const { kv } = require('@/platform/kv') as typeof import('@/platform/kv');
    await db.initStorage();
    expect(await kv.getItem(db.DATABASE_MADE_KEY)).not.toBeNull();
  });

  test('a retry while the start is pending or after it succeeded starts nothing new', async () => {
    const open = jest.spyOn(sqlite, 'openDatabase');
    const first = db.initStorage();
    // Compares the promises themselves: the retry returns the pending start, so both callers
    // settle together.
    expect(db.retryStorage()).toBe(first);
    await first;
    expect(db.retryStorage()).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('generateId', () => {
  // Reloading the modules does not undo a faked clock or a mocked `Math.random`, so both are put
  // back here.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('is the time in base 36, a hyphen and eight random base-36 digits', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const id = db.generateId();
    // Eight digits of time fit this date: 1772359200000 lies between 36^7, about 78 billion, and
    // 36^8, about 2.8 trillion.
    expect(id).toMatch(/^[0-9a-z]{8}-[0-9a-z]{8}$/);
    expect(Number.parseInt(id.split('-')[0]!, 36)).toBe(Date.now());
  });

  test('two ids of the same millisecond share the time part and differ in the random part', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const [timeA, randomA] = db.generateId().split('-');
    const [timeB, randomB] = db.generateId().split('-');
    expect(timeA).toBe(timeB);
    expect(randomA).not.toBe(randomB);
  });

  test('a random fraction with a short expansion gives fewer random digits', () => {
    // 0.5 is 18/36, which base 36 writes as `0.i`, so the random part is the single digit `i`.
    // Code that reads ids must not count on a fixed length.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(db.generateId()).toMatch(/^[0-9a-z]+-i$/);
  });
});

describe('withTransaction', () => {
  const insertSession = (id: string) =>
    `INSERT INTO sessions (id, session_type, started_at, status) VALUES ('${id}', 'training', 1, 'completed')`;
  // Reads through the raw handle, so it does not queue behind a transaction and also sees rows not
  // yet committed. Ordering by rowid gives the order of insertion here.
  const sessionIds = (raw: Raw) =>
    raw.prepare('SELECT id FROM sessions ORDER BY rowid').pluck().all() as string[];
  /** Lets every pending promise chain run. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // A promise that the test resolves by hand. The executor runs at once, so `resolve` has already
  // been replaced when the object is returned.
  function deferred() {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  test('commits all the work and returns its result', async () => {
    const raw = await rawDatabase();
    await db.initStorage();
    const result = await db.withTransaction(async (tx) => {
      await tx.runAsync(insertSession('a'));
      await tx.runAsync(insertSession('b'));
      return 'done';
    });
    expect(result).toBe('done');
    expect(sessionIds(raw)).toEqual(['a', 'b']);
    expect(raw.inTransaction).toBe(false);
  });

  test('a failure half way leaves nothing and reaches the caller', async () => {
    const raw = await rawDatabase();
    await db.initStorage();
    await expect(
      db.withTransaction(async (tx) => {
        await tx.runAsync(insertSession('a'));
        // The repeated id breaks uniqueness, so the first insert, which had succeeded, must be
        // undone as well.
        await tx.runAsync(insertSession('a'));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(sessionIds(raw)).toEqual([]);
    expect(raw.inTransaction).toBe(false);
  });

  test('a statement of another caller issued mid-transaction waits and is not rolled back with it', async () => {
    const raw = await rawDatabase();
    await db.initStorage();
    const shared = await db.getDb();
    const paused = deferred();
    const transaction = db.withTransaction(async (tx) => {
      await tx.runAsync(insertSession('inside'));
      await paused.promise;
      throw new Error('interrupted');
    });
    // Lets the transaction reach its pause with its row inserted before the outside calls are
    // made.
    await settle();

    // Not awaited yet: both calls wait for the transaction, which waits for `paused`, so awaiting
    // here would never end.
    const outside = shared.runAsync(insertSession('outside'));
    const outsideRead = shared.getAllAsync('SELECT id FROM sessions');
    await settle();
    // The connection sees the open transaction's row; the outside insert has not run.
    expect(sessionIds(raw)).toEqual(['inside']);

    paused.resolve();
    await expect(transaction).rejects.toThrow('interrupted');
    await outside;
    // The read was queued behind the outside insert, so it sees that row and not the one rolled
    // back.
    expect(await outsideRead).toEqual([{ id: 'outside' }]);
    expect(sessionIds(raw)).toEqual(['outside']);
  });

  test('transactions started together run one after the other', async () => {
    const raw = await rawDatabase();
    await db.initStorage();
    const first = deferred();
    const order: string[] = [];
    const one = db.withTransaction(async (tx) => {
      order.push('one begins');
      await tx.runAsync(insertSession('one'));
      await first.promise;
      order.push('one ends');
    });
    const two = db.withTransaction(async (tx) => {
      order.push('two begins');
      await tx.runAsync(insertSession('two'));
    });
    // Gives the second transaction every chance to begin while the first is paused; if they
    // overlapped, `two begins` would come before `one ends`.
    await settle();
    first.resolve();
    await Promise.all([one, two]);
    expect(order).toEqual(['one begins', 'one ends', 'two begins']);
    expect(sessionIds(raw)).toEqual(['one', 'two']);
  });

  test('BEGIN waits for the statements of other callers that are already running', async () => {
    // A connection whose statements finish only when the test says so.
    const issued: string[] = [];
    const finishers: (() => void)[] = [];
    const slow = (sql: string) => {
      issued.push(sql);
      return new Promise<never>((resolve) => {
        // Finishers are queued in the order of issue, so each `shift` below completes the oldest
        // statement still running.
        finishers.push(() => resolve(undefined as never));
      });
    };
    jest.spyOn(sqlite, 'openDatabase').mockResolvedValue({
      getFirstAsync: slow,
      getAllAsync: slow,
      runAsync: slow,
      execAsync: (sql: string) => (sql.startsWith('PRAGMA') ? Promise.resolve() : slow(sql)),
    });
    const shared = await db.getDb();

    const running = shared.getAllAsync('SELECT 1');
    const transaction = db.withTransaction((tx) => tx.runAsync('INSERT 1'));
    await settle();
    // The transaction was asked for, but its BEGIN is held back while the read runs; otherwise
    // that read would end up inside it.
    expect(issued).toEqual(['SELECT 1']);

    finishers.shift()!();
    await running;
    await settle();
    expect(issued).toEqual(['SELECT 1', 'BEGIN']);
    // From here each finisher frees the next statement: BEGIN lets the insert go out, the insert
    // lets COMMIT go out, and the last one ends the transaction.
    finishers.shift()!();
    await settle();
    finishers.shift()!();
    await settle();
    finishers.shift()!();
    await transaction;
    expect(issued).toEqual(['SELECT 1', 'BEGIN', 'INSERT 1', 'COMMIT']);
  });

  test('the handle of an ended transaction refuses further work', async () => {
    await db.initStorage();
    let kept: SqliteDouble.SqlDatabase | null = null;
    await db.withTransaction(async (tx) => {
      kept = tx;
    });
    // The statement alone would succeed on the connection. It is refused because the handle has
    // outlived its transaction, and work sent through it would no longer be covered by that
    // transaction.
    await expect(kept!.getAllAsync('SELECT 1')).rejects.toThrow(
      'withTransaction: транзакция уже завершена',
    );
  });

  test('a migration step is a transaction of its own: an outside statement waits it out and survives its failure', async () => {
    const raw = await rawDatabase();
    // The step that reaches version 5 creates the index.
    migrateRawTo(raw, 4);
    // Opens the connection without migrating, so the database is still at version 4 when
    // `initStorage` starts.
    const shared = await db.getDb();
    let outside: Promise<unknown> | null = null;
    sqlite.faults.beforeStatement = (sql) => {
      if (sql.includes('idx_session_events_event_type_timestamp')) {
        // Issued from within the step, but not awaited there, since it can run only once the
        // step's transaction is over. Its own SQL does not mention the index, so the hook does not
        // fire for it again.
        outside = shared.runAsync(insertSession('outside'));
        throw new Error('disk full');
      }
    };

    await expect(db.initStorage()).rejects.toThrow('disk full');
    await outside;
    // The step was rolled back to version 4, while the outside row remains because its insert ran
    // after the rollback and not as part of it.
    expect(userVersion(raw)).toBe(4);
    expect(sessionIds(raw)).toEqual(['outside']);
    expect(schemaObjects(raw, 'index')).not.toContain('idx_session_events_event_type_timestamp');
  });
});
