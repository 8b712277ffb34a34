/*
 * Checks the pure arithmetic behind the indicators without rendering anything: smoothing and
 * formatting the pitch, filling the EMG track, and timing, tracking and drawing a pulse. The
 * smoother and the tracker keep state between calls, so their cases feed a whole sequence to one
 * instance and compare every result. The other functions are checked by tables of input and output
 * that include values out of range.
 */
import type { TiltSample, VibrationEvent } from '@/device/types';
import { lightTheme } from '@/theme/theme';
import {
  APPROVAL_PULSE,
  createPitchSmoother,
  createPulseTracker,
  emgFillFraction,
  formatPitch,
  mixRgb,
  parseHex,
  pulseLook,
  pulseTiming,
} from '../indicatorMath';

/**
 * Every sample carries timestamp 1, so the smoother has to tell samples apart by the object and
 * not by its time.
 */
const tilt = (pitchDeg: number): TiltSample => ({ timestamp: 1, pitchDeg, rollDeg: 0 });
const event = (timestamp: number, over: Partial<VibrationEvent> = {}): VibrationEvent => ({
  timestamp,
  side: 'left',
  intensity: 0.5,
  reason: 'posture-deviation',
  durationMs: 400,
  ...over,
});

describe('pitch smoothing', () => {
  // Each result is the previous one plus 0.3 of the distance to the new pitch: 4 then 2 gives 4 -
  // 0.6 = 3.4, another 2 gives 3.4 - 0.42 = 2.98, and 12 gives 2.98 + 2.706 = 5.686. After null
  // the next pitch is taken whole, so 10 stays 10 and 0 then gives 7.
  it.each<[string, (number | null)[], (number | null)[]]>([
    ['takes the first sample as it is', [4], [4]],
    ['moves 0.3 of the way to each new pitch', [4, 2, 2, 12], [4, 3.4, 2.98, 5.686]],
    ['becomes absent with the sample', [4, null], [4, null]],
    ['starts afresh after an absent sample', [4, 2, null, 10, 0], [4, 3.4, null, 10, 7]],
  ])('%s', (_, pitches, expected) => {
    const smooth = createPitchSmoother();
    const got = pitches.map((p) => smooth(p === null ? null : tilt(p)));
    got.forEach((value, i) => {
      const want = expected[i] ?? null;
      if (want === null) expect(value).toBeNull();
      else expect(value).toBeCloseTo(want, 9);
    });
  });

  // The posture text smooths inside a store selector, which can run again for the same sample.
  // Smoothing per read would drift on to 2.98 and beyond.
  it('smooths once per sample, however often the same sample is read', () => {
    const smooth = createPitchSmoother();
    const first = tilt(4);
    const second = tilt(2);
    smooth(first);
    expect([smooth(second), smooth(second), smooth(second)]).toEqual([3.4, 3.4, 3.4]);
  });
});

