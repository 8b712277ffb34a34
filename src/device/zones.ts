import { ZONE_THRESHOLDS } from './constants';
import type {
  CalibrationResult,
  EmgSample,
  Side,
  TiltSample,
  Zone,
  ZoneReading,
  ZoneThresholds,
} from './types';
import {
  holdZone,
  NO_HOLD,
  type SampleWindow,
  windowEmg,
  windowTilt,
  type ZoneHold,
} from './zoneWindow';

/** The parts of a calibration profile that live readings are judged against. */
export type ZoneProfile = Pick<CalibrationResult, 'baselinePitchDeg' | 'toleranceDeg' | 'emg'>;

export type SeverityZone = Exclude<Zone, 'grey'>;

const SEVERITY: Record<SeverityZone, number> = { green: 0, amber: 1, red: 2 };

// A reading a threshold away from the baseline carries the rounding of its decimal inputs:
// 0.2 - 0.15 comes out a hair above 0.05 and 0.15 - 0.1 a hair below, so mirror readings would
// land in different zones. That error is below 1e-13 of a tolerance; the ratio is snapped to nine
// decimals, which rounds it away on both sides alike and is far finer than any sensor.
const RATIO_STEPS = 1e9;

/** How many tolerances the value lies from the baseline, above or below alike. */
function deviationRatio(value: number, baseline: number, tolerance: number): number {
  return Math.round((Math.abs(value - baseline) / tolerance) * RATIO_STEPS) / RATIO_STEPS;
}

/** A threshold itself belongs to the more severe zone. */
export function ratioToZone(ratio: number, thresholds: ZoneThresholds): SeverityZone {
  if (ratio >= thresholds.redDeviationRatio) return 'red';
  if (ratio >= thresholds.amberDeviationRatio) return 'amber';
  return 'green';
}

/** Only the pitch is judged; forwards and backwards count the same. */
export function calcTiltZone(
  sample: TiltSample,
  profile: ZoneProfile,
  thresholds: ZoneThresholds = ZONE_THRESHOLDS,
): SeverityZone {
  const ratio = deviationRatio(sample.pitchDeg, profile.baselinePitchDeg, profile.toleranceDeg);
  return ratioToZone(ratio, thresholds);
}

/** Too little activity counts the same as too much. */
export function calcEmgZone(
  sample: EmgSample,
  side: Side,
  profile: ZoneProfile,
  thresholds: ZoneThresholds = ZONE_THRESHOLDS,
): SeverityZone {
  const { baselineIntensity, toleranceIntensity } = profile.emg[side];
  const ratio = deviationRatio(sample.intensity, baselineIntensity, toleranceIntensity);
  return ratioToZone(ratio, thresholds);
}

/** The most severe of the given zones; "green" when none is given. */
export function combineZones(...zones: SeverityZone[]): SeverityZone {
  let result: SeverityZone = 'green';
  for (const zone of zones) {
    if (SEVERITY[zone] > SEVERITY[result]) result = zone;
  }
  return result;
}

/** Each stream's recent samples (see zoneWindow), judged by their median. */
export interface ZoneInputs {
  tilt: SampleWindow<TiltSample>;
  emgLeft: SampleWindow<EmgSample>;
  emgRight: SampleWindow<EmgSample>;
  profile: ZoneProfile | null;
}

export const GREY_READING: ZoneReading = {
  tilt: 'grey',
  emgLeft: 'grey',
  emgRight: 'grey',
  overall: 'grey',
};

type StreamZones = Omit<ZoneReading, 'overall'>;
const STREAMS = ['tilt', 'emgLeft', 'emgRight'] as const satisfies readonly (keyof StreamZones)[];

function withOverall(streams: StreamZones): ZoneReading {
  const judged = Object.values(streams).filter((zone): zone is SeverityZone => zone !== 'grey');
  return { ...streams, overall: judged.length === 0 ? 'grey' : combineZones(...judged) };
}

/** Each stream's zone by its window's median, at this moment alone. */
export function readZones(inputs: ZoneInputs): ZoneReading {
  const { profile } = inputs;
  if (!profile) return GREY_READING;
  const tilt = windowTilt(inputs.tilt);
  const emgLeft = windowEmg(inputs.emgLeft);
  const emgRight = windowEmg(inputs.emgRight);
  return withOverall({
    tilt: tilt ? calcTiltZone(tilt, profile) : 'grey',
    emgLeft: emgLeft ? calcEmgZone(emgLeft, 'left', profile) : 'grey',
    emgRight: emgRight ? calcEmgZone(emgRight, 'right', profile) : 'grey',
  });
}

const sameReading = (a: ZoneReading, b: ZoneReading) =>
  a.tilt === b.tilt &&
  a.emgLeft === b.emgLeft &&
  a.emgRight === b.emgRight &&
  a.overall === b.overall;

const NO_HOLDS: Record<keyof StreamZones, ZoneHold> = {
  tilt: NO_HOLD,
  emgLeft: NO_HOLD,
  emgRight: NO_HOLD,
};

/**
 * The live zones over a sequence of inputs: each stream's zone by its window, changed only once
 * the new zone has held (see zoneWindow); a new profile is judged at once. The reading is worked
 * out again only when an input changes, and the previous object is kept while the zones stay the
 * same, so readers that compare by identity see a change only when a zone changes.
 */
export function createZoneTracker(): (inputs: ZoneInputs) => ZoneReading {
  let last: ZoneInputs | null = null;
  let holds = NO_HOLDS;
  let reading = GREY_READING;
  return (inputs) => {
    if (
      last &&
      last.tilt === inputs.tilt &&
      last.emgLeft === inputs.emgLeft &&
      last.emgRight === inputs.emgRight &&
      last.profile === inputs.profile
    ) {
      return reading;
    }
    if (last?.profile !== inputs.profile) holds = NO_HOLDS;
    last = inputs;
    const judged = readZones(inputs);
    const next = { ...holds };
    for (const stream of STREAMS) {
      next[stream] = holdZone(holds[stream], judged[stream], inputs[stream].at(-1)?.timestamp ?? 0);
    }
    holds = next;
    const shown = withOverall({
      tilt: holds.tilt.shown,
      emgLeft: holds.emgLeft.shown,
      emgRight: holds.emgRight.shown,
    });
    if (!sameReading(shown, reading)) reading = shown;
    return reading;
  };
}
