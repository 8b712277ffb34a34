// The zones judge a short stretch of each stream, not its latest sample: the median of the
// samples taken within ZONE_WINDOW_MS of the newest, so a lone spike cannot flip a zone. A
// reading that hovers at a threshold still wobbles across it, so a stream's zone changes only
// once its median has stayed in the new zone for ZONE_HOLD_MS. Both spans are measured on the
// samples' own timestamps, so the rule is the same at any sample rate.

import type { EmgSample, TiltSample, Zone } from './types';

/** The stretch of samples each zone is judged on (8 samples at 25 Hz, 3 at one per 130 ms). */
export const ZONE_WINDOW_MS = 300;

/** How long a stream's median must stay in a new zone before the zone changes. */
export const ZONE_HOLD_MS = 300;

// At 25 Hz the window holds 8; the bound only keeps a stream of repeated timestamps in check.
const MAX_WINDOW_SAMPLES = 32;

export type SampleWindow<T> = readonly T[];

/**
 * The window after `sample`: it and the samples before it that lie within `windowMs` of it,
 * either side, the oldest arrival dropped past the bound. The newest sample is the reference, so
 * one stamped far off (a clock that jumped) leaves the window with the next sample.
 */
export function addToWindow<T extends { timestamp: number }>(
  window: SampleWindow<T>,
  sample: T,
  windowMs: number = ZONE_WINDOW_MS,
): SampleWindow<T> {
  const kept = window.filter((s) => Math.abs(s.timestamp - sample.timestamp) < windowMs);
  kept.push(sample);
  return kept.length > MAX_WINDOW_SAMPLES ? kept.slice(-MAX_WINDOW_SAMPLES) : kept;
}

/** The middle value; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The newest tilt sample with the window's median pitch; null for an empty window. */
export function windowTilt(window: SampleWindow<TiltSample>): TiltSample | null {
  const newest = window.at(-1);
  return newest ? { ...newest, pitchDeg: median(window.map((s) => s.pitchDeg)) } : null;
}

/** The newest EMG sample with the window's median intensity; null for an empty window. */
export function windowEmg(window: SampleWindow<EmgSample>): EmgSample | null {
  const newest = window.at(-1);
  return newest ? { ...newest, intensity: median(window.map((s) => s.intensity)) } : null;
}

/** A stream's shown zone, and the zone its median has moved to since `since`, if any. */
export interface ZoneHold {
  shown: Zone;
  pending: { zone: Zone; since: number } | null;
}

export const NO_HOLD: ZoneHold = { shown: 'grey', pending: null };

/**
 * The hold after a new judgement of a stream, `judged` its median's zone at its newest sample's
 * `timestamp`. The first zone after none, and "no data", are shown at once.
 */
export function holdZone(hold: ZoneHold, judged: Zone, timestamp: number): ZoneHold {
  if (judged === hold.shown) return hold.pending ? { shown: judged, pending: null } : hold;
  if (judged === 'grey' || hold.shown === 'grey') return { shown: judged, pending: null };
  // A clock that stepped back starts the wait from the earlier stamp rather than never ending.
  const since = hold.pending?.zone === judged ? Math.min(hold.pending.since, timestamp) : timestamp;
  if (timestamp - since >= ZONE_HOLD_MS) return { shown: judged, pending: null };
  return { shown: hold.shown, pending: { zone: judged, since } };
}
