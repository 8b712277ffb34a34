import { MIN_EMG_TOLERANCE_INTENSITY, MIN_TILT_TOLERANCE_DEG } from './constants';
import type { CalibrationQuality, CalibrationResult, EmgCalibration, Side } from './types';

/** The values a calibration run collected, one entry per sample. */
export interface CalibrationSamples {
  pitches: number[];
  rolls: number[];
  emg: Record<Side, number[]>;
}

export function emptyCalibrationSamples(): CalibrationSamples {
  return { pitches: [], rolls: [], emg: { left: [], right: [] } };
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Population standard deviation; 0 for fewer than two values. */
export function spread(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const m = mean(values);
  let squares = 0;
  for (const v of values) squares += (v - m) ** 2;
  return Math.sqrt(squares / values.length);
}

function emgCalibration(values: readonly number[]): EmgCalibration {
  return {
    baselineIntensity: mean(values),
    toleranceIntensity: Math.max(spread(values), MIN_EMG_TOLERANCE_INTENSITY),
  };
}

/**
 * Baselines are the means of the run, tolerances their spreads held above the minimums, so a
 * deviation ratio stays finite; every garment service judges its run this one way.
 */
export function calibrationResult(
  { pitches, rolls, emg }: CalibrationSamples,
  quality: CalibrationQuality,
  completedAt: number,
): CalibrationResult {
  return {
    baselinePitchDeg: mean(pitches),
    baselineRollDeg: mean(rolls),
    toleranceDeg: Math.max(spread(pitches), MIN_TILT_TOLERANCE_DEG),
    emg: { left: emgCalibration(emg.left), right: emgCalibration(emg.right) },
    sampleCount: pitches.length,
    completedAt,
    quality,
  };
}
