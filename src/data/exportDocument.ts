// Writes the user's data as one data document. The same data always gives the same text apart
// from `exportedAt`: tables in a fixed order, rows in a total order, one row per line.
import type { SqlDatabase } from '@/platform/sqlite';
import { getDb, transaction } from '@/storage/db';
import { EXPORT_STRETCHES, type ProgressListener, progressReporter } from './progress';
import { rowFromSql, selectColumns, TABLES, type TableShape } from './tables';
import {
  type Cell,
  type DataDocument,
  DOCUMENT_FORMAT,
  DOCUMENT_VERSION,
  TABLE_NAMES,
  type TableName,
} from './types';

/** Rows read per statement from a large table, so the phone never holds all rows as objects. */
const PAGE_ROWS = 5_000;

async function readTable(
  tx: SqlDatabase,
  shape: TableShape,
  onRows: (rows: number) => void,
): Promise<Cell[][]> {
  const columns = selectColumns(shape);
  const key = shape.columns[0]!;
  if (shape.orderBy !== key.sql || key.type.kind !== 'integer') {
    const rows = await tx.getAllAsync<Record<string, unknown>>(
      `SELECT ${columns} FROM ${shape.sql} ORDER BY ${shape.orderBy}`,
    );
    onRows(rows.length);
    return rows.map((row) => rowFromSql(shape, row));
  }
  // Ordered by an integer id: read page after page from the last id seen.
  const result: Cell[][] = [];
  let after = 0;
  for (;;) {
    const page = await tx.getAllAsync<Record<string, unknown>>(
      `SELECT ${columns} FROM ${shape.sql} WHERE ${key.sql} > ? ORDER BY ${key.sql} LIMIT ?`,
      after,
      PAGE_ROWS,
    );
    for (const row of page) result.push(rowFromSql(shape, row));
    onRows(page.length);
    if (page.length < PAGE_ROWS) return result;
    after = page[page.length - 1]![key.sql] as number;
  }
}

async function countRows(tx: SqlDatabase): Promise<number> {
  let total = 0;
  for (const name of TABLE_NAMES) {
    const row = await tx.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${TABLES[name].sql}`,
    );
    total += row?.n ?? 0;
  }
  return total;
}

/**
 * The document of everything in `db`, read in one transaction so it is one consistent moment.
 * `onRead` is told the share of the rows read so far.
 */
export async function readDocument(
  db: SqlDatabase,
  exportedAt: number,
  onRead: (done: number) => void = () => {},
): Promise<DataDocument> {
  const tables = await transaction(db, async (tx) => {
    const total = await countRows(tx);
    let read = 0;
    const onRows = (rows: number) => {
      read += rows;
      onRead(total === 0 ? 1 : read / total);
    };
    const result = {} as Record<TableName, Cell[][]>;
    for (const name of TABLE_NAMES) result[name] = await readTable(tx, TABLES[name], onRows);
    return result;
  });
  const document = {
    format: DOCUMENT_FORMAT,
    version: DOCUMENT_VERSION,
    exportedAt,
  } as DataDocument;
  for (const name of TABLE_NAMES) {
    document[name] = { columns: TABLES[name].columns.map((c) => c.name), rows: tables[name] };
  }
  return document;
}

/** The document as text: JSON with one table row per line, readable and easy to compare. */
export function serializeDocument(document: DataDocument): string {
  const head = JSON.stringify({
    format: document.format,
    version: document.version,
    exportedAt: document.exportedAt,
  }).slice(0, -1);
  const tables = TABLE_NAMES.map((name) => {
    const { columns, rows } = document[name];
    const body = rows.map((row) => JSON.stringify(row)).join(',\n');
    return `${JSON.stringify(name)}:{"columns":${JSON.stringify(columns)},"rows":[${body ? `\n${body}\n` : ''}]}`;
  });
  return `${head},\n${tables.join(',\n')}\n}\n`;
}

export interface ExportOptions {
  db?: SqlDatabase;
  /** The export time written into the document; now by default. */
  now?: number;
  /** Told what the export is doing and how far it has come, never going back. */
  onProgress?: ProgressListener;
}

/** The text of the data document of the local database. */
export async function exportDocument(options: ExportOptions = {}): Promise<string> {
  const report = progressReporter(EXPORT_STRETCHES, options.onProgress);
  report('reading', 0);
  const db = options.db ?? (await getDb());
  const document = await readDocument(db, options.now ?? Date.now(), (done) =>
    report('reading', done),
  );
  report('writing', 0);
  return serializeDocument(document);
}
