import { easeInOutSine } from './easing';
import type { Random } from './particles';
import { DUST_COUNT } from './timeline';

export interface DustDot {
  x: number;
  y: number;
  /** Radius, 0.7 to 2.0. */
  size: number;
  /** Opacity, 0.08 to 0.24. */
  alphaBase: number;
  /** Vertical sway either side of the rest position, 2.1 to 5.88 points. */
  amplitude: number;
  /** One leg of the sway, 1000 to 2000 ms. */
  halfPeriodMs: number;
  /** Wait before the sway starts, 0 to 4000 ms. */
  startDelayMs: number;
  /** Phase while waiting, 0 to 1; the first leg runs from here to 1. */
  startPhase: number;
}

const between = (random: Random, a: number, b: number) => a + random() * (b - a);

/**
 * Dust across the area's width in a band 30% of its height centred at 68% of it, denser towards
 * the middle of the band (triangular spread).
 */
export function buildDust(width: number, height: number, random: Random, count = DUST_COUNT) {
  return Array.from(
    { length: count },
    (): DustDot => ({
      x: random() * width,
      y: 0.68 * height + (random() + random() - 1) * 0.15 * height,
      size: between(random, 0.7, 2.0),
      alphaBase: between(random, 0.08, 0.24),
      amplitude: 42 * between(random, 0.05, 0.14),
      halfPeriodMs: between(random, 1000, 2000),
      startDelayMs: between(random, 0, 4000),
      startPhase: random(),
    }),
  );
}

/**
 * A dot's sway phase `elapsedMs` after the dust started: it holds its start phase through the
 * delay, then goes to 1 and back to 0, leg after leg, with sine ease-in-out.
 */
export function dustPhase(dot: DustDot, elapsedMs: number): number {
  'worklet';
  const legs = (elapsedMs - dot.startDelayMs) / dot.halfPeriodMs;
  if (legs <= 0) return dot.startPhase;
  const leg = Math.floor(legs);
  const eased = easeInOutSine(legs - leg);
  if (leg === 0) return dot.startPhase + (1 - dot.startPhase) * eased;
  return leg % 2 === 1 ? 1 - eased : eased;
}

/** Vertical offset of a dot at a phase: −amplitude at 0, +amplitude at 1. */
export function dustOffset(dot: DustDot, phase: number): number {
  'worklet';
  return (2 * phase - 1) * dot.amplitude;
}
