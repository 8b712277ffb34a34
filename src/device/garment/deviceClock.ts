import {
  betterMapping,
  type ClockMapping,
  deviceToEpochMs,
  mappingErrorMs,
  mappingFromSync,
} from '../shirt/shirtClock';
import type { TimeSyncInfo } from '../shirt/shirtCodec';

/**
 * The mapping of the shirt's clock onto the phone's held across syncs: the best one of the boot
 * is kept, and another boot (from HELLO or a sync) drops it.
 */
export class DeviceClock {
  private mapping: ClockMapping | null = null;

  noteBoot(bootId: number): void {
    if (this.mapping?.bootId !== bootId) this.mapping = null;
  }

  /** Takes one sync; false when it was not kept (it ran backwards, or the held one is tighter). */
  addSync(sentAt: number, receivedAt: number, answer: TimeSyncInfo): boolean {
    if (!(receivedAt >= sentAt)) return false;
    const next = mappingFromSync(sentAt, receivedAt, answer);
    this.mapping = betterMapping(this.mapping, next);
    return this.mapping === next;
  }

  /** The mapping in use; null before a sync. */
  current(): ClockMapping | null {
    return this.mapping;
  }

  isSynced(): boolean {
    return this.mapping !== null;
  }

  /** How far `toEpoch` may be off at phone time `now`; null before a sync. */
  errorBoundMs(now: number): number | null {
    return this.mapping ? mappingErrorMs(this.mapping, now) : null;
  }

  /** Phone time of a device time of the current boot, whole ms; null before a sync. */
  toEpoch(deviceMs: number): number | null {
    return this.mapping ? deviceToEpochMs(this.mapping, deviceMs) : null;
  }
}
