// Many rows per statement, bound as one JSON array that SQLite takes apart itself: one round trip
// per batch instead of one per row, and one bound value instead of one per cell, which is what
// makes a five-year import quick on the phone and in the browser's database worker.
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { selectColumns, type TableShape } from './tables';

/**
 * Ids per lookup. The ids travel as one JSON array bound to a single parameter, so SQLite's limit
 * on bound parameters never comes near; a lookup is one round trip to the database.
 */
export const IDS_PER_SELECT = 20_000;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    result.push(items.slice(start, start + size));
  }
  return result;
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
  const sql = `SELECT ${columns} FROM ${table.sql} WHERE ${key} IN (SELECT value FROM json_each(?))`;
  for (const batch of chunks(ids, IDS_PER_SELECT)) {
    found.push(...(await db.getAllAsync<Record<string, unknown>>(sql, JSON.stringify(batch))));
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
export const ROWS_PER_INSERT = 10_000;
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
  // The next batch is on its way while the database writes this one, so that its worker never
  // waits for the page to build it. A failure waits for the batch still under way: it must run
  // inside the transaction, not after the rollback.
  let previous: Promise<void> = Promise.resolve();
  for (const batch of insertBatches(rows.map((row) => JSON.stringify(row)))) {
    const written = db.runAsync(sql, ...fixedValues, `[${batch.join(',')}]`);
    written.catch(() => undefined);
    try {
      await previous;
    } catch (error) {
      await written.catch(() => undefined);
      throw error;
    }
    previous = written.then(() => onWritten?.(batch.length));
  }
  await previous;
}
