// The benchmarks' sizes, and the storage benchmarks' way of timing a read and printing a figure.
import { performance } from 'node:perf_hooks';

/**
 * The short form (KELM_BENCH_QUICK=1, `npm run bench:check`, part of `npm test`): every bench
 * runs to its end once on small sizes, so that a broken one fails; its figures are not judged.
 */
const QUICK = process.env.KELM_BENCH_QUICK === '1';

/** `full` in the full run, `quick` in the short form. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}

export const RUNS = sized(40, 1);
export const WARM_UP_RUNS = sized(5, 0);
/** The days of a year of seeded history: a week in the short form. */
export const YEAR_DAYS = sized(365, 7);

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
