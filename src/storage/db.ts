// The one shared connection to the app's database, its transactions and the once-only storage
// start.
import { kv } from '@/platform/kv';
import { openDatabase, type SqlDatabase, type SqlValue } from '@/platform/sqlite';
import { MIGRATION_STEPS, type MigrationStep } from './migrations';

export const DATABASE_NAME = 'kelm.db';

/** Set once the database has been made on this device; kept outside the database itself. */
export const DATABASE_MADE_KEY = `@kelm/database-made/${DATABASE_NAME}`;

/**
 * The database this device made before opens empty: its file was lost or could not be read.
 * Starting afresh would bury the user's data under a new one, so the start stops instead.
 */
export class DatabaseLostError extends Error {
  readonly code = 'database-lost';

  constructor() {
    super('initStorage: сохранённая база данных открылась пустой');
    this.name = 'DatabaseLostError';
  }
}

/**
 * Keeps other statements out of a transaction. On one connection (expo-sqlite's in particular)
 * every statement issued while BEGIN is open joins the transaction, and would be rolled back with
 * it. So callers get the connection through the gate: their statements run freely until a
 * transaction takes the gate; then new ones wait, the transaction waits for those already running
 * to finish, and only then issues BEGIN. Transactions queue behind each other.
 */
class Gate {
  /** Settled when the transaction holding the gate ends; null while the gate is open. */
  private held: Promise<void> | null = null;
  private running = 0;
  private drained: (() => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly inner: SqlDatabase) {}

  async pass<T>(statement: () => Promise<T>): Promise<T> {
    // Checked again after every wait: another transaction may take the gate first.
    while (this.held) await this.held;
    this.running += 1;
    try {
      return await statement();
    } finally {
      this.running -= 1;
      if (this.running === 0) this.drained?.();
    }
  }

