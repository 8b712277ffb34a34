// Checks a data document completely, row by row as it streams in, before anything is written:
// its shape, every cell's type and range, ids unique per table, at most one active profile.
// References that the file itself cannot resolve are handed on for the import to look up in the
// database. Of several problems the one named is the first in a fixed order of the checks (the
// head, then the tables in the document's order, then their rows), whatever order the file
// gives its fields in.

import { earlierRow, READABLE_VERSIONS } from './documentVersions';
import { type DocumentParts, type Shown, type WalkEnd, walkDocument } from './documentWalker';
import {
  type Expected,
  type Place,
  type ProblemDetail,
  problemOf,
  type UnstorableCharacter,
} from './problems';
import {
  type ColumnShape,
  columnIndex,
  REFERENCES,
  SINGLE_ACTIVE,
  TABLES,
  type TableShape,
  TIME,
} from './tables';
import {
  type Cell,
  DOCUMENT_FORMAT,
  type ImportProblem,
  TABLE_NAMES,
  type TableName,
} from './types';

/** What the check learnt of a document without a problem. */
export interface CheckedDocument {
  version: number;
  exportedAt: number;
  rowCounts: Record<TableName, number>;
  /** The tables in the order of the file. */
  order: TableName[];
  /** By reference (as REFERENCES lists them): ids the file lacks, each with its first row. */
  toFind: Map<Cell, number>[];
  /** Whether its ids are out of the export's order, so that reading it keeps every id. */
  unordered: boolean;
}

export type ValidationResult =
  { ok: true; document: CheckedDocument } | { ok: false; problem: ImportProblem };

/** A source of the document's bytes, to be read from the start each time it is asked. */
export interface DocumentSource {
  /** Its size in bytes, where known before reading. */
  size: number | null;
  chunks(): AsyncIterable<Uint8Array>;
}

