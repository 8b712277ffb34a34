// Imports a data document in two readings of the file: the first checks it whole, the second
// writes it in one transaction, batch by batch as its rows come. A file with a problem is only
// ever read, never half written (nothing of it reaches the database, nor the journal), and a
// failure of the database half way rolls everything back. Rows already present with the same
// content are skipped; a row whose id the database holds with other content is a conflict and
// is left as the database has it, never overwritten. Tables marked to be replaced (the
// settings) take the file's rows.
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { freeSpace } from '@/platform/storageSpace';
import { getDb, transaction } from '@/storage/db';
import { problemOf } from './problems';
import { IMPORT_STRETCHES, type ProgressListener, progressReporter } from './progress';
import {
  insertRows,
  type Overwrite,
  ROWS_PER_INSERT,
  type RowsWritten,
  selectByIds,
} from './sqlBatches';
import {
  CONFLICTS_BY_START,
  cellToSql,
  columnIndex,
  REFERENCES,
  rowFromSql,
  SINGLE_ACTIVE,
  TABLES,
  type TableShape,
} from './tables';
import { textSource } from './textSource';
import {
  type Cell,
  type ImportOutcome,
  type ImportProblem,
  type ImportReport,
  MAX_IMPORT_BYTES,
  TABLE_NAMES,
  type TableCounts,
  type TableName,
} from './types';
import {
  type CheckedDocument,
  checkDocument,
  type DocumentSource,
  readRows,
} from './validateDocument';

const CONFLICT_SAMPLES = 20;

