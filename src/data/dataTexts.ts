// The Russian texts of the "Данные" card.
import { DocumentsError } from '@/platform/documents';
import { formatLongDateTime } from '@/texts/russianDates';
import type { DataPhase, DataProgress } from './progress';
import { type ImportReport, TABLE_NAMES, type TableName } from './types';

export const DATA_TEXTS = {
  title: 'Данные',
  explanation:
    'Дневник, калибровки и настройки хранятся только на этом устройстве. Экспорт сохраняет их ' +
    'в файл JSON: его можно импортировать после переустановки или на другом телефоне. Таблицу ' +
    'сессий в CSV откроют Excel и LibreOffice. Фотографии проверок осанки в файлы не попадают.',
  exportJson: 'Экспорт данных (JSON)',
  exportCsv: 'Экспорт сессий (CSV)',
  import: 'Импорт данных',
  nothingWritten: 'Ничего не записано.',
  importFailed: 'Не удалось импортировать данные. Ничего не записано.',
  openFailed: 'Не удалось открыть файл.',
  saveFailed: 'Не удалось сохранить файл.',
  noShareSheet: 'Не удалось сохранить файл: на этом устройстве нет меню «Поделиться».',
  conflictNote:
    'Конфликт — запись с тем же идентификатором уже есть и отличается; она оставлена как была.',
} as const;

export const TABLE_LABELS: Readonly<Record<TableName, string>> = {
  settings: 'Настройки',
  calibrationProfiles: 'Профили калибровки',
  sessions: 'Сессии',
  sessionEvents: 'События сессий',
  postureChecks: 'Проверки осанки',
  wearLog: 'Журнал ношения',
  planState: 'План привыкания',
  goalDays: 'Дни с целью',
  quietSpans: 'Тихий режим',
};

export const savedText = (fileName: string) => `Готово: ${fileName}.`;

/** What a long import or export is doing, under its bar. */
export const PHASE_TEXTS: Readonly<Record<DataPhase, string>> = {
  reading: 'Чтение',
  checking: 'Проверка',
  writing: 'Запись',
};

/** "Запись: 45 %", in whole per cent as the bar gives them to screen readers. */
export function progressText({ phase, share }: DataProgress): string {
  return `${PHASE_TEXTS[phase]}: ${Math.round(share * 100)} %`;
}

export function saveFailureText(error: unknown): string {
  return error instanceof DocumentsError && error.code === 'sharing-unavailable'
    ? DATA_TEXTS.noShareSheet
    : DATA_TEXTS.saveFailed;
}

/** Sessions named in the conflict line; the rest are only counted. */
const NAMED_CONFLICTING_SESSIONS = 5;

/** "Сессии с конфликтами: 05 марта 2026 г. в 08:05; … и ещё 3", oldest first. */
export function conflictingSessionsText(starts: readonly number[]): string {
  const named = starts.slice(0, NAMED_CONFLICTING_SESSIONS).map(formatLongDateTime).join('; ');
  const more = starts.length - NAMED_CONFLICTING_SESSIONS;
  return `Сессии с конфликтами: ${named}${more > 0 ? ` и ещё ${more}` : ''}`;
}

/**
 * The import's result: a heading, one line per table that the file held, then which sessions a
 * conflict touched, so that the user can find them in the diary.
 */
export function importReportLines(report: ImportReport): string[] {
  const lines: string[] = [];
  for (const table of TABLE_NAMES) {
    const { written, skipped, conflicts, replaced } = report.tables[table];
    if (replaced > 0) {
      lines.push(`${TABLE_LABELS[table]}: заменены`);
      continue;
    }
    if (written + skipped + conflicts === 0) continue;
    let line = `${TABLE_LABELS[table]}: записано ${written}, пропущено ${skipped}`;
    if (conflicts > 0) line += `, конфликтов ${conflicts}`;
    lines.push(line);
  }
  const heading = lines.length === 0 ? 'Импорт завершён: в файле нет данных.' : 'Импорт завершён.';
  const anyConflict = TABLE_NAMES.some((table) => report.tables[table].conflicts > 0);
  const sessions = report.conflictingSessionStarts;
  if (sessions.length > 0) lines.push(conflictingSessionsText(sessions));
  return [heading, ...lines, ...(anyConflict ? [DATA_TEXTS.conflictNote] : [])];
}
