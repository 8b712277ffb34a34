// The one shared connection to the app's database and the once-only storage start.
import { openDatabase, type SqlDatabase } from '@/platform/sqlite';
import { MIGRATION_STEPS, type MigrationStep } from './migrations';

export const DATABASE_NAME = 'kelm.db';

let connection: Promise<SqlDatabase> | null = null;
let storageStart: Promise<void> | null = null;
// Set when the pending result above failed; only `retryStorage` looks at them.
let connectionFailed = false;
let storageStartFailed = false;

async function openConnection(): Promise<SqlDatabase> {
  const db = await openDatabase(DATABASE_NAME);
  // Per connection, and a no-op inside a transaction, so it runs here rather than in a step.
  await db.execAsync('PRAGMA foreign_keys = ON');
  return db;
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

async function applyStep(db: SqlDatabase, step: MigrationStep): Promise<void> {
  // A step and its version mark commit together: a failure leaves the previous version
  // untouched and the next start runs the whole step again.
  await db.execAsync('BEGIN');
  try {
    for (const statement of step.statements) {
      await db.execAsync(statement);
    }
    // PRAGMA takes no bound parameters; the version is a number from the step table.
    await db.execAsync(`PRAGMA user_version = ${step.version}`);
    await db.execAsync('COMMIT');
  } catch (error) {
    // The step's own failure is the one worth reporting, even if the rollback fails too.
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Brings the database up to the newest schema version, one step after the other. */
export async function runMigrations(db: SqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  for (const step of MIGRATION_STEPS) {
    if (step.version > current) await applyStep(db, step);
  }
}

/**
 * Opens the database and migrates it, once per process. Later calls share the first call's
 * result, a failure included: only `retryStorage` tries again.
 */
export function initStorage(): Promise<void> {
  if (!storageStart) {
    storageStartFailed = false;
    storageStart = getDb().then(runMigrations);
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
