// Imports a data document: checked whole first, then written in one transaction, so a failure
// half way leaves the database as it was. Rows already present with the same content are
// skipped; a row whose id the database holds with other content is a conflict and is left as the
// database has it, never overwritten. The settings are the exception: the file's replace them.
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { getDb, transaction } from '@/storage/db';
import { problemOf } from './problems';
import { IMPORT_STRETCHES, type ProgressListener, progressReporter } from './progress';
import { insertRows, type Overwrite, type RowsWritten, selectByIds } from './sqlBatches';
import { cellToSql, columnIndex, rowFromSql, TABLES, type TableShape } from './tables';
import {
  type Cell,
  type ImportOutcome,
  type ImportProblem,
  type ImportReport,
  TABLE_NAMES,
  type TableCounts,
  type TableName,
} from './types';
import { parseDocument, type ValidDocument } from './validateDocument';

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
async function checkReferences(tx: SqlDatabase, document: ValidDocument): Promise<void> {
  const lookups = [
    {
      wanted: document.profilesToFind,
      target: TABLES.calibrationProfiles,
      table: 'sessions',
      column: 'calibrationProfileId',
      kind: 'calibration-profile',
    },
    {
      wanted: document.sessionsToFind,
      target: TABLES.sessions,
      table: 'sessionEvents',
      column: 'sessionId',
      kind: 'session',
    },
  ] as const;
  for (const { wanted, target, table, column, kind } of lookups) {
    if (wanted.size === 0) continue;
    const ids = [...wanted.keys()] as SqlValue[];
    const found = new Set(
      (await selectByIds(tx, target, ids, target.columns[0]!.sql)).map(
        (row) => row[target.columns[0]!.sql],
      ),
    );
    let first: { id: Cell; row: number } | null = null;
    for (const [id, row] of wanted as Map<Cell, number>) {
      if (!found.has(id) && (first === null || row < first.row)) first = { id, row };
    }
    if (first) {
      throw new MissingReference(
        problemOf({
          code: 'missing-reference',
          table,
          row: first.row,
          column,
          target: kind,
          id: first.id,
        }),
      );
    }
  }
}

function sameCells(a: readonly Cell[], b: readonly Cell[], ignored: number): boolean {
  return a.every((cell, index) => index === ignored || cell === b[index]);
}

interface Plan {
  counts: TableCounts;
  toWrite: Cell[][];
  conflictIds: Cell[];
}

async function holdsRows(tx: SqlDatabase, shape: TableShape): Promise<boolean> {
  return (await tx.getFirstAsync(`SELECT 1 AS one FROM ${shape.sql} LIMIT 1`)) !== null;
}

/**
 * Splits the file's rows into new ones, ones the database has the same and conflicts.
 * `ignored` is a column that is state rather than content (-1 for none).
 */
async function planTable(
  tx: SqlDatabase,
  shape: TableShape,
  rows: Cell[][],
  ignored = -1,
): Promise<Plan> {
  const stored = new Map<Cell, Cell[]>();
  // An empty table has nothing to compare with: asking it for every id of a large file was the
  // most of the planning, and an import into a new install meets only empty tables.
  const found =
    rows.length > 0 && (await holdsRows(tx, shape))
      ? await selectByIds(
          tx,
          shape,
          rows.map((row) => row[0] as SqlValue),
        )
      : [];
  for (const row of found) {
    const cells = rowFromSql(shape, row);
    stored.set(cells[0]!, cells);
  }
  const plan: Plan = {
    counts: { written: 0, skipped: 0, conflicts: 0, replaced: 0 },
    toWrite: [],
    conflictIds: [],
  };
  for (const row of rows) {
    const existing = stored.get(row[0]!);
    if (!existing) {
      plan.toWrite.push(row);
    } else if (sameCells(row, existing, ignored)) {
      plan.counts.skipped += 1;
    } else {
      plan.counts.conflicts += 1;
      plan.conflictIds.push(row[0]!);
    }
  }
  return plan;
}

async function writeRows(
  tx: SqlDatabase,
  shape: TableShape,
  rows: Cell[][],
  onWritten: RowsWritten,
  overwrite?: Overwrite,
): Promise<void> {
  const values = rows.map((row) =>
    shape.columns.map((column, index) => cellToSql(column, row[index]!)),
  );
  await insertRows(
    tx,
    shape.sql,
    shape.columns.map((c) => c.sql),
    values,
    { fixed: shape.fixedOnInsert, overwrite },
    onWritten,
  );
}

/** Writes the file's rows over the stored ones, but for the columns the table keeps. */
async function replaceRows(
  tx: SqlDatabase,
  shape: TableShape,
  keep: readonly string[],
  rows: Cell[][],
  onWritten: RowsWritten,
): Promise<TableCounts> {
  const [key, ...rest] = shape.columns;
  const columns = rest.filter((column) => !keep.includes(column.name)).map((c) => c.sql);
  await writeRows(tx, shape, rows, onWritten, { key: key!.sql, columns });
  return { written: 0, skipped: 0, conflicts: 0, replaced: rows.length };
}

