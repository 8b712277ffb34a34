// Checks a data document completely before anything is written: its shape, every cell's type and
// range, ids unique per table, at most one active profile. Pure: references that the file itself
// cannot resolve are handed on for the import to look up in the database.
import { READABLE_VERSIONS, withEarlierThemes } from './documentVersions';
import {
  type Expected,
  type Place,
  type ProblemDetail,
  problemOf,
  type UnstorableCharacter,
} from './problems';
import { type ColumnShape, columnIndex, TABLES, type TableShape, TIME } from './tables';
import {
  type Cell,
  DOCUMENT_FORMAT,
  type ImportProblem,
  MAX_IMPORT_BYTES,
  TABLE_NAMES,
  type TableName,
} from './types';

export interface ValidDocument {
  exportedAt: number;
  rows: Record<TableName, Cell[][]>;
  /** Profile ids that sessions name but the file lacks, each with the first session row. */
  profilesToFind: Map<number, number>;
  /** Session ids that events name but the file lacks, each with the first event row. */
  sessionsToFind: Map<string, number>;
}

export type ValidationResult =
  { ok: true; document: ValidDocument } | { ok: false; problem: ImportProblem };

class Invalid extends Error {
  constructor(readonly detail: ProblemDetail) {
    super(detail.code);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function fail(detail: ProblemDetail): never {
  throw new Invalid(detail);
}

const inVersion = (since: number | undefined, version: number) => (since ?? 1) <= version;

/** The tables that a file of this version holds. */
const tablesOf = (version: number) =>
  TABLE_NAMES.filter((name) => inVersion(TABLES[name].since, version));

const topFields = (version: number) => ['format', 'version', 'exportedAt', ...tablesOf(version)];
const TABLE_FIELDS = ['columns', 'rows'];

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const has = (fields: Fields, key: string) => Object.hasOwn(fields, key);

/** The known fields must be there, and nothing else may be: an unknown one is refused. */
function checkFields(fields: Fields, known: readonly string[], place: Place): void {
  for (const field of known) if (!has(fields, field)) fail({ code: 'missing-field', place, field });
  for (const field of Object.keys(fields)) {
    if (!known.includes(field)) fail({ code: 'unknown-field', place, field });
  }
}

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

/** The file's rows with the columns of later versions filled in. */
function upgradeRows(shape: TableShape, rows: Cell[][], version: number): Cell[][] {
  if (shape.columns.every((c) => inVersion(c.since, version))) return rows;
  return rows.map((row) => {
    let at = 0;
    return shape.columns.map((c) =>
      inVersion(c.since, version) ? row[at++]! : (c.legacy ?? null),
    );
  });
}

function checkTable(fullShape: TableShape, value: unknown, version: number): Cell[][] {
  const shape = {
    ...fullShape,
    columns: fullShape.columns.filter((c) => inVersion(c.since, version)),
  };
  const table = shape.name;
  if (!isFields(value)) {
    return fail({
      code: 'wrong-type',
      place: { kind: 'field', field: table },
      expected: 'object',
      value,
    });
  }
  checkFields(value, TABLE_FIELDS, { kind: 'table', table });
  const wanted = shape.columns.map((c) => c.name);
  const { columns, rows } = value;
  if (
    !Array.isArray(columns) ||
    columns.length !== wanted.length ||
    columns.some((name, index) => name !== wanted[index])
  ) {
    fail({ code: 'wrong-columns', table, found: columns, wanted: wanted.join(', ') });
  }
  if (!Array.isArray(rows)) {
    return fail({
      code: 'wrong-type',
      place: { kind: 'table', table },
      expected: 'list',
      value: rows,
    });
  }
  if (shape.maxRows !== undefined && rows.length > shape.maxRows) {
    fail({ code: 'too-many-rows', table, max: shape.maxRows });
  }
  const firstRowOfId = new Map<unknown, number>();
  rows.forEach((row: unknown, index) => {
    if (!Array.isArray(row)) {
      fail({
        code: 'wrong-type',
        place: { kind: 'row', table, row: index },
        expected: 'list',
        value: row,
      });
      return;
    }
    if (row.length !== wanted.length) {
      fail({
        code: 'wrong-row-length',
        table,
        row: index,
        wanted: wanted.length,
        found: row.length,
      });
    }
    shape.columns.forEach((column, at) => {
      checkCell(column, row[at], { kind: 'cell', table, row: index, column: column.name });
    });
    const id: Cell = row[0];
    const firstRow = firstRowOfId.get(id);
    if (firstRow !== undefined) fail({ code: 'duplicate-id', table, row: index, id, firstRow });
    firstRowOfId.set(id, index);
  });
  return upgradeRows(fullShape, rows as Cell[][], version);
}

/** Rows whose `column` names an id that `known` lacks, by id, with the first such row. */
function outsideReferences<Id>(
  rows: Cell[][],
  column: number,
  known: ReadonlySet<Id>,
): Map<Id, number> {
  const outside = new Map<Id, number>();
  rows.forEach((row, index) => {
    const id = row[column] as Id | null;
    if (id !== null && !known.has(id) && !outside.has(id)) outside.set(id, index);
  });
  return outside;
}

function checkDocument(file: unknown): ValidDocument {
  if (!isFields(file) || file.format !== DOCUMENT_FORMAT) return fail({ code: 'not-kelm-data' });
  if (!has(file, 'version'))
    fail({ code: 'missing-field', place: { kind: 'file' }, field: 'version' });
  const version = file.version;
  if (typeof version !== 'number' || !READABLE_VERSIONS.includes(version)) {
    return fail({ code: 'unknown-version', value: version });
  }
  const value = withEarlierThemes(file);
  checkFields(value, topFields(version), { kind: 'file' });
  checkCell({ name: 'exportedAt', sql: '', type: TIME, nullable: false }, value.exportedAt, {
    kind: 'field',
    field: 'exportedAt',
  });

  const rows = {} as Record<TableName, Cell[][]>;
  for (const name of TABLE_NAMES) {
    rows[name] = inVersion(TABLES[name].since, version)
      ? checkTable(TABLES[name], value[name], version)
      : [];
  }

  const profiles = TABLES.calibrationProfiles;
  const active = columnIndex(profiles, 'isActive');
  const activeRows = rows.calibrationProfiles
    .map((row, index) => (row[active] === true ? index : -1))
    .filter((index) => index >= 0);
  if (activeRows.length > 1) {
    fail({
      code: 'several-active',
      table: profiles.name,
      row: activeRows[1]!,
      firstRow: activeRows[0]!,
    });
  }

  const profileIds = new Set(rows.calibrationProfiles.map((row) => row[0] as number));
  const sessionIds = new Set(rows.sessions.map((row) => row[0] as string));
  return {
    exportedAt: value.exportedAt as number,
    rows,
    profilesToFind: outsideReferences(
      rows.sessions,
      columnIndex(TABLES.sessions, 'calibrationProfileId'),
      profileIds,
    ),
    sessionsToFind: outsideReferences(
      rows.sessionEvents,
      columnIndex(TABLES.sessionEvents, 'sessionId'),
      sessionIds,
    ),
  };
}

/** Checks a parsed document. */
export function validateDocument(value: unknown): ValidationResult {
  try {
    return { ok: true, document: checkDocument(value) };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, problem: problemOf(error.detail) };
    throw error;
  }
}

/** Refuses an oversized text before parsing it, then parses and checks it. */
export function parseDocument(text: string): ValidationResult {
  // A UTF-8 file has at least as many bytes as characters, so an admitted file passes here too.
  if (text.length > MAX_IMPORT_BYTES) {
    return { ok: false, problem: problemOf({ code: 'too-large', bytes: text.length }) };
  }
  let value: unknown;
  try {
    // Editors may keep a byte-order mark at the start.
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, problem: problemOf({ code: 'not-json' }) };
  }
  return validateDocument(value);
}
