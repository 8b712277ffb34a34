// The shirt's clock (ms since boot, 32 bits, wrapping) mapped onto the phone's (ms since the
// epoch), as docs/kelm-shirt-protocol.md "Time" describes.

import type { TimeSyncInfo } from './shirtCodec';
import { CLOCK_DRIFT_PPM, DEVICE_CLOCK_MODULUS } from './shirtProtocol';

export interface ClockMapping {
  bootId: number;
  /** The device time the sync read. */
  deviceTimeMs: number;
  /** The phone's time taken for that device time: the midpoint of send and receipt. */
  epochMs: number;
  /** Half the round trip. */
  roundTripErrorMs: number;
  /** When the answer arrived, ms since the epoch. */
  receivedAtMs: number;
}

export function mappingFromSync(
  sentAtMs: number,
  receivedAtMs: number,
  answer: TimeSyncInfo,
): ClockMapping {
  return {
    bootId: answer.bootId,
    deviceTimeMs: answer.deviceTimeMs,
    epochMs: (sentAtMs + receivedAtMs) / 2,
    roundTripErrorMs: Math.max(0, receivedAtMs - sentAtMs) / 2,
    receivedAtMs,
  };
}

/** `a − b` on the 32-bit clock, in [−2^31, 2^31): right across a wrap. */
export function deviceTimeDifference(a: number, b: number): number {
  const half = DEVICE_CLOCK_MODULUS / 2;
  return (
    ((((a - b) % DEVICE_CLOCK_MODULUS) + DEVICE_CLOCK_MODULUS + half) % DEVICE_CLOCK_MODULUS) - half
  );
}

/** The phone time of a device time of the same boot, in whole ms since the epoch. */
export function deviceToEpochMs(mapping: ClockMapping, deviceTimeMs: number): number {
  return Math.round(mapping.epochMs + deviceTimeDifference(deviceTimeMs, mapping.deviceTimeMs));
}

/** The device time of a phone time, on the 32-bit clock of the mapping's boot. */
export function epochToDeviceMs(mapping: ClockMapping, epochMs: number): number {
  const ahead = Math.round(epochMs - mapping.epochMs);
  return (
    (((mapping.deviceTimeMs + ahead) % DEVICE_CLOCK_MODULUS) + DEVICE_CLOCK_MODULUS) %
    DEVICE_CLOCK_MODULUS
  );
}

/** How far a mapped time may be off at `atMs`: the round trip, the 1 ms tick and the drift. */
export function mappingErrorMs(mapping: ClockMapping, atMs: number): number {
  const drift = (Math.abs(atMs - mapping.receivedAtMs) * CLOCK_DRIFT_PPM) / 1e6;
  return mapping.roundTripErrorMs + 1 + drift;
}

/**
 * The mapping to use after a new sync: the new one on another boot (the shirt restarted), else
 * whichever is tighter now, so one slow round trip never spoils a good mapping.
 */
export function betterMapping(current: ClockMapping | null, next: ClockMapping): ClockMapping {
  if (current === null || current.bootId !== next.bootId) return next;
  const now = next.receivedAtMs;
  return mappingErrorMs(next, now) <= mappingErrorMs(current, now) ? next : current;
}
