// What the calibration screen shows for a moment of a run: bar, phase and result card.
import { CALIBRATION_PHASES, MOCK_CALIBRATION_DURATION_MS } from '@/device/constants';
import type { CalibrationPhase, CalibrationResult } from '@/device/types';

export type CalibrationStatus = 'idle' | 'running' | 'done' | 'error';

/**
 * Fraction for the progress bar: a run that came to its end, whatever its quality, shows a full
 * bar; one that broke off stays where it stopped.
 */
export function calibrationProgress(
  status: CalibrationStatus,
  elapsedMs: number,
  totalMs: number = MOCK_CALIBRATION_DURATION_MS,
): number {
  switch (status) {
    case 'idle':
      return 0;
    case 'running':
    case 'error':
      return totalMs > 0 ? Math.min(1, Math.max(0, elapsedMs / totalMs)) : 1;
    case 'done':
      return 1;
  }
}

/** In place of the phase once a run has broken off: the wearer need hold the pose no longer. */
export const STOPPED_STEP = {
  title: 'Калибровка остановлена',
  instruction: 'Можно расслабиться — этот замер не сохранён. Начните заново, когда будете готовы.',
} as const;

/** In place of the last phase once the run has come to its end, whatever its result. */
export const FINISHED_STEP = {
  title: 'Замер закончен',
  instruction: 'Можно расслабиться и двигаться свободно.',
} as const;

/** The step the screen shows: the active phase, or that the run has ended or stopped. */
export function calibrationStep(
  status: CalibrationStatus,
  elapsedMs: number,
): Pick<CalibrationPhase, 'title' | 'instruction'> {
  if (status === 'error') return STOPPED_STEP;
  return status === 'done' ? FINISHED_STEP : activePhase(elapsedMs);
}

/** The phase whose time span holds the elapsed time; the last one once the total is passed. */
export function activePhase(
  elapsedMs: number,
  phases: readonly CalibrationPhase[] = CALIBRATION_PHASES,
): CalibrationPhase {
  let total = 0;
  for (const phase of phases) {
    total += phase.durationMs;
    if (total > elapsedMs) return phase;
  }
  const last = phases[phases.length - 1];
  if (!last) throw new Error('activePhase: нет ни одной фазы калибровки');
  return last;
}

export type ResultCardKind = 'good' | 'noisy' | 'failed' | 'error';

/** Which of the result cards to show, if any. */
export function resultCardKind(
  status: CalibrationStatus,
  result: CalibrationResult | undefined,
): ResultCardKind | null {
  if (status === 'error') return 'error';
  if (status === 'done' && result) return result.quality;
  return null;
}