class MissingReference extends Error {
  constructor(readonly problem: ImportProblem) {
    super(problem.code);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The first row (in document order) whose reference the database can't resolve either. Looked
 * up inside the transaction, so the rows found can't vanish before the writes.
 */
async function checkReferences(tx: SqlDatabase, document: CheckedDocument): Promise<void> {
  for (const [slot, { table, column, target }] of REFERENCES.entries()) {
    const wanted = document.toFind[slot]!;
    if (wanted.size === 0) continue;
    const shape = TABLES[target];
    const key = shape.columns[0]!.sql;
    const found = new Set(
      (await selectByIds(tx, shape, [...wanted.keys()] as SqlValue[], key)).map((row) => row[key]),
    );
    let first: { id: Cell; row: number } | null = null;
    for (const [id, row] of wanted) {
      if (!found.has(id) && (first === null || row < first.row)) first = { id, row };
    }
    if (first) {
      throw new MissingReference(
        problemOf({
          code: 'missing-reference',
          table,
          row: first.row,
          column,
          target,
          id: first.id,
        }),
      );
    }
  }
}

function sameCells(a: readonly Cell[], b: readonly Cell[], ignored: number): boolean {
  return a.every((cell, index) => index === ignored || cell === b[index]);
}

async function holdsRows(tx: SqlDatabase, shape: TableShape): Promise<boolean> {
  return (await tx.getFirstAsync(`SELECT 1 AS one FROM ${shape.sql} LIMIT 1`)) !== null;
}

/** What the import learns across tables: the conflicting ids of the tables that others name. */
interface Shared {
  conflicting: Map<TableName, Set<Cell>>;
  /** Ids of the rows of CONFLICTS_BY_START that a conflict touched. */
  touched: Set<Cell>;
}

/** One table of the file as its rows are written, batch by batch. */
class TableRun {
  readonly counts: TableCounts = { written: 0, skipped: 0, conflicts: 0, replaced: 0 };
  private readonly ownSamples: Cell[] = [];
  private readonly namingSamples: Cell[] = [];
  private readonly key: number;
  /** The column compared as state, not content (-1 for none), and where the file's goes false. */
  private readonly state: number;
  private stored = false;
  private storedTrue = false;
  private readonly cascades: { column: number; target: TableName }[];
  private readonly touches: number;

  private constructor(
    private readonly tx: SqlDatabase,
    readonly shape: TableShape,
    private readonly shared: Shared,
  ) {
    this.key = 0;
    this.state = SINGLE_ACTIVE.table === shape.name ? columnIndex(shape, SINGLE_ACTIVE.column) : -1;
    this.cascades = REFERENCES.filter((r) => r.table === shape.name && r.cascades).map((r) => ({
      column: columnIndex(shape, r.column),
      target: r.target,
    }));
    const touching = REFERENCES.find(
      (r) => r.table === shape.name && r.target === CONFLICTS_BY_START.table,
    );
    this.touches =
      shape.name === CONFLICTS_BY_START.table
        ? this.key
        : touching
          ? columnIndex(shape, touching.column)
          : -1;
    if (REFERENCES.some((r) => r.target === shape.name)) {
      shared.conflicting.set(shape.name, new Set());
    }
  }

  /** Starts the table: what the database holds decides how its rows are compared and written. */
  static async start(tx: SqlDatabase, shape: TableShape, shared: Shared): Promise<TableRun> {
    const run = new TableRun(tx, shape, shared);
    // An empty table has nothing to compare with: asking it for every id of a large file was the
    // most of the planning, and an import into a new install meets only empty tables. Asked
    // once, before the table's first write: the file's ids are unique, so its own rows written
    // since are never met again.
    run.stored = await holdsRows(tx, shape);
    if (run.state >= 0 && run.stored) {
      run.storedTrue =
        (await tx.getFirstAsync(
          `SELECT 1 AS one FROM ${shape.sql} WHERE ${shape.columns[run.state]!.sql} = 1 LIMIT 1`,
        )) !== null;
    }
    return run;
  }

  private conflict(row: Cell[], samples: Cell[]): void {
    this.counts.conflicts += 1;
    if (samples.length < CONFLICT_SAMPLES) samples.push(row[this.key]!);
    this.shared.conflicting.get(this.shape.name)?.add(row[this.key]!);
    if (this.touches >= 0) this.shared.touched.add(row[this.touches]!);
  }

  /** The rows of a batch to write; the others are counted as skipped or conflicts. */
  async plan(rows: Cell[][]): Promise<Cell[][]> {
    const fresh: Cell[][] = [];
    for (const row of rows) {
      const named = this.cascades.find(({ column, target }) =>
        this.shared.conflicting.get(target)?.has(row[column]!),
      );
      if (named) {
        this.counts.conflicts += 1;
        if (this.namingSamples.length < CONFLICT_SAMPLES) this.namingSamples.push(row[this.key]!);
      } else {
        fresh.push(row);
      }
    }
    if (this.shape.replaceOnImport) {
      this.counts.replaced += fresh.length;
      return fresh;
    }
    const stored = new Map<Cell, Cell[]>();
    if (this.stored && fresh.length > 0) {
      const ids = fresh.map((row) => row[this.key] as SqlValue);
      for (const found of await selectByIds(this.tx, this.shape, ids)) {
        const cells = rowFromSql(this.shape, found);
        stored.set(cells[this.key]!, cells);
      }
    }
    const toWrite: Cell[][] = [];
    for (const row of fresh) {
      const existing = stored.get(row[this.key]!);
      if (!existing) {
        toWrite.push(this.storedTrue ? row.map((c, i) => (i === this.state ? false : c)) : row);
      } else if (sameCells(row, existing, this.state)) {
        this.counts.skipped += 1;
      } else {
        this.conflict(row, this.ownSamples);
      }
    }
    this.counts.written += toWrite.length;
    return toWrite;
  }

  async write(rows: Cell[][], onWritten: RowsWritten): Promise<void> {
    const shape = this.shape;
    const values = rows.map((row) => shape.columns.map((c, index) => cellToSql(c, row[index]!)));
    let overwrite: Overwrite | undefined;
    if (shape.replaceOnImport) {
      const keep = shape.replaceOnImport.keep;
      const [key, ...rest] = shape.columns;
      overwrite = {
        key: key!.sql,
        columns: rest.filter((c) => !keep.includes(c.name)).map((c) => c.sql),
      };
    }
    await insertRows(
      this.tx,
      shape.sql,
      shape.columns.map((c) => c.sql),
      values,
      { fixed: shape.fixedOnInsert, overwrite },
      onWritten,
    );
  }

  /** The table's conflicts as the report lists them: its own first, then rows naming one. */
  samples(): Cell[] {
    return [...this.ownSamples, ...this.namingSamples];
  }
}

/**
 * Start times of the rows with these ids, oldest first. Every one is in the database by now:
 * a conflict's row was stored already, and a row named by a conflict was stored or has just
 * been written.
 */
async function conflictStarts(tx: SqlDatabase, ids: ReadonlySet<Cell>): Promise<number[]> {
  if (ids.size === 0) return [];
  const shape = TABLES[CONFLICTS_BY_START.table];
  const startedAt = shape.columns[columnIndex(shape, CONFLICTS_BY_START.column)]!.sql;
  const rows = await selectByIds(tx, shape, [...ids] as SqlValue[], startedAt);
  return rows.map((row) => Number(row[startedAt])).sort((a, b) => a - b);
}

/** The readings of the file that write it: one, unless its tables are out of the order. */
function readings(document: CheckedDocument): TableName[][] {
  const inOrder = document.order.every(
    (name, at) =>
      at === 0 || TABLE_NAMES.indexOf(name) > TABLE_NAMES.indexOf(document.order[at - 1]!),
  );
  return inOrder ? [[...TABLE_NAMES]] : TABLE_NAMES.map((name) => [name]);
}

/**
 * Writes the rows of the checked file, table by table in the document's order. Rows gather into
 * batches as the file is read; while the database writes one batch, the next is read.
 */
async function writeDocument(
  tx: SqlDatabase,
  source: DocumentSource,
  document: CheckedDocument,
  onRows: RowsWritten,
): Promise<ImportReport> {
  await checkReferences(tx, document);
  const shared: Shared = { conflicting: new Map(), touched: new Set() };
  const runs = new Map<TableName, TableRun>();
  let pending: { table: TableName; rows: Cell[][] }[] = [];
  let pendingRows = 0;
  let previous: Promise<void> = Promise.resolve();

  const flush = async () => {
    const segments = pending;
    pending = [];
    pendingRows = 0;
    for (const { table, rows } of segments) {
      let run = runs.get(table);
      if (!run) {
        // A table's first write waits for the writes before it, so that it sees them.
        await previous;
        run = await TableRun.start(tx, TABLES[table], shared);
        runs.set(table, run);
      }
      const toWrite = await run.plan(rows);
      onRows(rows.length - toWrite.length);
      await previous;
      previous = run.write(toWrite, onRows);
      previous.catch(() => undefined);
    }
  };

  for (const tables of readings(document)) {
    const wanted = new Set(tables);
    const read = await readRows(
      source,
      document,
      (table, row) => {
        if (!wanted.has(table)) return;
        const last = pending.at(-1);
        if (last?.table === table) last.rows.push(row);
        else pending.push({ table, rows: [row] });
        pendingRows += 1;
      },
      async () => {
        if (pendingRows >= ROWS_PER_INSERT) await flush();
      },
    ).catch(async (error: unknown) => {
      await previous.catch(() => undefined);
      throw error;
    });
    if (!read.ok) {
      await previous.catch(() => undefined);
      throw new Error('importDocument: файл изменился после проверки');
    }
    try {
      await flush();
      await previous;
    } catch (error) {
      await previous.catch(() => undefined);
      throw error;
    }
  }

  const report: ImportReport = {
    tables: {} as Record<TableName, TableCounts>,
    conflictSamples: [],
    conflictingSessionStarts: [],
  };
  for (const name of TABLE_NAMES) {
    const run = runs.get(name);
    report.tables[name] = run?.counts ?? { written: 0, skipped: 0, conflicts: 0, replaced: 0 };
    for (const id of run?.samples() ?? []) {
      if (report.conflictSamples.length >= CONFLICT_SAMPLES) break;
      report.conflictSamples.push({ table: name, id: id as string | number });
    }
  }
  report.conflictingSessionStarts = await conflictStarts(tx, shared.touched);
  return report;
}

export interface ImportOptions {
  db?: SqlDatabase;
  /** Told what the import is doing and how far it has come, never going back. */
  onProgress?: ProgressListener;
}

/**
 * About what an import takes on the device beyond the file itself: the rows in the database,
 * about as large as their text, and the journal of the transaction, as large again.
 */
export const SPACE_PER_BYTE = 2;
const SPACE_MARGIN_BYTES = 16 * 1024 * 1024;

/** The problem of a file too large for the app or for the device, before it is read. */
export async function sizeProblem(size: number | null): Promise<ImportProblem | null> {
  if (size === null) return null;
  if (size > MAX_IMPORT_BYTES) return problemOf({ code: 'too-large', bytes: size });
  const free = await freeSpace();
  const needed = size * SPACE_PER_BYTE + SPACE_MARGIN_BYTES;
  if (free !== null && needed > free) return problemOf({ code: 'no-space', needed, free });
  return null;
}

/**
 * Imports a data document, given as its text or as a source to read. A document with a problem
 * writes nothing and names the first problem; a failure of the database rolls everything back
 * and reaches the caller.
 */
export async function importDocument(
  input: string | DocumentSource,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const source = typeof input === 'string' ? textSource(input) : input;
  const report = progressReporter(IMPORT_STRETCHES, options.onProgress);
  const tooLarge = await sizeProblem(source.size);
  if (tooLarge) return { ok: false, problem: tooLarge };
  report('checking', 0);
  const size = source.size;
  const checked = await checkDocument(source, (bytes) => {
    if (size) report('checking', bytes / size);
  });
  if (!checked.ok) return checked;
  const document = checked.document;
  report('writing', 0);
  const total = TABLE_NAMES.reduce((sum, name) => sum + document.rowCounts[name], 0);
  let handled = 0;
  const onRows = (rows: number) => {
    handled += rows;
    report('writing', total === 0 ? 1 : handled / total);
  };
  try {
    const written = await transaction(options.db ?? (await getDb()), (tx) =>
      writeDocument(tx, source, document, onRows),
    );
    report('writing', 1);
    return { ok: true, report: written };
  } catch (error) {
    if (error instanceof MissingReference) return { ok: false, problem: error.problem };
    throw error;
  }
}
