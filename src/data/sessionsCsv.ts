// The sessions as a CSV table for a spreadsheet, one row per session, oldest first.
//
// Excel and LibreOffice with a Russian locale: UTF-8 with a byte-order mark, because Excel reads
// a CSV without one in the system's ANSI code page (Cyrillic turns into mojibake), while
// LibreOffice and Google Sheets recognise and drop the mark. Semicolons separate the cells: a
// Russian Excel splits a CSV at its list separator, which is ";" (the comma is its decimal mark);
// LibreOffice asks, offering ";" too. Every cell is quoted when it holds a separator, a quote
// or a line break, and a cell that a spreadsheet would take for a formula is defused.
import type { SqlDatabase } from '@/platform/sqlite';
import { sessionTypeLabel } from '@/session/sessionDetailLabels';
import { toDateString } from '@/storage/calendar';
import { getDb } from '@/storage/db';
import type { SessionStatus, SessionType } from '@/storage/types';
import { pad2 } from '@/texts/russianDates';

export const CSV_BOM = '\uFEFF';
export const CSV_SEPARATOR = ';';
const LINE_END = '\r\n';

export const CSV_HEADER = [
  'Начало',
  'Тип',
  'Статус',
  'Длительность, с',
  'Вибрации',
  'Упражнений выполнено',
  'Упражнений пропущено',
] as const;

const STATUS_LABELS: Readonly<Record<SessionStatus, string>> = {
  completed: 'Завершена',
  cancelled: 'Отменена',
  in_progress: 'В процессе',
};

export interface SessionCsvRow {
  startedAt: number;
  sessionType: string;
  status: string;
  durationMs: number | null;
  vibrations: number;
  exercisesCompleted: number;
  exercisesSkipped: number;
}

// OWASP's list: these open a formula (or, tab and CR, may be dropped in front of one).
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as CSV: formulas defused with a leading apostrophe, quoted when it needs it. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;,"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Local date and time as spreadsheets read it in any locale: "2026-03-11 08:05". */
function localDateTime(moment: number): string {
  const date = new Date(moment);
  return `${toDateString(moment)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function rowCells(row: SessionCsvRow): string[] {
  const label =
    row.sessionType === 'training' || row.sessionType === 'wearing' || row.sessionType === 'break'
      ? sessionTypeLabel(row.sessionType as SessionType)
      : row.sessionType;
  return [
    localDateTime(row.startedAt),
    label,
    STATUS_LABELS[row.status as SessionStatus] ?? row.status,
    row.durationMs === null ? '' : String(Math.round(row.durationMs / 1000)),
    String(row.vibrations),
    String(row.exercisesCompleted),
    String(row.exercisesSkipped),
  ];
}

export function buildSessionsCsv(rows: readonly SessionCsvRow[]): string {
  const lines = [CSV_HEADER, ...rows.map(rowCells)].map((cells) =>
    cells.map(csvCell).join(CSV_SEPARATOR),
  );
  return CSV_BOM + lines.join(LINE_END) + LINE_END;
}

// One pass over the events through their session index; bound event types, no per-session query.
const SESSIONS_WITH_COUNTS =
  'SELECT s.started_at AS startedAt, s.session_type AS sessionType, s.status AS status, ' +
  's.duration_ms AS durationMs, ' +
  'COALESCE(SUM(e.event_type = ?), 0) AS vibrations, ' +
  'COALESCE(SUM(e.event_type = ?), 0) AS exercisesCompleted, ' +
  'COALESCE(SUM(e.event_type = ?), 0) AS exercisesSkipped ' +
  'FROM sessions s LEFT JOIN session_events e ON e.session_id = s.id ' +
  'GROUP BY s.id ORDER BY s.started_at, s.id';

export async function readSessionCsvRows(db: SqlDatabase): Promise<SessionCsvRow[]> {
  return db.getAllAsync<SessionCsvRow>(
    SESSIONS_WITH_COUNTS,
    'vibration',
    'exercise_completed',
    'exercise_skipped',
  );
}

/** The CSV text of every session in the database. */
export async function exportSessionsCsv(db?: SqlDatabase): Promise<string> {
  return buildSessionsCsv(await readSessionCsvRows(db ?? (await getDb())));
}
