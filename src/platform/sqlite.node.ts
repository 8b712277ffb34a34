// Test double: the same async surface over better-sqlite3. Each module registry gets its own
// in-memory databases, so `jest.resetModules()` starts from an empty one.
import Database from 'better-sqlite3';
import type { RunResult, SqlDatabase, SqlValue } from './sqlite';

export type { RunResult, SqlDatabase, SqlValue } from './sqlite';

export interface TestSqlDatabase extends SqlDatabase {
  /** The underlying connection, for tests that inspect or break the schema. */
  readonly raw: Database.Database;
}

const files = new Map<string, Database.Database>();

/** Names every database opened in this registry, for tests. */
export const openedDatabases: string[] = [];

/**
 * Hooks for tests: `beforeStatement` may throw to fail any statement; `delay` may hold one (a
 * slow disk) by giving a promise that the statement waits for.
 */
export const faults: {
  beforeStatement?: (sql: string) => void;
  delay?: (sql: string) => Promise<void> | undefined;
} = {};

/**
 * The native addon builds its errors with the error class of the first test file that loaded it
 * in this worker, which is not this file's `Error`: such an error is remade here, as a platform
 * error of this realm with the same message and code.
 */
function inThisRealm<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code, name } = error as { message?: string; code?: string; name?: string };
    throw Object.assign(new Error(message), { code, name: name ?? 'SqliteError' });
  }
}

export function wrap(raw: Database.Database): TestSqlDatabase {
  // Only a held statement waits, so the others keep the timing they have without the hooks; a
  // held one meets `beforeStatement` once it is let go.
  const check = (sql: string): Promise<void> | undefined => {
    const held = faults.delay?.(sql);
    if (held) return held.then(() => faults.beforeStatement?.(sql));
    faults.beforeStatement?.(sql);
    return undefined;
  };
  return {
    raw,
    async getFirstAsync<T>(sql: string, ...params: SqlValue[]) {
      const held = check(sql);
      if (held) await held;
      return inThisRealm(() => (raw.prepare(sql).get(...params) as T | undefined) ?? null);
    },
    async getAllAsync<T>(sql: string, ...params: SqlValue[]) {
      const held = check(sql);
      if (held) await held;
      return inThisRealm(() => raw.prepare(sql).all(...params) as T[]);
    },
    async runAsync(sql: string, ...params: SqlValue[]): Promise<RunResult> {
      const held = check(sql);
      if (held) await held;
      const info = inThisRealm(() => raw.prepare(sql).run(...params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    async execAsync(sql: string) {
      const held = check(sql);
      if (held) await held;
      inThisRealm(() => raw.exec(sql));
    },
  };
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  openedDatabases.push(name);
  let raw = files.get(name);
  if (!raw) {
    raw = new Database(':memory:');
    files.set(name, raw);
  }
  return wrap(raw);
}
