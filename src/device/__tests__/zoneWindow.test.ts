/*
 * Checks the steps that smooth a stream of samples before a zone is shown. addToWindow keeps the
 * recent samples, windowTilt and windowEmg reduce them to one sample with the median value, and
 * holdZone lets a new zone show only after it has lasted. The tests pass each result into the next
 * call, so the outcome depends on the order of the samples as well as on their stamps. Fixed
 * streams pin exact results, and random ones check the bounds of the median.
 */
import fc from 'fast-check';
import type { TiltSample, Zone } from '../types';
import {
  addToWindow,
  holdZone,
  median,
  NO_HOLD,
  type SampleWindow,
  windowEmg,
  windowTilt,
  ZONE_WINDOW_MS,
} from '../zoneWindow';

const tilt = (timestamp: number, pitchDeg: number): TiltSample => ({
  timestamp,
  pitchDeg,
  rollDeg: 0,
});

/** The window's median pitch after each sample of a stream, `periodMs` apart. */
function medians(pitches: number[], periodMs: number, windowMs = ZONE_WINDOW_MS): number[] {
  let window: SampleWindow<TiltSample> = [];
  return pitches.map((pitchDeg, i) => {
    window = addToWindow(window, tilt(1000 + i * periodMs, pitchDeg), windowMs);
    // Never null here, since the window holds at least the sample just added.
    return windowTilt(window)!.pitchDeg;
  });
}

describe('median', () => {
  // An even count takes the mean of the middle two: 1, 2, 3, 4 gives 2.5. In the last row one 0.6
  // among eight values sorts to the end and moves nothing.
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[0.15, 0.15, 0.6, 0.15, 0.15, 0.15, 0.15, 0.15], 0.15],
  ])('of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('addToWindow', () => {
  // The counts pin the window's edge: at 25 Hz the eighth sample back is 280 ms old and still in,
  // while at 10 Hz a fourth would be 300 ms old and is out.
  it.each([
    ['25 Hz', 40, 8],
    ['one sample per 130 ms', 130, 3],
    ['10 Hz', 100, 3],
  ])('holds the last %s of samples within the window (%i ms apart: %i samples)', (_, period, n) => {
    let window: SampleWindow<TiltSample> = [];
    for (let i = 0; i < 50; i++) window = addToWindow(window, tilt(i * period, i));
    // The pitches are the loop's indexes, so for n = 8 the window must hold 42 to 49 in order, the
    // newest last.
    expect(window.map((s) => s.pitchDeg)).toEqual(Array.from({ length: n }, (_, k) => 50 - n + k));
  });

  // Two nines among eight samples leave zeros in both middle places, so the median stays 0. At 130
  // ms the window holds three samples, and one nine still leaves 0 in the middle.
  it.each([
    ['a lone spike at 25 Hz', [0, 0, 0, 0, 0, 0, 0, 0, 9, 0, 0], 40, 0],
    ['a lone spike at one sample per 130 ms', [0, 0, 0, 9, 0, 0], 130, 0],
    ['two samples of noise in a row at 25 Hz', [0, 0, 0, 0, 0, 0, 0, 0, 9, 9, 0, 0], 40, 0],
  ])('ignores %s', (_, pitches, period, most) => {
    expect(Math.max(...medians(pitches, period))).toBe(most);
  });

  it.each([
    ['25 Hz', 40],
    ['one sample per 130 ms', 130],
  ])('follows a change that lasts, at %s, within the window', (_, period) => {
    const pitches = [...Array(10).fill(0), ...Array(20).fill(5)];
    // At 25 Hz four fives of eight give 2.5 and the fifth gives 5, at index 14, which is 160 ms
    // after the change. At 130 ms two of three are enough, at index 11.
    const followed = medians(pitches, period).indexOf(5);
    // The median turns once the new level fills half the window: no later than its length.
    expect((followed - 10) * period).toBeLessThanOrEqual(ZONE_WINDOW_MS);
  });

  it('judges each sample alone with a window of 0 ms', () => {
    expect(medians([0, 9, 0, 9], 40, 0)).toEqual([0, 9, 0, 9]);
  });

  it('leaves a sample stamped far off behind with the next one, either way', () => {
    let window: SampleWindow<TiltSample> = [tilt(1000, 1), tilt(1040, 1)];
    // The jump makes both older samples too old, so the odd one stands alone. The next normal
    // stamp then lies far behind it and must drop it too, or it would stay in the window for good.
    window = addToWindow(window, tilt(1080 + 2 ** 31, 40));
    expect(window).toEqual([tilt(1080 + 2 ** 31, 40)]);
    window = addToWindow(window, tilt(1120, 2));
    expect(window).toEqual([tilt(1120, 2)]);
    window = addToWindow(window, tilt(1160 - 2 ** 31, 40));
    window = addToWindow(window, tilt(1200, 3));
    expect(window).toEqual([tilt(1200, 3)]);
  });

  it('keeps a bounded number of samples whatever their stamps', () => {
    let window: SampleWindow<TiltSample> = [];
    // With equal stamps nothing ever grows old, so only a cap on the count can limit the window,
    // and it must drop the oldest samples, not the newest.
    for (let i = 0; i < 1000; i++) window = addToWindow(window, tilt(5000, i));
    expect(window.length).toBeLessThanOrEqual(32);
    expect(window.at(-1)?.pitchDeg).toBe(999);
  });

  it('never gives a median outside the values of the window', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            dt: fc.integer({ min: -50, max: 400 }),
            v: fc.double({ noNaN: true, min: -90, max: 90 }),
          }),
          {
            minLength: 1,
          },
        ),
        (steps) => {
          let window: SampleWindow<TiltSample> = [];
          let t = 0;
          for (const { dt, v } of steps) {
            t += dt;
            window = addToWindow(window, tilt(t, v));
            const pitches = window.map((s) => s.pitchDeg);
            const m = windowTilt(window)!.pitchDeg;
            expect(m).toBeGreaterThanOrEqual(Math.min(...pitches));
            expect(m).toBeLessThanOrEqual(Math.max(...pitches));
            // The newest sample stays last even when its stamp is earlier than the one before.
            expect(window.at(-1)).toEqual(tilt(t, v));
          }
        },
      ),
    );
  });
});

