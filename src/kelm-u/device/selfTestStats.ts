import type { SelfTestResult } from './deviceUTypes';

/** Median and maximum of the measured times, whole milliseconds; empty when nothing was measured. */
export function selfTestResult(attempts: number, samplesMs: readonly number[]): SelfTestResult {
  if (samplesMs.length === 0) return { attempts, successes: 0, medianMs: null, maxMs: null };
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return {
    attempts,
    successes: sorted.length,
    medianMs: Math.round(median),
    maxMs: Math.round(sorted[sorted.length - 1] ?? 0),
  };
}
