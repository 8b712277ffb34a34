// Automatic reconnection after a link dropped by itself: one try after each wait in turn, until
// a try succeeds, the series is stopped (the app connects or disconnects) or the waits run out.

/** Short first, so a brief dropout heals at once, then longer, so a shirt out of range is let be. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

export class ReconnectSeries {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The running series; a try that ends after its series was replaced or stopped is ignored. */
  private series: object | null = null;

  constructor(private readonly delaysMs: readonly number[] = RECONNECT_DELAYS_MS) {}

  /** Starts a new series; `tryOnce` answers whether the link is back. */
  start(tryOnce: () => Promise<boolean>, gaveUp: () => void): void {
    this.stop();
    const series = {};
    this.series = series;
    this.schedule(series, 0, tryOnce, gaveUp);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.series = null;
  }

  isRunning(): boolean {
    return this.series !== null;
  }

  pendingTimerCount(): number {
    return this.timer === undefined ? 0 : 1;
  }

  private schedule(
    series: object,
    attempt: number,
    tryOnce: () => Promise<boolean>,
    gaveUp: () => void,
  ): void {
    const delay = this.delaysMs[attempt];
    if (delay === undefined) {
      this.series = null;
      gaveUp();
      return;
    }
    this.timer = setTimeout(async () => {
      this.timer = undefined;
      const back = await tryOnce().catch(() => false);
      if (this.series !== series) return;
      if (back) this.series = null;
      else this.schedule(series, attempt + 1, tryOnce, gaveUp);
    }, delay);
  }
}
