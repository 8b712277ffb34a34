// Latencies of the simulation, drawn from an injectable random source so tests are repeatable.

/** Whole milliseconds from `min` to `max`, both included. */
export interface MsRange {
  readonly min: number;
  readonly max: number;
}

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

export function drawMs(random: RandomSource, { min, max }: MsRange): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** A small seeded generator (mulberry32): the same seed gives the same latencies. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
