// The storage benchmarks' way of timing a read and printing a figure.
import { performance } from 'node:perf_hooks';

export const RUNS = 40;
export const WARM_UP_RUNS = 5;

export function write(line = ''): void {
  process.stdout.write(`${line}\n`);
}

export function middleOf(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/** Median time of `action` over RUNS runs, after WARM_UP_RUNS untimed ones. */
export async function median(action: () => Promise<unknown>): Promise<number> {
  for (let run = 0; run < WARM_UP_RUNS; run += 1) await action();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  return middleOf(times);
}
