import type { CalibrationPhase, ZoneThresholds } from './types';

/** What the wearer is asked to do during calibration, in order. */
export const CALIBRATION_PHASES: readonly CalibrationPhase[] = [
  {
    title: 'Шаг 1 из 2 — у стены',
    instruction:
      'Встаньте спиной к стене — четыре точки касания: пятки, крестец, лопатки, затылок. Не двигайтесь.',
    durationMs: 30000,
  },
  {
    title: 'Шаг 2 из 2 — без опоры',
    instruction: 'Теперь отойдите от стены и встаньте в привычную для вас позу. Не двигайтесь.',
    durationMs: 30000,
  },
];

export const MOCK_CALIBRATION_DURATION_MS = CALIBRATION_PHASES.reduce(
  (total, phase) => total + phase.durationMs,
  0,
);

export const MOCK_NOISY_CALIBRATION_PROBABILITY = 0.12;
export const MOCK_FAILED_CALIBRATION_PROBABILITY = 0.05;

/** Lower bounds of the tolerances, so a deviation ratio is always finite. */
export const MIN_TILT_TOLERANCE_DEG = 0.5;
export const MIN_EMG_TOLERANCE_INTENSITY = 0.02;

export const ZONE_THRESHOLDS: ZoneThresholds = {
  amberDeviationRatio: 1.5,
  redDeviationRatio: 2.5,
};

/** Message of the failure of a cancelled calibration; callers match on it. */
export const CALIBRATION_CANCELLED = 'calibration-cancelled';
