// Calibration runs and profiles for tests: one tilt baseline and tolerance, one EMG baseline and
// tolerance shared by both sides.
import type { CalibrationProfile } from '@/storage/types';
import type { CalibrationQuality, CalibrationResult } from '../types';

interface RunShape {
  pitchDeg?: number;
  toleranceDeg?: number;
  emg?: number;
  emgTolerance?: number;
  sampleCount?: number;
  completedAt?: number;
  quality?: CalibrationQuality;
}

export function calibrationRun({
  pitchDeg = 0,
  toleranceDeg = 2,
  emg = 0.3,
  emgTolerance = 0.1,
  sampleCount = 400,
  completedAt = 1,
  quality = 'good',
}: RunShape = {}): CalibrationResult {
  const side = { baselineIntensity: emg, toleranceIntensity: emgTolerance };
  return {
    baselinePitchDeg: pitchDeg,
    baselineRollDeg: 0,
    toleranceDeg,
    emg: { left: { ...side }, right: { ...side } },
    sampleCount,
    completedAt,
    quality,
  };
}

/** The run as the active profile the app store would hold. */
export function activeProfile(shape: RunShape = {}, id = 1): CalibrationProfile {
  return { ...calibrationRun(shape), id, isActive: true };
}
