/*
 * Fixes the preloader's shared time scale: evenly spaced knots per phase, the conversion from
 * milliseconds to a fractional knot position, the reading of a track at that position, and the two
 * fades. Particle tracks are sampled at the same knots, so a change to these numbers also shifts
 * where their phases begin and end.
 */
import {
  crossFade,
  dustLayerOpacity,
  KNOT_TIMES,
  knotPosition,
  linspace,
  trackValue,
} from '../timeline';

describe('linspace', () => {
  // Both ends are included, and a count of 0 or 1 gives the start alone, where there is no gap to
  // divide.
  it.each([
    [0, 10, 5, [0, 2.5, 5, 7.5, 10]],
    [3, 7, 1, [3]],
    [3, 7, 0, [3]],
    [10, 0, 3, [10, 5, 0]],
  ])('linspace(%p, %p, %p) is %p', (a, b, n, expected) => {
    expect(linspace(a, b, n)).toEqual(expected);
  });
});

describe('knot times', () => {
  it('holds 50 burst, 30 swirl and 30 convergence knots, evenly spaced within each phase', () => {
    expect(KNOT_TIMES).toHaveLength(110);
    expect([KNOT_TIMES[0], KNOT_TIMES[49], KNOT_TIMES[79], KNOT_TIMES[109]]).toEqual([
      0, 1100, 2350, 3350,
    ]);
    const steps = KNOT_TIMES.slice(1).map((t, i) => t - KNOT_TIMES[i]!);
    expect(steps.slice(0, 49).every((s) => Math.abs(s - 1100 / 49) < 1e-9)).toBe(true);
    // Swirl and convergence have as many gaps as knots, because the knot that ends one phase also
    // starts the next and is not repeated.
    expect(steps.slice(49, 79).every((s) => Math.abs(s - 1250 / 30) < 1e-9)).toBe(true);
    expect(steps.slice(79).every((s) => Math.abs(s - 1000 / 30) < 1e-9)).toBe(true);
  });

  // Times outside the knots are held at the first or last one, so particles stay landed during the
  // cross-fade.
  it.each([
    [-50, 0],
    [0, 0],
    [1100, 49],
    [1100 + 1250 / 60, 49.5],
    [2350, 79],
    [3350, 109],
    [3540, 109],
  ])('time %p ms is at knot position %p', (t, position) => {
    expect(knotPosition(t)).toBeCloseTo(position, 9);
  });
});

describe('trackValue', () => {
  const track = [0, 10, 30];

  // Position 1.25 is a quarter of the way from 10 to 30, which is 15.
  it.each([
    [0, 0],
    [0.5, 5],
    [1.25, 15],
    [2, 30],
    [7, 30],
  ])('at position %p is %p', (position, value) => {
    expect(trackValue(track, position)).toBe(value);
  });
});

describe('fades', () => {
  it.each([
    [0, 0, 1],
    [1100, 0, 0],
    [1725, 0, 0.5],
    [2350, 0, 1],
    [3350, 0, 1],
    [3540, 0.5, 1],
    [3730, 1, 1],
    [5000, 1, 1],
  ])('at %p ms the wordmark is at %p and the dust band at %p', (t, wordmark, dust) => {
    expect(crossFade(t)).toBeCloseTo(wordmark, 9);
    // The dust band is hidden until the burst ends.
    expect(dustLayerOpacity(t)).toBeCloseTo(t < 1100 ? 0 : dust, 9);
  });
});
