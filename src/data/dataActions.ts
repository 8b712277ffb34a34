// What the "Данные" card does: export the document or the sessions table to a file the user
// keeps, and import a picked document. Files go through the platform's documents adapter.
import { documents } from '@/platform/documents';
import { useAppStore } from '@/storage/appStore';
import { toDateString } from '@/storage/calendar';
import { exportDocument } from './exportDocument';
import { importDocument } from './importDocument';
import { problemOf } from './problems';
import {
  EXPORT_STRETCHES,
  IMPORT_STRETCHES,
  type ProgressListener,
  progressReporter,
} from './progress';
import { exportSessionsCsv } from './sessionsCsv';
import { type ImportProblem, type ImportReport, MAX_IMPORT_BYTES } from './types';

export const JSON_MIME_TYPE = 'application/json';
export const CSV_MIME_TYPE = 'text/csv';

/** "kelm-data-2026-03-11.json", by the local date. */
export const dataFileName = (now: number) => `kelm-data-${toDateString(now)}.json`;
/** "kelm-sessions-2026-03-11.csv", by the local date. */
export const sessionsFileName = (now: number) => `kelm-sessions-${toDateString(now)}.csv`;

/** Saves the data document; gives the file's name. */
export async function saveDataDocument(
  now = Date.now(),
  onProgress?: ProgressListener,
): Promise<string> {
  const fileName = dataFileName(now);
  const text = await exportDocument({ now, onProgress });
  await documents.save({ fileName, mimeType: JSON_MIME_TYPE, text });
  progressReporter(EXPORT_STRETCHES, onProgress)('writing', 1);
  return fileName;
}

/** Saves the sessions table; gives the file's name. */
export async function saveSessionsCsv(
  now = Date.now(),
  onProgress?: ProgressListener,
): Promise<string> {
  const report = progressReporter(EXPORT_STRETCHES, onProgress);
  const fileName = sessionsFileName(now);
  report('reading', 0);
  const text = await exportSessionsCsv();
  report('writing', 0);
  await documents.save({ fileName, mimeType: CSV_MIME_TYPE, text });
  report('writing', 1);
  return fileName;
}

export type ImportAttempt =
  | { status: 'cancelled' }
  /** Another import is running; this one did nothing. */
  | { status: 'busy' }
  | { status: 'rejected'; problem: ImportProblem }
  | { status: 'imported'; report: ImportReport }
  /** The platform failed to give the file ("open"), or the database failed ("import"). */
  | { status: 'failed'; stage: 'open' | 'import'; error: unknown };

let importRunning = false;

async function pickText(onProgress?: ProgressListener): Promise<ImportAttempt | string> {
  try {
    const picked = await documents.pickJson();
    if (!picked) return { status: 'cancelled' };
    if (picked.size !== null && picked.size > MAX_IMPORT_BYTES) {
      return { status: 'rejected', problem: problemOf({ code: 'too-large', bytes: picked.size }) };
    }
    // The work starts once the user has picked the file, not while the picker is open.
    progressReporter(IMPORT_STRETCHES, onProgress)('reading', 0);
    return await picked.readText();
  } catch (error) {
    return { status: 'failed', stage: 'open', error };
  }
}

/**
 * Lets the user pick a document and imports it. One import at a time: a second call while one
 * runs does nothing. A file above the size limit is refused before it is read. Never rejects.
 * `onProgress` hears from the moment the file is picked.
 */
export async function importPickedDocument(onProgress?: ProgressListener): Promise<ImportAttempt> {
  if (importRunning) return { status: 'busy' };
  importRunning = true;
  try {
    const text = await pickText(onProgress);
    if (typeof text !== 'string') return text;
    let outcome: Awaited<ReturnType<typeof importDocument>>;
    try {
      outcome = await importDocument(text, { onProgress });
    } catch (error) {
      return { status: 'failed', stage: 'import', error };
    }
    if (!outcome.ok) return { status: 'rejected', problem: outcome.problem };
    try {
      await useAppStore.getState().loadAll();
    } catch {
      // The import has committed; the store keeps its values until the next start reads them.
    }
    return { status: 'imported', report: outcome.report };
  } finally {
    importRunning = false;
  }
}