describe('windowTilt and windowEmg', () => {
  it('give nothing for an empty window', () => {
    expect(windowTilt([])).toBeNull();
    expect(windowEmg([])).toBeNull();
  });

  it('keep the newest sample with the median value', () => {
    // Sorted, the values are 0.2, 0.3 and 0.9, so the median is 0.3, and the stamp comes from the
    // last sample.
    const window = [0.2, 0.9, 0.3].map((intensity, i) => ({
      timestamp: i,
      side: 'right' as const,
      intensity,
    }));
    expect(windowEmg(window)).toEqual({ timestamp: 2, side: 'right', intensity: 0.3 });
  });
});

describe('holdZone', () => {
  /** The zones shown after each judgement of a stream, given as [zone, timestamp]. */
  function shown(steps: [Zone, number][]): Zone[] {
    // The hold carries the zone shown and any wait under way, so each call must be given the
    // result of the one before.
    let hold = NO_HOLD;
    return steps.map(([zone, timestamp]) => {
      hold = holdZone(hold, zone, timestamp);
      return hold.shown;
    });
  }

  // A new zone shows 300 ms after it was first seen: red from 100 is still held back at 399 and
  // shows at 400. A return to green or a move to a third zone starts the wait again, so red from
  // 300 shows at 600. Grey skips the wait, both coming and going. A stamp earlier than the start
  // of the wait restarts it, so red at 40 shows at 340.
  it.each<[string, [Zone, number][], Zone[]]>([
    ['the first zone at once', [['amber', 0]], ['amber']],
    [
      'a new zone once it has held',
      [
        ['green', 0],
        ['red', 100],
        ['red', 399],
        ['red', 400],
      ],
      ['green', 'green', 'green', 'red'],
    ],
    [
      'a wobble never, however long',
      [
        ['green', 0],
        ['amber', 100],
        ['green', 200],
        ['amber', 300],
        ['green', 400],
        ['amber', 500],
        ['amber', 700],
      ],
      ['green', 'green', 'green', 'green', 'green', 'green', 'green'],
    ],
    [
      'a move on to a third zone restarts the wait',
      [
        ['green', 0],
        ['amber', 100],
        ['red', 300],
        ['red', 500],
        ['red', 600],
      ],
      ['green', 'green', 'green', 'green', 'red'],
    ],
    [
      'no data at once',
      [
        ['green', 0],
        ['grey', 40],
        ['red', 80],
      ],
      ['green', 'grey', 'red'],
    ],
    [
      'a stamp far ahead, then the stream again, waits from the stream',
      [
        ['green', 0],
        ['red', 2 ** 31],
        ['red', 40],
        ['red', 339],
        ['red', 340],
      ],
      ['green', 'green', 'green', 'green', 'red'],
    ],
  ])('shows %s', (_, steps, expected) => {
    expect(shown(steps)).toEqual(expected);
  });
});
