/*
 * Checks how garment samples become the green, amber, red or grey zones shown to the wearer. The
 * cases climb in layers: a deviation ratio against thresholds, one tilt or EMG sample against a
 * profile, several zones merged into one, then whole sample windows read by their median. Last
 * comes the tracker, which remembers what it showed and delays a change until it has held. Most
 * cases share one small profile whose round tolerances let the expected ratios be worked out by
 * hand.
 */
import fc from 'fast-check';
import { ZONE_THRESHOLDS } from '../constants';
import type { EmgSample, TiltSample } from '../types';
import {
  calcEmgZone,
  calcTiltZone,
  combineZones,
  createZoneTracker,
  GREY_READING,
  ratioToZone,
  readZones,
  type ZoneProfile,
} from '../zones';
import { addToWindow, type SampleWindow, ZONE_HOLD_MS, ZONE_WINDOW_MS } from '../zoneWindow';

/**
 * The two EMG sides differ on purpose, so judging a sample against the wrong side gives another
 * zone. With a tilt tolerance of 1, the ratio is simply the distance from 2°.
 */
const profile: ZoneProfile = {
  baselinePitchDeg: 2,
  toleranceDeg: 1,
  emg: {
    left: { baselineIntensity: 0.15, toleranceIntensity: 0.02 },
    right: { baselineIntensity: 0.2, toleranceIntensity: 0.04 },
  },
};

/**
 * The fixed timestamp suits cases where time plays no part; the tracker cases build samples with
 * their own times through `at`.
 */
const tilt = (pitchDeg: number, rollDeg = 0): TiltSample => ({ timestamp: 1, pitchDeg, rollDeg });
const emg = (side: 'left' | 'right', intensity: number): EmgSample => ({
  timestamp: 1,
  side,
  intensity,
});

describe('ratioToZone', () => {
  // Both thresholds are inclusive: 1.5 is already amber and 2.5 already red, while the values just
  // below stay in the calmer zone.
  it.each([
    [0, 'green'],
    [1.4999, 'green'],
    [1.5, 'amber'],
    [2.4999, 'amber'],
    [2.5, 'red'],
    [40, 'red'],
  ])('ratio %p is %p', (ratio, zone) => {
    expect(ratioToZone(ratio, ZONE_THRESHOLDS)).toBe(zone);
  });

  it('uses the thresholds it is given', () => {
    // A ratio of 1 would be green under the shared thresholds, so red here can come only from the
    // arguments.
    expect(ratioToZone(1, { amberDeviationRatio: 0.5, redDeviationRatio: 1 })).toBe('red');
  });
});

describe('calcTiltZone, baseline 2.0° and tolerance 1.0°', () => {
  // The deviation is absolute, so leaning back counts like leaning forward: 0.5° is 1.5 tolerances
  // below 2° and amber, and -0.5° is 2.5 below and red.
  it.each([
    [3.4, 'green'],
    [3.5, 'amber'],
    [4.4, 'amber'],
    [4.5, 'red'],
    [0.5, 'amber'],
    [-0.5, 'red'],
  ])('pitch %p° is %p', (pitch, zone) => {
    expect(calcTiltZone(tilt(pitch), profile)).toBe(zone);
  });

  it('ignores the roll', () => {
    expect(calcTiltZone(tilt(2, 45), profile)).toBe('green');
  });
});

describe('calcEmgZone', () => {
  // Left 0.185 is 0.035 off its baseline, or 1.75 tolerances, hence amber. Right 0.1 is 0.1 off
  // with a tolerance of 0.04, which is exactly 2.5 and so red.
  it.each([
    ['left', 0.15, 'green'],
    ['left', 0.185, 'amber'],
    ['left', 0.09, 'red'],
    ['right', 0.25, 'green'],
    ['right', 0.1, 'red'],
  ] as const)('judges a %s intensity of %p against that side: %p', (side, intensity, zone) => {
    expect(calcEmgZone(emg(side, intensity), side, profile)).toBe(zone);
  });
});

