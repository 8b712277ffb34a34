/** Milliseconds on the platform's high-resolution monotonic clock, or the wall clock without one. */
export function monotonicNow(): number {
  const clock = globalThis.performance;
  return clock && typeof clock.now === 'function' ? clock.now() : Date.now();
}
