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
 * Rows per insert, and the most JSON text one insert carries. A batch is one round trip to the
 * database (in the browser, to its worker), and between batches the app gets its turn to draw.
 */
export const ROWS_PER_INSERT = 2_000;
export const MAX_INSERT_CHARS = 1_000_000;

/** Groups the rows' JSON texts into batches within both limits; a longer row goes alone. */
export function insertBatches(rowTexts: readonly string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let chars = 0;
  for (const text of rowTexts) {
    if (
      batch.length > 0 &&
      (batch.length >= ROWS_PER_INSERT || chars + text.length > MAX_INSERT_CHARS)
    ) {
      batches.push(batch);
      batch = [];
      chars = 0;
    }
    batch.push(text);
    chars += text.length + 1;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** Called after each insert with the number of rows it wrote. */
export type RowsWritten = (rows: number) => void;

/**
 * Inserts rows of values for `columns`, then `fixed` values, many rows per statement. The rows
 * travel as one JSON array bound to a single parameter, which SQLite takes apart itself: binding
 * every value one by one cost the browser's database worker more than the writes did, and the
 * statement's text, the same for every batch, stays short. With `overwrite`, a row whose key is
 * stored updates that row instead.
 */
export async function insertRows(
  db: SqlDatabase,
  tableSql: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
  options: { fixed?: readonly { sql: string; value: SqlValue }[]; overwrite?: Overwrite } = {},
  onWritten?: RowsWritten,
): Promise<void> {
  if (rows.length === 0) return;
  const fixed = options.fixed ?? [];
  const names = [...columns, ...fixed.map((f) => f.sql)].join(', ');
  const cells = [...columns.map((_, index) => `value ->> ${index}`), ...fixed.map(() => '?')];
  const overwrite = options.overwrite;
  // "WHERE true" keeps SQLite from reading the upsert's ON as a join's.
  const tail = overwrite
    ? ` WHERE true ON CONFLICT (${overwrite.key}) DO UPDATE SET ${overwrite.columns
        .map((column) => `${column} = excluded.${column}`)
        .join(', ')}`
    : '';
  const sql = `INSERT INTO ${tableSql} (${names}) SELECT ${cells.join(', ')} FROM json_each(?)${tail}`;
  const fixedValues = fixed.map((f) => f.value);
  for (const batch of insertBatches(rows.map((row) => JSON.stringify(row)))) {
    await db.runAsync(sql, ...fixedValues, `[${batch.join(',')}]`);
    onWritten?.(batch.length);
  }
}
