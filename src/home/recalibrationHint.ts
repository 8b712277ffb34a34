// Whether the shirt seems to sit otherwise than at calibration: the last blocks measured against
// the active profile all held a mean pitch beyond its tolerance.
import { sessionRepository } from '@/storage/sessionRepository';
import type { BlockPosture, CalibrationProfile } from '@/storage/types';

/** How many of the newest completed blocks must agree. */
export const DRIFTED_BLOCKS = 3;

export const RECALIBRATION_TEXTS = Object.freeze({
  hint: 'Похоже, рубашка сидит иначе, чем при калибровке.',
  action: 'Пройти калибровку',
});

export function hasDrifted(
  profile: Pick<CalibrationProfile, 'baselinePitchDeg' | 'toleranceDeg'>,
  postures: readonly BlockPosture[],
): boolean {
  return (
    postures.length >= DRIFTED_BLOCKS &&
    postures
      .slice(0, DRIFTED_BLOCKS)
      .every((p) => Math.abs(p.meanPitchDeg - profile.baselinePitchDeg) > profile.toleranceDeg)
  );
}

/** Only blocks recorded against this profile count, so a new calibration ends the hint. */
export async function needsRecalibration(profile: CalibrationProfile | null): Promise<boolean> {
  if (!profile) return false;
  return hasDrifted(profile, await sessionRepository.listBlockPostures(profile.id, DRIFTED_BLOCKS));
}
