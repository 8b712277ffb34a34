// Maps the shirt's clock (uint32 ms since its boot, wrapping every ~49.7 days) onto the phone's
// (ms since the epoch). Each time sync gives one estimate: the phone's time at the midpoint of
// the request's send and the answer's receipt, against the device time in the answer; the
// estimate is off by at most half the round trip. The estimate with the smallest bound is kept,
// its bound growing with its age so that a fresh one wins over an old one once clock drift could
// have eaten the difference.

const WRAP = 2 ** 32;
const HALF_WRAP = 2 ** 31;
/** A wearable's crystal keeps within about ±50 ppm; twice that covers both clocks. */
export const CLOCK_DRIFT_PPM = 100;

export interface TimeSyncAnswer {
  /** Phone time when the request was sent and when the answer came, ms since the epoch. */
  sentAt: number;
  receivedAt: number;
  /** The shirt's clock in the answer. */
  deviceMs: number;
  bootId: number;
}

interface Estimate {
  bootId: number;
  deviceMs: number;
  phoneMs: number;
  errorMs: number;
}

/** Signed distance from `from` to `to` on the wrapping uint32 clock. */
export function deviceDelta(from: number, to: number): number {
  const forward = (((to - from) % WRAP) + WRAP) % WRAP;
  return forward >= HALF_WRAP ? forward - WRAP : forward;
}

export class DeviceClock {
  private estimate: Estimate | null = null;
  private bootId: number | null = null;

  /** HELLO names the boot: another boot than the held estimate's makes the estimate void. */
  noteBoot(bootId: number): void {
    if (this.bootId !== bootId) this.estimate = null;
    this.bootId = bootId;
  }

  /** Takes one sync; false when it was ignored (its round trip ran backwards, or a held one is better). */
  addSync({ sentAt, receivedAt, deviceMs, bootId }: TimeSyncAnswer): boolean {
    if (!(receivedAt >= sentAt)) return false;
    this.noteBoot(bootId);
    const candidate: Estimate = {
      bootId,
      deviceMs,
      phoneMs: (sentAt + receivedAt) / 2,
      errorMs: (receivedAt - sentAt) / 2,
    };
    const held = this.estimate;
    if (held && this.agedError(held, candidate.phoneMs) < candidate.errorMs) return false;
    this.estimate = candidate;
    return true;
  }

  isSynced(): boolean {
    return this.estimate !== null;
  }

  /** The bound on the error of `toEpoch` at phone time `now`, or null before a sync. */
  errorBoundMs(now: number): number | null {
    return this.estimate ? this.agedError(this.estimate, now) : null;
  }

  /** Phone time of a device time of the current boot, whole ms; null before a sync. */
  toEpoch(deviceMs: number): number | null {
    const held = this.estimate;
    if (!held) return null;
    return Math.round(held.phoneMs + deviceDelta(held.deviceMs, deviceMs));
  }

  private agedError(estimate: Estimate, now: number): number {
    return estimate.errorMs + (Math.abs(now - estimate.phoneMs) * CLOCK_DRIFT_PPM) / 1e6;
  }
}
