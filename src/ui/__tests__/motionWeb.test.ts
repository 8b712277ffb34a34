/*
 * Holds the functions of motion.web to Reanimated's behaviour. Easing and interpolation are
 * compared with the library point by point; animations run on fake timers and are sampled at given
 * times through one helper, which also records what the end callback was told.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as reanimated from 'react-native-reanimated';
import {
  cancelAnimation,
  Easing,
  interpolate,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from '../motion.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Points from 0 to 1 in steps of 0.05, both ends included.
 */
const steps = Array.from({ length: 21 }, (_, i) => i / 20);

describe("the browser's small animation engine", () => {
  it('eases as Reanimated does', () => {
    const ours = Easing.inOut(Easing.ease);
    const theirs = reanimated.Easing.inOut(reanimated.Easing.ease);
    for (const x of steps) expect(ours(x)).toBeCloseTo(theirs(x), 4);
  });

  it.each([
    [
      [0, 1],
      [0.6, 1],
    ],
    [
      [0, 1],
      [0.97, 1.03],
    ],
    [
      [0, 0.5, 2],
      [10, -10, 0],
    ],
  ])('interpolates %j onto %j as Reanimated does, past both ends too', (input, output) => {
    // Points outside the input range check that the end segments are extended, not clamped: in the
    // last case -1 lies on a slope of -40 from 10, which gives 50.
    for (const x of [-1, -0.25, ...steps, 1.5, 3]) {
      expect(interpolate(x, input, output)).toBeCloseTo(
        reanimated.interpolate(x, input, output),
        9,
      );
    }
  });

  /** A motion value after `ms` of the given animation, with its end callback's calls. */
  function run(animate: (done: (finished: boolean) => void) => number, times: number[]) {
    const done = jest.fn();
    const { result } = renderHook(() => useSharedValue(0));
    act(() => {
      result.current.value = animate(done);
    });
    let elapsed = 0;
    // Times count from the start of the animation and must not decrease, as the clock moves by the
    // difference: 50, 150, 400 advances it by 50, 100 and 250.
    const seen = times.map((t) => {
      act(() => {
        jest.advanceTimersByTime(t - elapsed);
      });
      elapsed = t;
      return result.current.value;
    });
    return { seen, done, value: result.current };
  }

  // One breath takes 3000 ms, so 4500 falls on the second peak and 30,000 ends the tenth breath,
  // back at 0.
  it('breathes endlessly: up, down, and up again in the same rhythm', () => {
    const leg = { duration: 1500, easing: Easing.inOut(Easing.ease) };
    const { seen } = run(
      () => withRepeat(withSequence(withTiming(1, leg), withTiming(0, leg)), -1),
      [750, 1500, 2250, 3000, 4500, 30_000],
    );
    // Frames fall every 16 ms, so each reading is within a frame of the exact point.
    expect(seen.map((v) => Math.round(v * 10) / 10)).toEqual([0.5, 1, 0.5, 0, 1, 0]);
  });

  // Three passes of 100 ms are over by 400. The reading at 150 is halfway through the second pass,
  // which shows that each pass starts again from 0. The callback belongs to the repeated timing,
  // yet must be called once, not once a pass.
  it('ends a counted repeat on its last value and says it finished', () => {
    const { seen, done } = run(
      (end) => withRepeat(withTiming(1, { duration: 100 }, end), 3),
      [50, 150, 400],
    );
    expect(seen[0]).toBeCloseTo(0.5, 1);
    expect(seen[1]).toBeCloseTo(0.5, 1);
    expect(seen[2]).toBe(1);
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('stops where it is when cancelled and says it did not finish', () => {
    const { seen, done, value } = run((end) => withTiming(1, { duration: 1000 }, end), [500]);
    act(() => cancelAnimation(value));
    // Running the clock past the original end shows that no frame is left to move the value or
    // call the callback again.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(value.value).toBe(seen[0]);
    expect(done.mock.calls).toEqual([[false]]);
  });

  it('refuses a repeat inside a sequence', () => {
    // The error must come while the animation is being built, before it is assigned to any value.
    expect(() => withSequence(withRepeat(withTiming(1, { duration: 10 }), 2))).toThrow(RangeError);
  });
});
