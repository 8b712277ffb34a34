// The browser keeps the database in the origin-private file system, whose access handle admits
// one tab at a time. A Web Lock of the same name tells at once whether another tab holds it,
// instead of a failed open deep inside the database worker.
import * as SQLite from 'expo-sqlite';
import type { SqlDatabase } from './sqlite';
import { DatabaseInOtherTabError } from './sqliteErrors';

export type { RunResult, SqlDatabase, SqlValue } from './sqlite';

type LockManager = {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
};

const heldLocks = new Set<string>();

/** Takes the tab's lock on the file and keeps it for the life of the page; false when taken. */
function holdFileLock(locks: LockManager, name: string): Promise<boolean> {
  if (heldLocks.has(name)) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(`kelm-sqlite:${name}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        if (lock === null) return undefined;
        heldLocks.add(name);
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

function isHeldElsewhere(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks && !(await holdFileLock(locks, name))) throw new DatabaseInOtherTabError();
  try {
    return await SQLite.openDatabaseAsync(name);
  } catch (error) {
    // A tab closing right now may still hold the file a moment after its lock is gone.
    if (isHeldElsewhere(error)) throw new DatabaseInOtherTabError();
    throw error;
  }
}
