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

/** The folder of the database layer's pool of files in the origin-private file system. */
const POOL_FOLDER = 'expo-sqlite';
export const POOL_WAIT_STEP_MS = 100;
export const POOL_WAIT_LIMIT_MS = 5000;

// Runs in a worker of its own: only workers may take a file's access handle. Each handle is
// closed at once; the answer is whether every file of the pool could be taken.
const POOL_PROBE = `onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let pool;
    try { pool = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)}); }
    catch { postMessage('free'); return; }
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      (await entry.createSyncAccessHandle()).close();
    }
    postMessage('free');
  } catch (error) {
    postMessage(error && error.name === 'NoModificationAllowedError' ? 'held' : 'unknown');
  }
};`;

function probePool(): Promise<'free' | 'held' | 'unknown'> {
  const url = URL.createObjectURL(new Blob([POOL_PROBE], { type: 'text/javascript' }));
  const probe = new Worker(url);
  return new Promise<'free' | 'held' | 'unknown'>((resolve) => {
    probe.onmessage = (event) => resolve(event.data);
    probe.onerror = () => resolve('unknown');
    probe.postMessage(null);
  }).finally(() => {
    probe.terminate();
    URL.revokeObjectURL(url);
  });
}

/**
 * The worker of the page that was here before a reload lets go of the pool's files a moment
 * after the page's lock is gone. A pool started while it still holds some fails for the life of
 * the page, so the open waits until every file is free.
 */
async function waitForFreePool(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return;
  }
  for (let waited = 0; ; waited += POOL_WAIT_STEP_MS) {
    const answer = await probePool();
    if (answer !== 'held') return;
    if (waited >= POOL_WAIT_LIMIT_MS) throw new DatabaseInOtherTabError();
    await new Promise((resolve) => setTimeout(resolve, POOL_WAIT_STEP_MS));
  }
}

function isHeldElsewhere(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  // The database worker passes its failures on as plain errors that keep only the text.
  return (
    name === 'NoModificationAllowedError' ||
    (typeof message === 'string' && message.startsWith('NoModificationAllowedError'))
  );
}

/**
 * Every read or write of a file in the origin-private file system costs about a millisecond
 * whatever its size, so the file is made of SQLite's largest pages: a five-year import writes
 * 500 of them instead of 8 000. It takes effect when the file is created; an older file keeps
 * its pages.
 */
export const WEB_PAGE_SIZE = 65_536;

/**
 * The page cache, in KiB (SQLite takes a negative size as KiB). Its default of 2 MiB is 31 of
 * those pages: a large import then writes its pages out again and again before it commits, and
 * those writes took a fifth of its time. Five years of use fill about 32 MiB, so the cache holds
 * four times that before an import spills pages; SQLite fills it only as pages are used.
 */
const WEB_CACHE_KIB = 131_072;

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks && !(await holdFileLock(locks, name))) throw new DatabaseInOtherTabError();
  await waitForFreePool();
  try {
    const db = await SQLite.openDatabaseAsync(name);
    await db.execAsync(`PRAGMA page_size = ${WEB_PAGE_SIZE}`);
    await db.execAsync(`PRAGMA cache_size = -${WEB_CACHE_KIB}`);
    return db;
  } catch (error) {
    // A tab closing right now may still hold the file a moment after its lock is gone.
    if (isHeldElsewhere(error)) throw new DatabaseInOtherTabError();
    throw error;
  }
}