  hold<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(async () => {
      let release = () => {};
      this.held = new Promise<void>((resolve) => {
        release = resolve;
      });
      try {
        if (this.running > 0) {
          await new Promise<void>((resolve) => {
            this.drained = resolve;
          });
          this.drained = null;
        }
        return await work();
      } finally {
        this.held = null;
        release();
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}

const gates = new WeakMap<SqlDatabase, Gate>();

/** The connection as callers see it: every statement passes the gate. */
function gated(inner: SqlDatabase): SqlDatabase {
  const gate = new Gate(inner);
  // Inherits whatever else the connection carries (the test double's `raw`).
  const db: SqlDatabase = Object.assign(Object.create(inner) as SqlDatabase, {
    getFirstAsync: <T>(sql: string, ...params: SqlValue[]) =>
      gate.pass(() => inner.getFirstAsync<T>(sql, ...params)),
    getAllAsync: <T>(sql: string, ...params: SqlValue[]) =>
      gate.pass(() => inner.getAllAsync<T>(sql, ...params)),
    runAsync: (sql: string, ...params: SqlValue[]) =>
      gate.pass(() => inner.runAsync(sql, ...params)),
    execAsync: (sql: string) => gate.pass(() => inner.execAsync(sql)),
  });
  gates.set(db, gate);
  return db;
}

/** The transaction's own handle; it refuses work once the transaction has ended. */
function transactionHandle(inner: SqlDatabase): { tx: SqlDatabase; end: () => void } {
  let open = true;
  const checked =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? call(...args) : Promise.reject(new Error('withTransaction: транзакция уже завершена'));
  return {
    tx: {
      getFirstAsync: checked((sql, ...params) => inner.getFirstAsync(sql, ...params)),
      getAllAsync: checked((sql, ...params) => inner.getAllAsync(sql, ...params)),
      runAsync: checked((sql: string, ...params: SqlValue[]) => inner.runAsync(sql, ...params)),
      execAsync: checked((sql: string) => inner.execAsync(sql)),
    } as SqlDatabase,
    end: () => {
      open = false;
    },
  };
}

async function runTransaction<T>(
  inner: SqlDatabase,
  work: (tx: SqlDatabase) => Promise<T>,
): Promise<T> {
  const { tx, end } = transactionHandle(inner);
  await inner.execAsync('BEGIN');
  try {
    const result = await work(tx);
    end();
    await inner.execAsync('COMMIT');
    return result;
  } catch (error) {
    end();
    // The work's own failure is the one worth reporting, even if the rollback fails too.
    await inner.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `work` in one transaction on `db`: all of it commits, or a failure rolls all of it back.
 * On the shared connection no other statement joins it; they wait until it has ended. `work` must
 * use only the handle it is given: a statement through the shared connection inside it would wait
 * for the transaction itself and never run.
 */
export function transaction<T>(db: SqlDatabase, work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
  const gate = gates.get(db);
  if (!gate) return runTransaction(db, work);
  return gate.hold(() => runTransaction(gate.inner, work));
}

/** `transaction` on the shared connection. */
export async function withTransaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
  return transaction(await getDb(), work);
}

let connection: Promise<SqlDatabase> | null = null;
let storageStart: Promise<void> | null = null;
// Set when the pending result above failed; only `retryStorage` looks at them.
let connectionFailed = false;
let storageStartFailed = false;

async function openConnection(): Promise<SqlDatabase> {
  const db = await openDatabase(DATABASE_NAME);
  // Per connection, and a no-op inside a transaction, so it runs here rather than in a step.
  await db.execAsync('PRAGMA foreign_keys = ON');
  return gated(db);
}

/** The shared connection; every call, also during the first open, gets the same one. */
export function getDb(): Promise<SqlDatabase> {
  if (!connection) {
    connectionFailed = false;
    connection = openConnection();
    connection.catch(() => {
      connectionFailed = true;
    });
  }
  return connection;
}

function applyStep(db: SqlDatabase, step: MigrationStep): Promise<void> {
  // A step and its version mark commit together: a failure leaves the previous version
  // untouched and the next start runs the whole step again.
  return transaction(db, async (tx) => {
    for (const statement of step.statements) {
      await tx.execAsync(statement);
    }
    // PRAGMA takes no bound parameters; the version is a number from the step table.
    await tx.execAsync(`PRAGMA user_version = ${step.version}`);
  });
}

async function schemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

async function migrateFrom(db: SqlDatabase, current: number): Promise<void> {
  for (const step of MIGRATION_STEPS) {
    if (step.version > current) await applyStep(db, step);
  }
}

/** Brings the database up to the newest schema version, one step after the other. */
export async function runMigrations(db: SqlDatabase): Promise<void> {
  await migrateFrom(db, await schemaVersion(db));
}

async function openAndMigrate(): Promise<void> {
  const db = await getDb();
  const current = await schemaVersion(db);
  if (current === 0 && (await kv.getItem(DATABASE_MADE_KEY)) !== null) {
    throw new DatabaseLostError();
  }
  await migrateFrom(db, current);
  await kv.setItem(DATABASE_MADE_KEY, String(Date.now()));
}

/**
 * Opens the database and migrates it, once per process. Later calls share the first call's
 * result, a failure included: only `retryStorage` tries again.
 */
export function initStorage(): Promise<void> {
  if (!storageStart) {
    storageStartFailed = false;
    storageStart = openAndMigrate();
    storageStart.catch(() => {
      storageStartFailed = true;
    });
  }
  return storageStart;
}

/**
 * The user's "try again" after a failed start: forgets the failure (and a failed open, so the
 * file is opened anew) and starts once more. While a start is pending or after it succeeded, it
 * is `initStorage` itself.
 */
export function retryStorage(): Promise<void> {
  if (storageStartFailed) storageStart = null;
  if (connectionFailed) connection = null;
  return initStorage();
}

/** A new text id: the time in base 36, a hyphen and up to eight random base-36 digits. */
export function generateId(): string {
  const randomDigits = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${randomDigits}`;
}
