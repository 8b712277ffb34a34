// Files of earlier versions of the document: which ones import, and what their values meant.
import { columnIndex, SETTINGS_TABLE } from './tables';
import { type Cell, DOCUMENT_VERSION, type TableName } from './types';

/** Every version a file may have; tables and columns added later are filled in for older files. */
export const READABLE_VERSIONS: readonly number[] = Array.from(
  { length: DOCUMENT_VERSION },
  (_, index) => index + 1,
);

/** The palette names a version-1 file could hold: all of them drew the light palette. */
const VERSION_1_THEME_MODES: readonly unknown[] = ['dark', 'light'];
const THEME_COLUMN = columnIndex(SETTINGS_TABLE, 'themeMode');

/**
 * A row of the file as today's checks read it. In version 1 the theme setting selected nothing
 * and every screen was light, so its stored "dark" (the default) or "light" both become
 * "light"; anything else is left for the check to refuse with its own message.
 */
export function earlierRow(version: number, table: TableName, row: Cell[]): Cell[] {
  if (version !== 1 || table !== SETTINGS_TABLE.name) return row;
  if (!VERSION_1_THEME_MODES.includes(row[THEME_COLUMN])) return row;
  return row.map((cell, index) => (index === THEME_COLUMN ? 'light' : cell));
}
