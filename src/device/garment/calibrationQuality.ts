import { type CalibrationSamples, spread } from '../calibrationStats';
import type { CalibrationQuality } from '../types';

// Judging a calibration run from what arrived. The wearer is asked to stand still, first at the
// wall and then in the habitual posture, so a good run is a few degrees wide at most.

/**
 * Below this share of the tilt samples the run should have brought (link trouble, many lost
 * frames) the baseline rests on too little of the run: "failed".
 */
export const MIN_SAMPLE_SHARE = 0.7;
/**
 * A pitch or roll range wider than this means the wearer bent, turned or walked: the step from
 * the wall to the habitual posture moves the neck module by a few degrees, never by this much.
 */
export const MAX_MOVEMENT_RANGE_DEG = 15;
/**
 * Spreads above these make tolerances so wide that the zones judge loosely (amber only beyond
 * 1.5 tolerances, about 4° of tilt): the profile is kept but marked "noisy". A wearer standing
 * still shows about 1° of pitch spread and 0.13 of EMG spread with the usual spikes.
 */
export const MAX_TILT_SPREAD_DEG = 2.5;
export const MAX_EMG_SPREAD = 0.2;

function range(values: readonly number[]): number {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  return values.length === 0 ? 0 : high - low;
}

export function judgeCalibration(
  samples: CalibrationSamples,
  expectedTiltSamples: number,
): CalibrationQuality {
  const { pitches, rolls, emg } = samples;
  if (pitches.length === 0 || pitches.length < MIN_SAMPLE_SHARE * expectedTiltSamples) {
    return 'failed';
  }
  if (range(pitches) > MAX_MOVEMENT_RANGE_DEG || range(rolls) > MAX_MOVEMENT_RANGE_DEG) {
    return 'failed';
  }
  const tiltNoisy = spread(pitches) > MAX_TILT_SPREAD_DEG || spread(rolls) > MAX_TILT_SPREAD_DEG;
  const emgNoisy = spread(emg.left) > MAX_EMG_SPREAD || spread(emg.right) > MAX_EMG_SPREAD;
  return tiltNoisy || emgNoisy ? 'noisy' : 'good';
}