describe('readings mirrored about the baseline', () => {
  // Tilt and both EMG sides get the same numbers, so one value can be run through both
  // calculations and must give the same zone.
  const withBaseline = (baseline: number, tolerance: number): ZoneProfile => ({
    baselinePitchDeg: baseline,
    toleranceDeg: tolerance,
    emg: {
      left: { baselineIntensity: baseline, toleranceIntensity: tolerance },
      right: { baselineIntensity: baseline, toleranceIntensity: tolerance },
    },
  });
  const zonesOf = (value: number, mirrored: ZoneProfile) => [
    calcTiltZone(tilt(value), mirrored),
    calcEmgZone(emg('left', value), 'left', mirrored),
  ];

  // Each pair lies exactly a threshold away on either side; decimal rounding alone splits them.
  it.each([
    [0.15, 0.02, 0.2, 0.1, 'red'],
    [0.07, 0.02, 0.12, 0.02, 'red'],
    [0.15, 0.05, 0.225, 0.075, 'amber'],
    [0.1, 0.03, 0.145, 0.055, 'amber'],
    [0.7, 0.7, 1.75, -0.35, 'amber'],
    [2.2, 2.75, 9.075, -4.675, 'red'],
    [12.3, 0.6, 13.2, 11.4, 'amber'],
  ] as const)(
    'baseline %p, tolerance %p: %p and %p are both %p',
    (baseline, tolerance, above, below, zone) => {
      const mirrored = withBaseline(baseline, tolerance);
      expect(zonesOf(above, mirrored)).toEqual([zone, zone]);
      expect(zonesOf(below, mirrored)).toEqual([zone, zone]);
    },
  );

  it('baseline + d and baseline - d are always in the same zone', () => {
    // Whole hundredths give the two-decimal values that binary floats cannot hold exactly, which
    // is where rounding splits a pair. Tolerances start at 0.02, so there is no division by zero.
    const hundredths = (min: number, max: number) =>
      fc.integer({ min, max }).map((value) => value / 100);
    // One branch of the ratio picks exactly 1.5 or 2.5, since random ratios would seldom land on a
    // threshold. The fixed seed makes a failing run repeatable.
    fc.assert(
      fc.property(
        hundredths(0, 100),
        hundredths(2, 50),
        fc.oneof(fc.constantFrom(1.5, 2.5), hundredths(0, 400)),
        (baseline, tolerance, ratio) => {
          const mirrored = withBaseline(baseline, tolerance);
          const deviation = ratio * tolerance;
          expect(zonesOf(baseline + deviation, mirrored)).toEqual(
            zonesOf(baseline - deviation, mirrored),
          );
        },
      ),
      { seed: 20260424, numRuns: 500 },
    );
  });
});

describe('combineZones', () => {
  // The worst zone wins whatever its position. No zones at all gives green, yet `readZones`
  // without samples must give an overall grey, so that case cannot rest on an empty merge.
  it.each([
    [[], 'green'],
    [['green', 'green'], 'green'],
    [['amber', 'green'], 'amber'],
    [['green', 'red', 'amber'], 'red'],
  ] as const)('%j gives %p', (zones, zone) => {
    expect(combineZones(...zones)).toBe(zone);
  });
});

describe('readZones', () => {
  it('is all grey without a profile, even with samples', () => {
    expect(
      readZones({ tilt: [tilt(9)], emgLeft: [emg('left', 1)], emgRight: [], profile: null }),
    ).toEqual(GREY_READING);
  });

  it.each([
    [
      'tilt only',
      { tilt: [tilt(3.5)], emgLeft: [], emgRight: [] },
      { tilt: 'amber', emgLeft: 'grey', emgRight: 'grey', overall: 'amber' },
    ],
    [
      'green tilt, red left, no right',
      { tilt: [tilt(2)], emgLeft: [emg('left', 0.3)], emgRight: [] },
      { tilt: 'green', emgLeft: 'red', emgRight: 'grey', overall: 'red' },
    ],
    [
      'no samples',
      { tilt: [], emgLeft: [], emgRight: [] },
      { tilt: 'grey', emgLeft: 'grey', emgRight: 'grey', overall: 'grey' },
    ],
    [
      'all green',
      { tilt: [tilt(2.1)], emgLeft: [emg('left', 0.15)], emgRight: [emg('right', 0.2)] },
      { tilt: 'green', emgLeft: 'green', emgRight: 'green', overall: 'green' },
    ],
    [
      'each stream by its median: a red sample among green ones, and the reverse',
      {
        tilt: [tilt(2), tilt(9), tilt(2.2)],
        emgLeft: [emg('left', 0.3), emg('left', 0.15), emg('left', 0.3)],
        emgRight: [],
      },
      { tilt: 'green', emgLeft: 'red', emgRight: 'grey', overall: 'red' },
    ],
  ] as const)('%s', (_, samples, reading) => {
    // In the median case tilt 2, 9 and 2.2 has median 2.2 and stays green, where a mean of 4.4
    // would be 2.4 tolerances off and amber. A grey stream does not pull the overall zone away
    // from the others.
    expect(readZones({ ...samples, profile })).toEqual(reading);
  });
});

