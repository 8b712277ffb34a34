// The data document: the user's own data of the local database as one versioned JSON file.

export const DOCUMENT_FORMAT = 'kelm-data';
export const DOCUMENT_VERSION = 3;

/**
 * Files above this size are refused before they are read. No export of the app's own comes near:
 * a wear log of every minute around the clock (14 MB a year) and three blocks a day (15 MB a
 * year) make 2.3 GB in 80 years. Below it, what decides is the device's free space.
 */
export const MAX_IMPORT_BYTES = 4 * 1024 * 1024 * 1024;

/** The tables of the document, in the order they are written and checked. */
export const TABLE_NAMES = [
  'settings',
  'calibrationProfiles',
  'sessions',
  'sessionEvents',
  'postureChecks',
  'wearLog',
  'planState',
  'goalDays',
  'quietSpans',
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

/** A cell of the document: what JSON gives for one column of one row. */
export type Cell = string | number | boolean | null;

/** One table: its column names and its rows, each row one cell per column. */
export interface DocumentTable {
  columns: string[];
  rows: Cell[][];
}

export type DataDocument = {
  format: typeof DOCUMENT_FORMAT;
  version: number;
  /** When the file was made, ms since the epoch; the only field that differs between exports. */
  exportedAt: number;
} & Record<TableName, DocumentTable>;

export interface TableCounts {
  written: number;
  /** Rows already in the database with the same content. */
  skipped: number;
  /** Rows whose id the database holds with other content; left as the database has them. */
  conflicts: number;
  /** Rows of a table whose file copy replaces what the database held (the settings). */
  replaced: number;
}

export interface ImportReport {
  tables: Record<TableName, TableCounts>;
  /** The first conflicting rows, by table and id, for the user to look up. */
  conflictSamples: { table: TableName; id: string | number }[];
  /**
   * Starts of the sessions that a conflict touched, the session's own row or one of its events,
   * as the database holds them (the copy the user finds in the diary); oldest first.
   */
  conflictingSessionStarts: number[];
}

export type ProblemCode =
  | 'too-large'
  | 'no-space'
  | 'not-json'
  | 'cut-short'
  | 'too-deep'
  | 'too-long-value'
  | 'repeated-field'
  | 'head-after-tables'
  | 'not-kelm-data'
  | 'unknown-version'
  | 'missing-field'
  | 'unknown-field'
  | 'wrong-type'
  | 'wrong-columns'
  | 'wrong-row-length'
  | 'too-many-rows'
  | 'invalid-value'
  | 'out-of-range'
  | 'too-long'
  | 'unstorable-text'
  | 'duplicate-id'
  | 'several-active'
  | 'missing-reference';

/** The first problem found in a file; nothing was written. */
export interface ImportProblem {
  code: ProblemCode;
  /** Russian, naming the place: "Строка sessions[3].status: недопустимое значение «done»." */
  message: string;
}

export type ImportOutcome =
  { ok: true; report: ImportReport } | { ok: false; problem: ImportProblem };
