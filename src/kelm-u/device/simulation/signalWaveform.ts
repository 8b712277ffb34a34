// How a VIBRATE signal drives a motor over time, as docs/kelm-u-protocol.md ("Signals") fixes it.

import { VIBRATE_LIMITS, type VibrateCommand } from '../protocol';

/** A stretch of a signal at one motor drive: PWM duty 0–255. */
export interface DriveSegment {
  readonly ms: number;
  readonly drive: number;
}

export const FULL_DRIVE = 255;
/** The still gap between the pulses of a double or triple pattern. */
export const PULSE_GAP_MS = 40;
/** A rising pattern steps its drive up once per tick. */
export const RISING_TICK_MS = 10;
const RISING = 3;

/** The drive of `strength` 1–127 scaled by `fraction`, rounded half up. */
export function driveOf(strength: number, fraction = 1): number {
  return Math.round((FULL_DRIVE * strength * fraction) / VIBRATE_LIMITS.strength.max);
}

/** The segments of one signal, in order; their lengths add up to its duration. */
export function signalWaveform({ strength, ms, pattern }: VibrateCommand): DriveSegment[] {
  if (pattern === RISING) {
    const ticks = Math.ceil(ms / RISING_TICK_MS);
    return Array.from({ length: ticks }, (_, tick) => ({
      ms: Math.min(RISING_TICK_MS, ms - tick * RISING_TICK_MS),
      drive: driveOf(strength, (tick + 1) / ticks),
    }));
  }
  const pulses = pattern + 1;
  const pulseMs = Math.floor((ms - PULSE_GAP_MS * (pulses - 1)) / pulses);
  const lastMs = ms - (pulseMs + PULSE_GAP_MS) * (pulses - 1);
  return Array.from({ length: pulses }, (_, pulse) => pulse).flatMap((pulse) => {
    const on = { ms: pulse === pulses - 1 ? lastMs : pulseMs, drive: driveOf(strength) };
    return pulse === 0 ? [on] : [{ ms: PULSE_GAP_MS, drive: 0 }, on];
  });
}