describe('createZoneTracker', () => {
  const at = (timestamp: number, pitchDeg: number): TiltSample => ({
    timestamp,
    pitchDeg,
    rollDeg: 0,
  });

  /** The tilt zone shown after each sample, each judged with the samples since the last gap. */
  function shown(pitches: number[], periodMs: number, track = createZoneTracker()) {
    let window: SampleWindow<TiltSample> = [];
    return pitches.map((pitchDeg, i) => {
      // The window is carried from sample to sample, as the device store does, so the tracker sees
      // the same growing and trimmed history.
      window = addToWindow(window, at(i * periodMs, pitchDeg));
      return track({ tilt: window, emgLeft: [], emgRight: [], profile }).tilt;
    });
  }

  it.each([
    ['25 Hz', 40],
    ['one sample per 130 ms', 130],
  ])('changes a zone at %s once the new one has held, and not for a wobble', (_, period) => {
    // Green, then a wobble across the amber threshold (3.5°) shorter than the hold, then amber.
    const wobble = Array.from({ length: Math.floor(400 / period) }, (_, i) =>
      i % 2 === 0 ? 3.6 : 3.4,
    );
    // Long enough for the change to show: 25 samples at 40 ms, or 8 at 130 ms.
    const steady = Array(Math.ceil(1000 / period)).fill(3.7);
    const zones = shown([...Array(10).fill(2), ...wobble, ...steady], period);
    const firstAmber = zones.indexOf('amber');
    expect(new Set(zones.slice(0, firstAmber))).toEqual(new Set(['green']));
    // Once amber appears it must stay to the end. If it never appeared, `indexOf` would give -1
    // and this slice would hold the last green zone, so the test still fails.
    expect(new Set(zones.slice(firstAmber))).toEqual(new Set(['amber']));
    // The median turns within the window, then the hold: no later than both after the wobble.
    expect((firstAmber - 10 - wobble.length) * period).toBeLessThanOrEqual(
      ZONE_WINDOW_MS + ZONE_HOLD_MS,
    );
  });

  it('shows the first zone, a new profile and no data at once', () => {
    // One tracker serves all four calls, since the point is which changes skip the hold. 4° is 2
    // tolerances off and amber; with a tolerance of 10 it is 0.2 and green; 40° after grey is 3.8
    // and red at once.
    const track = createZoneTracker();
    const inputs = { tilt: [at(0, 4)], emgLeft: [], emgRight: [], profile };
    expect(track(inputs).tilt).toBe('amber');
    const wider = { ...profile, toleranceDeg: 10 };
    expect(track({ ...inputs, profile: wider }).tilt).toBe('green');
    expect(track({ ...inputs, tilt: [], profile: wider }).tilt).toBe('grey');
    expect(track({ ...inputs, tilt: [at(40, 40)], profile: wider }).tilt).toBe('red');
  });

  it('keeps the same reading while the zones stay and makes a new one when one changes', () => {
    const track = createZoneTracker();
    const tiltOnly = (timestamp: number, pitchDeg: number) => ({
      tilt: [at(timestamp, pitchDeg)],
      emgLeft: [],
      emgRight: [],
      profile,
    });
    const first = track(tiltOnly(0, 2));
    expect(track(tiltOnly(1000, 2.4))).toBe(first);
    // 4° is amber, but the hold has only begun, so the old reading object is returned. Callers can
    // compare by identity to skip updates.
    expect(track(tiltOnly(2000, 4))).toBe(first);
    // The change shows when exactly the hold time has passed, so that bound is inclusive.
    const changed = track(tiltOnly(2000 + ZONE_HOLD_MS, 4));
    expect(changed).not.toBe(first);
    expect(changed.overall).toBe('amber');
  });

  it('does not work the reading out again for unchanged inputs', () => {
    const inputs = { tilt: [tilt(2)], emgLeft: [emg('left', 0.15)], emgRight: [], profile };
    const track = createZoneTracker();
    track(inputs);
    const spy = jest.spyOn(Math, 'abs');
    // The copy is a new object around the same arrays and profile, so the tracker has to compare
    // the fields, not the object itself.
    track({ ...inputs });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