describe('formatPitch', () => {
  // A small negative that rounds to zero must lose its sign: -0.04 reads "0.0°", not "-0.0°". NaN
  // reads as a dash, like an absent sample.
  it.each<[number | null, string]>([
    [4.2, '4.2°'],
    [4, '4.0°'],
    [12.345, '12.3°'],
    [-3.06, '-3.1°'],
    [-0.04, '0.0°'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('%p reads %p', (pitch, text) => {
    expect(formatPitch(pitch)).toBe(text);
  });
});

describe('emgFillFraction', () => {
  it.each<[number | null, number]>([
    [0.42, 0.42],
    [1.7, 1],
    [1, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [null, 0],
  ])('intensity %p fills %p of the track', (intensity, fraction) => {
    const sample = intensity === null ? null : { timestamp: 1, side: 'left' as const, intensity };
    expect(emgFillFraction(sample)).toBe(fraction);
  });
});

describe('pulseTiming', () => {
  // Rise is 170 - 90 × intensity, with the intensity held to 0..1, and hold is what the total
  // leaves after rise and fall, at least 80. For 500 and 0.6: rise 170 - 54 = 116, hold 500 - 116
  // - 260 = 124.
  it.each<[number, number, number, number]>([
    // total, intensity, rise, hold
    [500, 0.6, 116, 124],
    [700, 0, 170, 270],
    [700, 1, 80, 360],
    [700, 1.5, 80, 360],
    [700, -1, 170, 270],
    // 170 - 90 × 0.05 is 165.5: halves round upwards
    [700, 0.05, 166, 274],
    [700, 0.75, 103, 337],
    // Shorter than rise + fall + 80 still holds the peak for 80 ms
    [100, 1, 80, 80],
    [420, 1, 80, 80],
    [421, 1, 80, 81],
    [0, 0.5, 125, 80],
  ])('T = %i, i = %p: rise %i, hold %i, fall 260', (total, intensity, rise, hold) => {
    expect(pulseTiming(total, intensity)).toEqual({ rise, hold, fall: 260 });
  });

  it('gives the approval pulse a green 116 + 124 + 260 ms', () => {
    expect(APPROVAL_PULSE.mix).toBe(1);
    expect(pulseTiming(APPROVAL_PULSE.totalMs, APPROVAL_PULSE.intensity)).toEqual({
      rise: 116,
      hold: 124,
      fall: 260,
    });
  });
});

describe('createPulseTracker', () => {
  // One call to the tracker: the event, the approval time and the kind of pulse expected, null for
  // none.
  type Step = [VibrationEvent | null, number | null, 'vibration' | 'approval' | null];
  const first = event(1000);

  // Each row gives a name, the event and approval time the tracker starts with, and the steps fed
  // to it in order. An absent value must not erase the memory of the last pulsed one, or the same
  // timestamp coming back would pulse twice.
  it.each<[string, VibrationEvent | null, number | null, Step[]]>([
    [
      'pulses each new timestamp once, whatever else the event carries',
      null,
      null,
      [
        [first, null, 'vibration'],
        [first, null, null],
        [event(1000, { reason: 'reminder', intensity: 1 }), null, null],
        [event(2000), null, 'vibration'],
      ],
    ],
    [
      'ignores an absent event and a timestamp pulsed before the events were cleared',
      null,
      null,
      [
        [first, null, 'vibration'],
        [null, null, null],
        [first, null, null],
      ],
    ],
    [
      'pulses a new approval time once and ignores its clearing',
      null,
      null,
      [
        [null, 5000, 'approval'],
        [null, 5000, null],
        [null, null, null],
        [null, 5000, null],
        [null, 6000, 'approval'],
      ],
    ],
    [
      'takes what the store held at first as already pulsed',
      first,
      5000,
      [
        [first, 5000, null],
        [event(2000), 5000, 'vibration'],
      ],
    ],
  ])('%s', (_, initialEvent, initialApproval, steps) => {
    const track = createPulseTracker(initialEvent, initialApproval);
    const got = steps.map(([e, approvalAt]) => {
      const pulse = track(e, approvalAt);
      if (pulse === null) return null;
      // The mix alone tells the kinds apart: 1 is the green of an approval, 0 the accent of a
      // vibration.
      return pulse.mix === 1 ? 'approval' : 'vibration';
    });
    expect(got).toEqual(steps.map(([, , want]) => want));
  });

  it("pulses a vibration with the event's own duration and intensity in the accent colour", () => {
    const track = createPulseTracker(null, null);
    expect(track(event(1, { durationMs: 900, intensity: 0.3 }), null)).toEqual({
      totalMs: 900,
      intensity: 0.3,
      mix: 0,
    });
  });
});

describe('pulseLook', () => {
  // Each quantity runs straight from rest to peak, so progress 0.5 gives the midpoints: an opacity
  // of 0.3 + 0.35 = 0.65 and a scale of 1.18.
  it.each([
    [0, { offset: 4, blur: 9, fillOpacity: 0.3, fillScale: 1 }],
    [0.5, { offset: 3, blur: 7, fillOpacity: 0.65, fillScale: 1.18 }],
    [1, { offset: 2, blur: 5, fillOpacity: 1, fillScale: 1.36 }],
  ])('at progress %p', (progress, look) => {
    const got = pulseLook(progress);
    for (const [key, value] of Object.entries(look)) {
      expect(got[key as keyof typeof got]).toBeCloseTo(value, 9);
    }
  });
});

describe('mixRgb', () => {
  const gold = parseHex(lightTheme.gold);
  const green = parseHex(lightTheme.green);

  // Channels are rounded to whole numbers: halfway, the second one is (42 + 145) / 2 = 93.5 and
  // becomes 94. A mix above 1 stops at green.
  it.each([
    [0, 'rgb(43, 42, 38)'],
    [1, 'rgb(105, 145, 108)'],
    [0.5, 'rgb(74, 94, 73)'],
    [2, 'rgb(105, 145, 108)'],
  ])('mix %p of accent to green is %s', (t, color) => {
    expect(mixRgb(gold, green, t)).toBe(color);
  });
});
