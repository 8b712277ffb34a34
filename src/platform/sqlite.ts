import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** The part of expo-sqlite's connection that the repositories use. */
export interface SqlDatabase {
  getFirstAsync<T>(sql: string, ...params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  runAsync(sql: string, ...params: SqlValue[]): Promise<RunResult>;
  execAsync(sql: string): Promise<void>;
}

/** Opens (or creates) a database file in the app's default database folder. */
export function openDatabase(name: string): Promise<SqlDatabase> {
  return SQLite.openDatabaseAsync(name);
}
