// What the "Данные" card does: export the document or the sessions table to a file the user
// keeps, and import a picked document. Files go through the platform's documents adapter.
import { documents } from '@/platform/documents';
import { useAppStore } from '@/storage/appStore';
import { toDateString } from '@/storage/calendar';
import { writeDocument } from './exportDocument';
import { importDocument, sizeProblem } from './importDocument';
import {
  EXPORT_STRETCHES,
  IMPORT_STRETCHES,
  type ProgressListener,
  progressReporter,
} from './progress';
import { exportSessionsCsv } from './sessionsCsv';
import type { ImportProblem, ImportReport } from './types';
import type { DocumentSource } from './validateDocument';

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
  await documents.save({
    fileName,
    mimeType: JSON_MIME_TYPE,
    write: (sink) => writeDocument(sink, { now, onProgress }),
  });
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
  await documents.save({ fileName, mimeType: CSV_MIME_TYPE, write: (sink) => sink.write(text) });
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

/** The platform failed to give the file's bytes while the import read them. */
class ReadFailure extends Error {
  constructor(readonly failure: unknown) {
    super('read-failure');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The picked file as a source whose failures to read tell themselves apart. */
function readingOf(picked: DocumentSource): DocumentSource {
  return {
    size: picked.size,
    async *chunks() {
      try {
        yield* picked.chunks();
      } catch (error) {
        throw new ReadFailure(error);
      }
    },
  };
}

/**
 * The picked file, or why there is none to import. A file too large for the app or for the
 * device's free space is refused before it is read.
 */
async function pickSource(
  onProgress?: ProgressListener,
): Promise<ImportAttempt | (DocumentSource & { release(): Promise<void> })> {
  try {
    const picked = await documents.pickJson();
    if (!picked) return { status: 'cancelled' };
    const problem = await sizeProblem(picked.size);
    if (problem) {
      await picked.release();
      return { status: 'rejected', problem };
    }
    // The work starts once the user has picked the file, not while the picker is open.
    progressReporter(IMPORT_STRETCHES, onProgress)('reading', 0);
    return picked;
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
    const source = await pickSource(onProgress);
    if ('status' in source) return source;
    let outcome: Awaited<ReturnType<typeof importDocument>>;
    try {
      outcome = await importDocument(readingOf(source), { onProgress });
    } catch (error) {
      return error instanceof ReadFailure
        ? { status: 'failed', stage: 'open', error: error.failure }
        : { status: 'failed', stage: 'import', error };
    } finally {
      await source.release().catch(() => undefined);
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
