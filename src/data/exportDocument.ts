// Writes the user's data as one data document, page by page as the tables are read, so that
// neither the rows nor the text are ever whole in memory. The same data always gives the same
// text apart from `exportedAt`: tables in a fixed order, rows in a total order, one row per line.
import type { TextSink } from '@/platform/documents';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { getDb, transaction } from '@/storage/db';
import { EXPORT_STRETCHES, type ProgressListener, progressReporter } from './progress';
import { rowFromSql, selectColumns, TABLES, type TableShape } from './tables';
import { DOCUMENT_FORMAT, DOCUMENT_VERSION, TABLE_NAMES } from './types';

/** Rows read per statement, so the phone never holds more rows than these as objects. */
const PAGE_ROWS = 5_000;

/** The columns of the table's order, which a page starts after. */
function orderColumns(shape: TableShape): string[] {
  return shape.orderBy.split(',').map((column) => column.trim());
}

/**
 * The table's rows as lines of the document, page after page from the last row seen in the
 * table's total order. Each page's text goes to `sink` before the next is read.
 */
async function writeTable(
  tx: SqlDatabase,
  shape: TableShape,
  sink: TextSink,
  onRows: (rows: number) => void,
): Promise<void> {
  const order = orderColumns(shape);
  const selected = [
    selectColumns(shape),
    ...order.filter((c) => !shape.columns.some((s) => s.sql === c)),
  ];
  const base = `SELECT ${selected.join(', ')} FROM ${shape.sql}`;
  const tail = `ORDER BY ${shape.orderBy} LIMIT ?`;
  const after = `WHERE (${order.join(', ')}) > (${order.map(() => '?').join(', ')})`;
  let last: SqlValue[] | null = null;
  let first = true;
  for (;;) {
    const page: Record<string, unknown>[] = last
      ? await tx.getAllAsync(`${base} ${after} ${tail}`, ...last, PAGE_ROWS)
      : await tx.getAllAsync(`${base} ${tail}`, PAGE_ROWS);
    if (page.length > 0) {
      const lines = page.map((row) => JSON.stringify(rowFromSql(shape, row)));
      await sink.write(`${first ? '\n' : ',\n'}${lines.join(',\n')}`);
      first = false;
    }
    onRows(page.length);
    if (page.length < PAGE_ROWS) break;
    const end = page[page.length - 1]!;
    last = order.map((column) => end[column] as SqlValue);
  }
  await sink.write(first ? ']}' : '\n]}');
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

export interface ExportOptions {
  db?: SqlDatabase;
  /** The export time written into the document; now by default. */
  now?: number;
  /** Told what the export is doing and how far it has come, never going back. */
  onProgress?: ProgressListener;
}

/**
 * Writes the document of everything in the database to `sink`: JSON with one table row per
 * line, readable and easy to compare. Read in one transaction, so it is one consistent moment.
 */
export async function writeDocument(sink: TextSink, options: ExportOptions = {}): Promise<void> {
  const report = progressReporter(EXPORT_STRETCHES, options.onProgress);
  report('reading', 0);
  const db = options.db ?? (await getDb());
  const head = JSON.stringify({
    format: DOCUMENT_FORMAT,
    version: DOCUMENT_VERSION,
    exportedAt: options.now ?? Date.now(),
  }).slice(0, -1);
  await transaction(db, async (tx) => {
    const total = await countRows(tx);
    let read = 0;
    const onRows = (rows: number) => {
      read += rows;
      report('reading', total === 0 ? 1 : read / total);
    };
    await sink.write(`${head},\n`);
    for (const [at, name] of TABLE_NAMES.entries()) {
      const columns = JSON.stringify(TABLES[name].columns.map((c) => c.name));
      await sink.write(
        `${at > 0 ? ',\n' : ''}${JSON.stringify(name)}:{"columns":${columns},"rows":[`,
      );
      await writeTable(tx, TABLES[name], sink, onRows);
    }
    await sink.write('\n}\n');
  });
  report('writing', 0);
}

/** The text of the data document of the local database, whole: for small data and tests. */
export async function exportDocument(options: ExportOptions = {}): Promise<string> {
  const pieces: string[] = [];
  await writeDocument({ write: async (text) => void pieces.push(text) }, options);
  return pieces.join('');
}
