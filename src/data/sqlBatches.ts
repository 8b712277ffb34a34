// Many rows per statement, always with bound parameters: one round trip per batch instead of one
// per row, which is what makes a five-year import practical on the phone and in the browser.
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { selectColumns, type TableShape } from './tables';

/**
 * Bound parameters per statement. SQLite's own limit is 32 766 in the builds the app ships
 * (expo-sqlite 3.50, wa-sqlite, better-sqlite3), but the parameters travel as call arguments,
 * and near that many overflow the JavaScript stack; 999 (the old limit) costs a tenth more time.
 */
export const MAX_BOUND_PARAMETERS = 9_000;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    result.push(items.slice(start, start + size));
  }
  return result;
}

function placeholders(rows: number, columns: number): string {
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

/** The rows of `table` whose id is one of `ids`, as the database holds them. */
export async function selectByIds(
  db: SqlDatabase,
  table: TableShape,
  ids: readonly SqlValue[],
  columns = selectColumns(table),
): Promise<Record<string, unknown>[]> {
  const found: Record<string, unknown>[] = [];
  const key = table.columns[0]!.sql;
  for (const batch of chunks(ids, MAX_BOUND_PARAMETERS)) {
    const rows = await db.getAllAsync<Record<string, unknown>>(
      `SELECT ${columns} FROM ${table.sql} WHERE ${key} IN ${placeholders(1, batch.length)}`,
      ...batch,
    );
    found.push(...rows);
  }
  return found;
}

/** Where a row meets a stored one with the same `key`: these columns take the row's values. */
export interface Overwrite {
  key: string;
  columns: readonly string[];
}

/**
 * Inserts rows of values for `columns`, as many per statement as the parameter limit allows.
 * With `overwrite`, a row whose key is stored updates that row instead.
 */
export async function insertRows(
  db: SqlDatabase,
  tableSql: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
  overwrite?: Overwrite,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / columns.length));
  const head = `INSERT INTO ${tableSql} (${columns.join(', ')}) VALUES `;
  const tail = overwrite
    ? ` ON CONFLICT (${overwrite.key}) DO UPDATE SET ${overwrite.columns
        .map((column) => `${column} = excluded.${column}`)
        .join(', ')}`
    : '';
  // Every batch but the last has the same length, so its text is built once.
  const fullSql =
    rows.length >= perStatement ? head + placeholders(perStatement, columns.length) + tail : '';
  for (const batch of chunks(rows, perStatement)) {
    const sql =
      batch.length === perStatement
        ? fullSql
        : head + placeholders(batch.length, columns.length) + tail;
    await db.runAsync(sql, ...batch.flat());
  }
}
