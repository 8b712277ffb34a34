// Files of earlier versions of the document: which ones import, and what their values meant.
import { DOCUMENT_VERSION } from './types';

/** Every version a file may have; tables and columns added later are filled in for older files. */
export const READABLE_VERSIONS: readonly number[] = [1, 2, DOCUMENT_VERSION];

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The palette names a version-1 file could hold: all of them drew the light palette. */
const VERSION_1_THEME_MODES = ['dark', 'light'];

/**
 * In version 1 the theme setting selected nothing and every screen was light, so its stored
 * "dark" (the default) or "light" both become "light". Anything of another shape is left as it
 * is, for the check to refuse with its own message.
 */
function version1Settings(settings: unknown): unknown {
  if (!isFields(settings) || !Array.isArray(settings.columns) || !Array.isArray(settings.rows)) {
    return settings;
  }
  const at = settings.columns.indexOf('themeMode');
  if (at < 0) return settings;
  const rows = settings.rows.map((row: unknown) =>
    Array.isArray(row) && VERSION_1_THEME_MODES.includes(row[at])
      ? row.map((cell, index) => (index === at ? 'light' : cell))
      : row,
  );
  return { ...settings, rows };
}

/** A version-1 file with its theme setting as today's palettes read it; others as they are. */
export function withEarlierThemes(document: Fields): Fields {
  if (document.version !== 1) return document;
  return { ...document, settings: version1Settings(document.settings) };
}