class Invalid extends Error {
  constructor(readonly detail: ProblemDetail) {
    super(detail.code);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Fails with the detail; its place is copied, as the checks reuse one for every cell. */
function fail(detail: ProblemDetail): never {
  throw new Invalid('place' in detail ? { ...detail, place: { ...detail.place } } : detail);
}

const inVersion = (since: number | undefined, version: number) => (since ?? 1) <= version;

/** The tables that a file of this version holds. */
const tablesOf = (version: number) =>
  TABLE_NAMES.filter((name) => inVersion(TABLES[name].since, version));

const HEAD_FIELDS = ['format', 'version', 'exportedAt'];
const topFields = (version: number) => [...HEAD_FIELDS, ...tablesOf(version)];
const TABLE_FIELDS = ['columns', 'rows'];

function expectedOf(shape: ColumnShape): Expected {
  switch (shape.type.kind) {
    case 'text':
    case 'enum':
      return 'text';
    case 'integer':
      return 'integer';
    case 'real':
      return 'number';
    case 'boolean':
      return 'boolean';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What in a text the database would not give back: it keeps texts as UTF-8, so a lone
 * surrogate comes back as U+FFFD, and the browser's database reads a text up to its first NUL.
 */
function unstorableCharacter(text: string): UnstorableCharacter | null {
  if (text.includes('\u0000')) return 'nul';
  return LONE_SURROGATE.test(text) ? 'lone-surrogate' : null;
}

function checkCell(shape: ColumnShape, value: unknown, place: Place): void {
  if (value === null) {
    if (!shape.nullable) fail({ code: 'wrong-type', place, expected: expectedOf(shape), value });
    return;
  }
  const type = shape.type;
  const wrongType: () => never = () =>
    fail({ code: 'wrong-type', place, expected: expectedOf(shape), value });
  switch (type.kind) {
    case 'text': {
      if (typeof value !== 'string') wrongType();
      if (value.length > type.maxLength) fail({ code: 'too-long', place, max: type.maxLength });
      if (value.length < type.minLength || (type.pattern && !type.pattern.test(value))) {
        fail({ code: 'invalid-value', place, value });
      }
      const character = unstorableCharacter(value);
      if (character) fail({ code: 'unstorable-text', place, character });
      return;
    }
    case 'enum':
      if (typeof value !== 'string') wrongType();
      if (!type.values.includes(value)) fail({ code: 'invalid-value', place, value });
      return;
    case 'integer':
    case 'real':
      if (typeof value !== 'number') wrongType();
      if (type.kind === 'integer' && !Number.isInteger(value)) wrongType();
      if (!Number.isFinite(value)) fail({ code: 'invalid-value', place, value });
      if (value < type.min || value > type.max) {
        fail({ code: 'out-of-range', place, value, min: type.min, max: type.max });
      }
      return;
    case 'boolean':
      if (typeof value !== 'boolean') wrongType();
      return;
  }
}

/** Where in the order of the checks a problem stands: the first one by this order is named. */
type Rank = readonly number[];

function before(a: Rank, b: Rank): boolean {
  for (let at = 0; at < Math.max(a.length, b.length); at += 1) {
    const x = a[at] ?? -1;
    const y = b[at] ?? -1;
    if (x !== y) return x < y;
  }
  return false;
}

/** Problems of the file as a whole, then of its fields, then of each table in order. */
const RANK = {
  notKelmData: [1],
  noVersion: [2],
  unknownVersion: [3],
  missingField: 4,
  fileField: 5,
  exportedAt: [6],
  table: 7,
  severalActive: [8],
} as const;
/** Within a table. */
const IN_TABLE = {
  notObject: 0,
  missing: 1,
  field: 2,
  columns: 3,
  rowsNotList: 4,
  tooMany: 5,
  row: 6,
};

/** A whole row, checked and in the columns of today's document, for the import to write. */
export type RowSink = (table: TableName, row: Cell[]) => void;

/** How the ids of a table are kept apart: an increasing key needs only the last one. */
type IdWatch = { kind: 'increasing'; last: number } | { kind: 'set'; seen: Map<Cell, number> };

interface TableState {
  shape: TableShape;
  /** The table's columns in the file's version. */
  columns: readonly ColumnShape[];
  wanted: string;
  fields: Set<string>;
  rows: number;
  ids: IdWatch;
  /** Rows whose cells of later versions are filled in before they are handed on. */
  upgrade: boolean;
  /** The references this table's rows make: where each is kept, and its column. */
  references: { slot: number; column: number; target: TableName }[];
  /** The column of which one row at most may be true; -1 for none. */
  single: number;
  activeRows: number[];
}

/** Whether the key of a table is an integer that its export writes in increasing order. */
const writtenIncreasing = (shape: TableShape) =>
  shape.orderBy === shape.columns[0]!.sql && shape.columns[0]!.type.kind === 'integer';

/** The first problem of a document, found from its parts as they come. */
class DocumentCheck implements DocumentParts {
  private best: { rank: Rank; detail: ProblemDetail } | null = null;
  private sequence = 0;
  private readonly head = new Map<string, Shown>();
  private readonly topKeys = new Set<string>();
  private tablesBeforeHead = false;
  private version: number | null = null;
  private readonly tables = new Map<TableName, TableState>();
  private readonly order: TableName[] = [];
  private readonly toFind = REFERENCES.map(() => new Map<Cell, number>());
  /** Set when a table meant to be in increasing order is not: the check runs again with sets. */
  unordered = false;
  private readonly cellPlace = {
    kind: 'cell' as const,
    table: '' as TableName,
    row: 0,
    column: '',
  };

  constructor(
    private readonly withSets: boolean,
    private readonly sink?: RowSink,
  ) {}

  private record(rank: Rank, detail: ProblemDetail): void {
    if (!this.best || before(rank, this.best.rank)) this.best = { rank, detail };
  }

  /** Whether a problem ranked before `rank` is known already, so nothing there can matter. */
  private settled(rank: Rank): boolean {
    return this.best !== null && before(this.best.rank, rank);
  }

  private attempt(rank: Rank, check: () => void): void {
    try {
      check();
    } catch (error) {
      if (!(error instanceof Invalid)) throw error;
      this.record(rank, error.detail);
    }
  }

  private nextField(): Rank {
    this.sequence += 1;
    return [RANK.fileField, this.sequence];
  }

  notObject(): void {
    this.record(RANK.notKelmData, { code: 'not-kelm-data' });
  }

  topKey(key: string): void {
    const known = HEAD_FIELDS.includes(key) || (TABLE_NAMES as readonly string[]).includes(key);
    if (this.topKeys.has(key)) {
      this.record(this.nextField(), {
        code: 'repeated-field',
        place: { kind: 'file' },
        field: key,
      });
    }
    if (known) this.topKeys.add(key);
    if ((TABLE_NAMES as readonly string[]).includes(key) && this.version === null) {
      this.tablesBeforeHead = true;
    }
    if (this.version !== null && !topFields(this.version).includes(key)) {
      this.record(this.nextField(), { code: 'unknown-field', place: { kind: 'file' }, field: key });
    } else if (!known) {
      // Which fields belong depends on the version; until it is known, only these never do.
      this.record(this.nextField(), { code: 'unknown-field', place: { kind: 'file' }, field: key });
    }
  }

  field(key: string, value: Shown): void {
    if (!HEAD_FIELDS.includes(key)) return;
    this.head.set(key, value);
    if (key === 'format' || key === 'version') this.readHead();
  }

  /** Once the head says which document and version this is, its tables can be checked. */
  private readHead(): void {
    const version = this.head.get('version');
    if (this.head.get('format') !== DOCUMENT_FORMAT || typeof version !== 'number') return;
    if (READABLE_VERSIONS.includes(version)) this.version = version;
  }

  isTable(key: string): boolean {
    return this.version !== null && tablesOf(this.version).includes(key as TableName);
  }

  private table(name: string): TableState {
    const table = name as TableName;
    let state = this.tables.get(table);
    if (!state) {
      const shape = TABLES[table];
      const columns = shape.columns.filter((c) => inVersion(c.since, this.version!));
      const keepsSet =
        this.withSets ||
        !writtenIncreasing(shape) ||
        REFERENCES.some((reference) => reference.target === table);
      state = {
        shape,
        columns,
        wanted: columns.map((c) => c.name).join(', '),
        fields: new Set(),
        rows: 0,
        ids: keepsSet ? { kind: 'set', seen: new Map() } : { kind: 'increasing', last: -Infinity },
        upgrade: columns.length < shape.columns.length,
        references: REFERENCES.flatMap((reference, slot) =>
          reference.table === table
            ? [{ slot, column: columnIndex(shape, reference.column), target: reference.target }]
            : [],
        ),
        single: SINGLE_ACTIVE.table === table ? columnIndex(shape, SINGLE_ACTIVE.column) : -1,
        activeRows: [],
      };
      this.tables.set(table, state);
      this.order.push(table);
    }
    return state;
  }

  private tableRank(name: string, ...rest: number[]): Rank {
    return [RANK.table, TABLE_NAMES.indexOf(name as TableName), ...rest];
  }

  tableNotObject(name: string, value: Shown): void {
    this.table(name);
    this.record(this.tableRank(name, IN_TABLE.notObject), {
      code: 'wrong-type',
      place: { kind: 'field', field: name },
      expected: 'object',
      value,
    });
  }

  tableField(name: string, key: string): void {
    const state = this.table(name);
    const place: Place = { kind: 'table', table: name as TableName };
    this.sequence += 1;
    const rank = this.tableRank(name, IN_TABLE.field, this.sequence);
    if (!TABLE_FIELDS.includes(key))
      this.record(rank, { code: 'unknown-field', place, field: key });
    else if (state.fields.has(key))
      this.record(rank, { code: 'repeated-field', place, field: key });
    else state.fields.add(key);
  }

  columns(name: string, columns: readonly Shown[] | Shown, length: number): void {
    const state = this.table(name);
    const wanted = state.columns;
    const same =
      Array.isArray(columns) &&
      length === wanted.length &&
      wanted.every((column, at) => columns[at] === column.name);
    if (!same) {
      this.record(this.tableRank(name, IN_TABLE.columns), {
        code: 'wrong-columns',
        table: name as TableName,
        found: columns,
        wanted: state.wanted,
      });
    }
  }

  rowsNotList(name: string, value: Shown): void {
    this.table(name);
    this.record(this.tableRank(name, IN_TABLE.rowsNotList), {
      code: 'wrong-type',
      place: { kind: 'table', table: name as TableName },
      expected: 'list',
      value,
    });
  }

  row(name: string, cells: readonly Shown[] | Shown, length: number, cut = false): void {
    const state = this.table(name);
    const index = state.rows;
    state.rows += 1;
    const table = name as TableName;
    const max = state.shape.maxRows;
    if (max !== undefined && state.rows > max) {
      this.record(this.tableRank(name, IN_TABLE.tooMany), { code: 'too-many-rows', table, max });
    }
    const rank = this.tableRank(name, IN_TABLE.row, index);
    if (this.settled(rank)) return;
    this.attempt(rank, () => {
      if (cut) return checkCells(state.columns, this.cellPlace, table, index, cells as Cell[]);
      const row = this.checkRow(state, table, index, cells, length);
      this.sink?.(table, state.upgrade ? upgradeRow(state.shape, row, this.version!) : row);
    });
  }

  private checkRow(
    state: TableState,
    table: TableName,
    index: number,
    value: readonly Shown[] | Shown,
    length: number,
  ): Cell[] {
    if (!Array.isArray(value)) {
      fail({
        code: 'wrong-type',
        place: { kind: 'row', table, row: index },
        expected: 'list',
        value,
      });
    }
    const { columns } = state;
    if (length !== columns.length) {
      fail({ code: 'wrong-row-length', table, row: index, wanted: columns.length, found: length });
    }
    const row = earlierRow(this.version!, table, value as Cell[]);
    checkCells(columns, this.cellPlace, table, index, row);
    this.checkId(state, table, index, row[0]!);
    for (const reference of state.references) this.noteReference(reference, index, row);
    if (state.single >= 0 && row[state.single] === true) {
      state.activeRows.push(index);
      if (state.activeRows.length === 2) {
        this.record(RANK.severalActive, {
          code: 'several-active',
          table,
          row: index,
          firstRow: state.activeRows[0]!,
        });
      }
    }
    return row;
  }

  private checkId(state: TableState, table: TableName, index: number, id: Cell): void {
    const ids = state.ids;
    if (ids.kind === 'increasing') {
      if ((id as number) > ids.last) {
        ids.last = id as number;
        return;
      }
      // Not the export's order: the ids can only be told apart with all of them at hand.
      this.unordered = true;
      return;
    }
    const firstRow = ids.seen.get(id);
    if (firstRow !== undefined) fail({ code: 'duplicate-id', table, row: index, id, firstRow });
    ids.seen.set(id, index);
  }

  private noteReference(
    reference: TableState['references'][number],
    index: number,
    row: Cell[],
  ): void {
    const id = row[reference.column]!;
    if (id === null) return;
    const target = this.tables.get(reference.target);
    if (target?.ids.kind === 'set' && target.ids.seen.has(id)) return;
    const wanted = this.toFind[reference.slot]!;
    if (!wanted.has(id)) wanted.set(id, index);
  }

  tableEnd(name: string): void {
    const state = this.table(name);
    TABLE_FIELDS.forEach((field, at) => {
      if (!state.fields.has(field)) {
        this.record(this.tableRank(name, IN_TABLE.missing, at), {
          code: 'missing-field',
          place: { kind: 'table', table: name as TableName },
          field,
        });
      }
    });
  }

  /** The outcome once the walk has ended. */
  result(end: WalkEnd): ValidationResult {
    if (end.kind === 'not-json' || end.kind === 'cut-short' || end.kind === 'too-deep') {
      return { ok: false, problem: problemOf({ code: end.kind }) };
    }
    if (end.kind === 'token-too-long') {
      // The walk stopped at the long value: what lies after it is unknown.
      return {
        ok: false,
        problem: problemOf(this.best?.detail ?? { code: 'too-long-value' }),
      };
    }
    this.checkHead();
    if (this.best) return { ok: false, problem: problemOf(this.best.detail) };
    const rowCounts = {} as Record<TableName, number>;
    for (const name of TABLE_NAMES) rowCounts[name] = this.tables.get(name)?.rows ?? 0;
    return {
      ok: true,
      document: {
        version: this.version!,
        exportedAt: this.head.get('exportedAt') as number,
        rowCounts,
        order: this.order,
        unordered: this.withSets,
        toFind: this.toFind.map((wanted, at) => {
          // A reference may come before the rows it names, where the file's order is not the
          // export's.
          const target = this.tables.get(REFERENCES[at]!.target);
          const seen = target?.ids.kind === 'set' ? target.ids.seen : new Map();
          return new Map([...wanted].filter(([id]) => !seen.has(id)));
        }),
      },
    };
  }

  /** The problems of the head, which only the whole file can tell. */
  private checkHead(): void {
    const format = this.head.get('format');
    if (format !== DOCUMENT_FORMAT) {
      this.record(RANK.notKelmData, { code: 'not-kelm-data' });
      return;
    }
    if (!this.head.has('version')) {
      this.record(RANK.noVersion, {
        code: 'missing-field',
        place: { kind: 'file' },
        field: 'version',
      });
      return;
    }
    const version = this.head.get('version');
    if (typeof version !== 'number' || !READABLE_VERSIONS.includes(version)) {
      this.record(RANK.unknownVersion, { code: 'unknown-version', value: version });
      return;
    }
    topFields(version).forEach((field, at) => {
      if (!this.topKeys.has(field)) {
        this.record([RANK.missingField, at], {
          code: 'missing-field',
          place: { kind: 'file' },
          field,
        });
      }
    });
    if (this.tablesBeforeHead) this.record([RANK.fileField, 0], { code: 'head-after-tables' });
    this.attempt(RANK.exportedAt, () =>
      checkCell(
        { name: 'exportedAt', sql: '', type: TIME, nullable: false },
        this.head.get('exportedAt'),
        {
          kind: 'field',
          field: 'exportedAt',
        },
      ),
    );
  }
}

/** Checks the cells of a row, as many as it has, in the order of the columns. */
function checkCells(
  columns: readonly ColumnShape[],
  place: Place & { kind: 'cell' },
  table: TableName,
  index: number,
  row: readonly unknown[],
): void {
  place.table = table;
  place.row = index;
  for (let at = 0; at < Math.min(columns.length, row.length); at += 1) {
    place.column = columns[at]!.name;
    checkCell(columns[at]!, row[at], place);
  }
}

/** A row of an earlier version with the columns added since filled in. */
function upgradeRow(shape: TableShape, row: Cell[], version: number): Cell[] {
  let at = 0;
  return shape.columns.map((c) => (inVersion(c.since, version) ? row[at++]! : (c.legacy ?? null)));
}

async function checkOnce(
  source: DocumentSource,
  withSets: boolean,
  onBytes: (bytes: number) => void | Promise<void>,
  sink?: RowSink,
): Promise<{ result: ValidationResult; unordered: boolean }> {
  const check = new DocumentCheck(withSets, sink);
  const end = await walkDocument(source.chunks(), check, onBytes);
  return { result: check.result(end), unordered: check.unordered };
}

/** Reads the whole document and checks it; `onBytes` hears the bytes read so far. */
export async function checkDocument(
  source: DocumentSource,
  onBytes: (bytes: number) => void = () => {},
): Promise<ValidationResult> {
  const first = await checkOnce(source, false, onBytes);
  if (!first.unordered) return first.result;
  // Ids out of the export's order: only a check that keeps every id can tell them apart.
  return (await checkOnce(source, true, () => {})).result;
}

/**
 * Reads a checked document again, checking it as it goes, and hands every row to `sink` in the
 * file's order, in the columns of today's document. A file that changed since its check may
 * come out with a problem after some rows were handed on.
 */
export async function readRows(
  source: DocumentSource,
  checked: CheckedDocument,
  sink: RowSink,
  afterChunk: (bytes: number) => void | Promise<void> = () => {},
): Promise<ValidationResult> {
  return (await checkOnce(source, checked.unordered, afterChunk, sink)).result;
}