async function hasActiveProfile(tx: SqlDatabase): Promise<boolean> {
  return (
    (await tx.getFirstAsync(
      'SELECT 1 AS one FROM calibration_profiles WHERE is_active = 1 LIMIT 1',
    )) !== null
  );
}

/**
 * Start times of the sessions with these ids, oldest first. Every one is in the database by now:
 * a conflict's session was stored already, and an event's was stored or has just been written.
 */
async function sessionStarts(tx: SqlDatabase, ids: ReadonlySet<Cell>): Promise<number[]> {
  if (ids.size === 0) return [];
  const shape = TABLES.sessions;
  const startedAt = shape.columns[columnIndex(shape, 'startedAt')]!.sql;
  const rows = await selectByIds(tx, shape, [...ids] as SqlValue[], startedAt);
  return rows.map((row) => Number(row[startedAt])).sort((a, b) => a - b);
}

/** Counts the document's rows as they are written or found stored, for the progress bar. */
function rowCounter(document: ValidDocument, report: (done: number) => void) {
  const total = TABLE_NAMES.reduce((sum, name) => sum + document.rows[name].length, 0);
  let handled = 0;
  return (rows: number) => {
    handled += rows;
    report(total === 0 ? 1 : handled / total);
  };
}

async function writeDocument(
  tx: SqlDatabase,
  document: ValidDocument,
  onRows: RowsWritten,
): Promise<ImportReport> {
  await checkReferences(tx, document);
  const report: ImportReport = {
    tables: {} as Record<TableName, TableCounts>,
    conflictSamples: [],
    conflictingSessionStarts: [],
  };
  const conflicting = new Map<TableName, Set<Cell>>();
  const sessionsInConflict = new Set<Cell>();

  for (const name of TABLE_NAMES) {
    const shape = TABLES[name];
    let rows = document.rows[name];
    if (shape.replaceOnImport) {
      report.tables[name] = await replaceRows(tx, shape, shape.replaceOnImport.keep, rows, onRows);
      continue;
    }
    let plan: Plan;
    if (name === 'calibrationProfiles') {
      // Which profile is active is the app's state, not the profile's content. A database that
      // has an active profile keeps it; the file's active one is then stored inactive.
      const active = columnIndex(shape, 'isActive');
      plan = await planTable(tx, shape, rows, active);
      if (plan.toWrite.length > 0 && (await hasActiveProfile(tx))) {
        plan.toWrite = plan.toWrite.map((row) =>
          row.map((cell, index) => (index === active ? false : cell)),
        );
      }
    } else {
      let orphaned: Cell[] = [];
      if (name === 'sessionEvents') {
        // Events of a session that conflicts would land in the database's other session.
        const sessionColumn = columnIndex(shape, 'sessionId');
        const bad = conflicting.get('sessions')!;
        if (bad.size > 0) {
          orphaned = rows.filter((row) => bad.has(row[sessionColumn]!)).map((row) => row[0]!);
          rows = rows.filter((row) => !bad.has(row[sessionColumn]!));
        }
        plan = await planTable(tx, shape, rows);
        const own = new Set(plan.conflictIds);
        for (const row of rows) {
          if (own.has(row[0]!)) sessionsInConflict.add(row[sessionColumn]!);
        }
      } else {
        plan = await planTable(tx, shape, rows);
        if (name === 'sessions') for (const id of plan.conflictIds) sessionsInConflict.add(id);
      }
      plan.counts.conflicts += orphaned.length;
      plan.conflictIds.push(...orphaned);
    }
    // Rows that are not written count as handled once the table is planned.
    onRows(document.rows[name].length - plan.toWrite.length);
    await writeRows(tx, shape, plan.toWrite, onRows);
    plan.counts.written = plan.toWrite.length;
    report.tables[name] = plan.counts;
    conflicting.set(name, new Set(plan.conflictIds));
    for (const id of plan.conflictIds) {
      if (report.conflictSamples.length >= CONFLICT_SAMPLES) break;
      report.conflictSamples.push({ table: name, id: id as string | number });
    }
  }
  report.conflictingSessionStarts = await sessionStarts(tx, sessionsInConflict);
  return report;
}

export interface ImportOptions {
  db?: SqlDatabase;
  /** Told what the import is doing and how far it has come, never going back. */
  onProgress?: ProgressListener;
}

/** Imports a checked document into the database in one transaction. */
export async function importValidDocument(
  document: ValidDocument,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const report = progressReporter(IMPORT_STRETCHES, options.onProgress);
  report('writing', 0);
  const onRows = rowCounter(document, (done) => report('writing', done));
  try {
    const written = await transaction(options.db ?? (await getDb()), (tx) =>
      writeDocument(tx, document, onRows),
    );
    report('writing', 1);
    return { ok: true, report: written };
  } catch (error) {
    if (error instanceof MissingReference) return { ok: false, problem: error.problem };
    throw error;
  }
}

/**
 * Imports the text of a data document. A document with a problem writes nothing and names the
 * first problem; a failure of the database rolls everything back and reaches the caller.
 */
export async function importDocument(
  text: string,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  progressReporter(IMPORT_STRETCHES, options.onProgress)('checking', 0);
  const parsed = parseDocument(text);
  if (!parsed.ok) return parsed;
  return importValidDocument(parsed.document, options);
}
