import { clamp01 } from './easing';

// Milliseconds on the animation clock, which runs in real time from 0 to ANIMATION_END_MS.
export const BURST_END_MS = 1100;
export const SWIRL_LENGTH_MS = 1250;
export const SWIRL_END_MS = BURST_END_MS + SWIRL_LENGTH_MS;
export const CONVERGENCE_END_MS = 3350;
export const ANIMATION_END_MS = 3730;
/** Each particle's own flight from the ring to its target. */
export const CONVERGENCE_DURATION_MS = 780;
/** Turns a particle's stagger fraction (0 to 0.22) into a delay of 0 to 220 ms. */
export const STAGGER_SCALE_MS = 1000;
export const SWIRL_TURNS = 1;
/** Start-up holds the preloader this long: the animation plus a short beat on the wordmark. */
export const PRELOADER_ANIMATION_DURATION_MS = 3800;
export const DUST_COUNT = 180;

/** `n` evenly spaced values from `a` to `b`, both included (only `a` when `n` is 1 or less). */
export function linspace(a: number, b: number, n: number): number[] {
  if (n <= 1) return [a];
  return Array.from({ length: n }, (_, i) => a + ((b - a) * i) / (n - 1));
}

/**
 * The times at which every particle's motion is precomputed: dense through the burst, then
 * through the swirl and the convergence (each phase's first knot is the previous phase's last).
 */
export const KNOT_TIMES: readonly number[] = [
  ...linspace(0, BURST_END_MS, 50),
  ...linspace(BURST_END_MS, SWIRL_END_MS, 31).slice(1),
  ...linspace(SWIRL_END_MS, CONVERGENCE_END_MS, 31).slice(1),
];

/**
 * Where time `t` falls among the knots, as knot index plus the fraction to the next knot; held
 * at the first knot before it and at the last after it. Found once per frame for all particles.
 */
export function knotPosition(t: number): number {
  'worklet';
  const knots = KNOT_TIMES;
  const last = knots.length - 1;
  if (t <= knots[0]!) return 0;
  if (t >= knots[last]!) return last;
  let lo = 0;
  let hi = last;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (knots[mid]! <= t) lo = mid;
    else hi = mid;
  }
  return lo + (t - knots[lo]!) / (knots[hi]! - knots[lo]!);
}

/** A knot track's value at a knot position, interpolated linearly between knots. */
export function trackValue(track: readonly number[], position: number): number {
  'worklet';
  const i = Math.floor(position);
  if (i >= track.length - 1) return track[track.length - 1]!;
  const f = position - i;
  return track[i]! + (track[i + 1]! - track[i]!) * f;
}

/** 0 → 1 over the cross-fade from the landed particles to the wordmark. */
export function crossFade(t: number): number {
  'worklet';
  return clamp01((t - CONVERGENCE_END_MS) / (ANIMATION_END_MS - CONVERGENCE_END_MS));
}

/** The dust band fades in while the particles swirl. */
export function dustLayerOpacity(t: number): number {
  'worklet';
  return clamp01((t - BURST_END_MS) / (SWIRL_END_MS - BURST_END_MS));
}
