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

/** Hook for tests to inject a failure into any statement. */
export const faults: { beforeStatement?: (sql: string) => void } = {};

export function wrap(raw: Database.Database): TestSqlDatabase {
  const check = (sql: string) => faults.beforeStatement?.(sql);
  return {
    raw,
    async getFirstAsync<T>(sql: string, ...params: SqlValue[]) {
      check(sql);
      return (raw.prepare(sql).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(sql: string, ...params: SqlValue[]) {
      check(sql);
      return raw.prepare(sql).all(...params) as T[];
    },
    async runAsync(sql: string, ...params: SqlValue[]): Promise<RunResult> {
      check(sql);
      const info = raw.prepare(sql).run(...params);
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    async execAsync(sql: string) {
      check(sql);
      raw.exec(sql);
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
