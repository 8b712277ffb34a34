// The numbers behind the live indicators; the worklets also run on the animation thread.
import type { EmgSample, TiltSample, VibrationEvent } from '@/device/types';

export const PITCH_SMOOTHING = 0.3;

/**
 * Exponential smoothing of the pitch, one step per new sample. The result is cached by sample,
 * so asking twice for the same sample (a store read repeated by React) never smooths twice.
 */
export function createPitchSmoother(): (sample: TiltSample | null) => number | null {
  let lastSample: TiltSample | null = null;
  let smoothed: number | null = null;
  return (sample) => {
    if (sample === lastSample) return smoothed;
    lastSample = sample;
    if (sample === null) smoothed = null;
    else if (smoothed === null) smoothed = sample.pitchDeg;
    else smoothed += (sample.pitchDeg - smoothed) * PITCH_SMOOTHING;
    return smoothed;
  };
}

export function formatPitch(pitchDeg: number | null): string {
  if (pitchDeg === null || !Number.isFinite(pitchDeg)) return '—';
  const text = pitchDeg.toFixed(1);
  // A pitch a hair below zero would otherwise read "-0.0°".
  return `${text === '-0.0' ? '0.0' : text}°`;
}

export function clamp01(value: number): number {
  'worklet';
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Share of the EMG track that the fill covers; an absent sample leaves the track empty. */
export function emgFillFraction(sample: EmgSample | null): number {
  return sample === null ? 0 : clamp01(sample.intensity);
}

export const PULSE_FALL_MS = 260;
export const PULSE_MIN_HOLD_MS = 80;

export interface PulseTiming {
  rise: number;
  hold: number;
  fall: number;
}

/** A stronger buzz peaks sooner; a short one still holds its peak long enough to be seen. */
export function pulseTiming(totalMs: number, intensity: number): PulseTiming {
  const rise = Math.round(170 - 90 * clamp01(intensity));
  const rest = totalMs - rise - PULSE_FALL_MS;
  const hold = Number.isFinite(rest) ? Math.max(PULSE_MIN_HOLD_MS, rest) : PULSE_MIN_HOLD_MS;
  return { rise, hold, fall: PULSE_FALL_MS };
}

export interface Pulse {
  totalMs: number;
  intensity: number;
  /** 0 paints the pulse in the accent colour, 1 in green. */
  mix: number;
}

export const APPROVAL_PULSE: Pulse = Object.freeze({ totalMs: 500, intensity: 0.6, mix: 1 });

export function vibrationPulse(event: VibrationEvent): Pulse {
  return { totalMs: event.durationMs, intensity: event.intensity, mix: 0 };
}

/**
 * Decides which store changes a pulse dot answers. It remembers the last vibration timestamp and
 * approval time it pulsed, starting from what the store held when the dot appeared, so neither a
 * repeated timestamp nor an event that was already there gives a pulse.
 */
export function createPulseTracker(
  initialEvent: VibrationEvent | null,
  initialApprovalAt: number | null,
): (event: VibrationEvent | null, approvalAt: number | null) => Pulse | null {
  let pulsedTimestamp = initialEvent?.timestamp ?? null;
  let pulsedApprovalAt = initialApprovalAt;
  return (event, approvalAt) => {
    let pulse: Pulse | null = null;
    if (event !== null && event.timestamp !== pulsedTimestamp) {
      pulsedTimestamp = event.timestamp;
      pulse = vibrationPulse(event);
    }
    if (approvalAt !== null && approvalAt !== pulsedApprovalAt) {
      pulsedApprovalAt = approvalAt;
      pulse = APPROVAL_PULSE;
    }
    return pulse;
  };
}

function lerp(from: number, to: number, t: number): number {
  'worklet';
  return from + (to - from) * t;
}

export interface PulseLook {
  /** Shadow offset of the frame: it sinks towards the background at the peak. */
  offset: number;
  blur: number;
  fillOpacity: number;
  fillScale: number;
}

export function pulseLook(progress: number): PulseLook {
  'worklet';
  const p = clamp01(progress);
  return {
    offset: lerp(4, 2, p),
    blur: lerp(9, 5, p),
    fillOpacity: lerp(0.3, 1, p),
    fillScale: lerp(1, 1.36, p),
  };
}

export type Rgb = readonly [number, number, number];

/** `#RRGGBB` as its three channels. */
export function parseHex(hex: string): Rgb {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5)];
}

/** The colour `t` of the way from `from` to `to`, channel by channel. */
export function mixRgb(from: Rgb, to: Rgb, t: number): string {
  'worklet';
  const k = clamp01(t);
  const r = Math.round(lerp(from[0], to[0], k));
  const g = Math.round(lerp(from[1], to[1], k));
  const b = Math.round(lerp(from[2], to[2], k));
  return `rgb(${r}, ${g}, ${b})`;
}
