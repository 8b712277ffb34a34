// How far an import or an export has come, for the "Данные" card's bar: what it is doing and the
// share of the whole work done. Each phase owns a fixed stretch of the bar, so the share only grows.

export type DataPhase = 'reading' | 'checking' | 'writing';

export interface DataProgress {
  phase: DataPhase;
  /** Of the whole import or export, 0 to 1. */
  share: number;
}

export type ProgressListener = (progress: DataProgress) => void;

/** Where each phase starts and ends on the bar. */
export type PhaseStretches = Readonly<Partial<Record<DataPhase, readonly [number, number]>>>;

// The file is read twice: its first reading checks it, the second writes its rows, which takes
// two to four times as long (in the browser and in Node). Reading is what comes before the first
// bytes: the free space, the opening of the file.
export const IMPORT_STRETCHES: PhaseStretches = {
  reading: [0, 0.02],
  checking: [0.02, 0.3],
  writing: [0.3, 1],
};

// Reading the database and writing its pages to the file go together and are most of an export;
// writing at the end is handing the file on.
export const EXPORT_STRETCHES: PhaseStretches = {
  reading: [0, 0.95],
  writing: [0.95, 1],
};

/**
 * A listener's view of one job: `report(phase, done)` with `done` the share of that phase. Never
 * goes back: a report below the last one is dropped.
 */
export function progressReporter(
  stretches: PhaseStretches,
  listener: ProgressListener | undefined,
): (phase: DataPhase, done?: number) => void {
  let last = -1;
  return (phase, done = 0) => {
    const [from, to] = stretches[phase] ?? [0, 1];
    const share = from + (to - from) * Math.min(1, Math.max(0, done));
    if (!listener || share < last) return;
    last = share;
    listener({ phase, share });
  };
}
