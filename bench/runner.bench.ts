// How the program runner paces its signals on real timers: how late each comes against its plan,
// and the smallest gap between two signals less the pause it should have (never below -100 ms).
// Runs with an idle event loop, with 50-ms stalls at random moments, and with long stalls: a
// 3-s block mid-run and a step function that blocks for 1.5 s. Prints figures only.
import { performance } from 'node:perf_hooks';
import { seededRandom } from '@/ble/simulation/latency';
import type { VibrationProgram } from '@/kelm-u/program/program';
import { ProgramRunner, type StepResult } from '@/kelm-u/program/programRunner';
import { sized } from './timing';

// The React Native jest preset swaps the global `performance.now` for `Date.now`; the runner and
// the stalls use Node's own high-resolution clock instead.
const now = () => performance.now();

const STEPS = sized(12, 3);
const SHORT_STALL_MS = 50;
const LONG_STALL_AT_MS = sized(4500, 1500);
const LONG_STALL_MS = sized(3000, 300);
const BLOCKING_STEP = sized(8, 1);
const BLOCKING_STEP_MS = sized(1500, 300);

type Stalls = 'none' | 'short' | 'long';

const program: VibrationProgram = {
  version: 1,
  name: 'Замер',
  steps: Array.from({ length: STEPS }, (_, i) => ({
    pauseS: 1,
    side: (['L', 'R', 'B'] as const)[i % 3]!,
    strength: 64,
    ms: 100,
    pattern: 0 as const,
  })),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function busyWait(ms: number): void {
  const until = now() + ms;
  while (now() < until) {
    // the event loop is blocked on purpose
  }
}

/**
 * A step function that answers after 2 to 5 ms, like a confirmed BLE write, and notes when each
 * signal began; with `blockAt` that step holds the event loop before it answers.
 */
function simulatedDevice(next: () => number, starts: number[], blockAt: number | null) {
  return async (): Promise<StepResult> => {
    const attemptedAtMs = now();
    starts.push(attemptedAtMs);
    if (starts.length - 1 === blockAt) busyWait(BLOCKING_STEP_MS);
    await sleep(2 + next() * 3);
    return {
      event: { type: 'ok' },
      latencyMs: now() - attemptedAtMs,
      attemptedAtMs,
      retries: 0,
    };
  };
}

async function measure(stalls: Stalls) {
  const next = seededRandom(0x4b454c4d);
  const starts: number[] = [];
  const runner = new ProgramRunner(
    simulatedDevice(next, starts, stalls === 'long' ? BLOCKING_STEP : null),
    { now },
  );
  let stallCount = 0;
  let running = true;
  const shortStalls = async () => {
    while (running) {
      await sleep(100 + next() * 500);
      if (!running) return;
      busyWait(SHORT_STALL_MS);
      stallCount++;
    }
  };
  const longStall = async () => {
    await sleep(LONG_STALL_AT_MS);
    busyWait(LONG_STALL_MS);
    stallCount++;
  };
  const stalling =
    stalls === 'short' ? shortStalls() : stalls === 'long' ? longStall() : Promise.resolve();
  const state = await runner.start(program);
  running = false;
  await stalling;
  // Gap between a signal's end and the next signal's start, less that step's pause.
  const gaps = starts.slice(1).map((start, i) => {
    const previousEnd = starts[i]! + program.steps[i]!.ms;
    return start - previousEnd - program.steps[i + 1]!.pauseS * 1000;
  });
  return { lateness: [...state.latenessMs], gaps, stallCount, status: state.status };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

function describeRun(label: string, run: Awaited<ReturnType<typeof measure>>): string {
  const { lateness, gaps } = run;
  const sorted = [...lateness].sort((a, b) => a - b);
  const mean = lateness.reduce((sum, value) => sum + value, 0) / lateness.length;
  const f = (value: number) => value.toFixed(2);
  return [
    `${label}: ${lateness.length} steps, ${run.stallCount} stalls, ${run.status}`,
    `  lateness ms: mean ${f(mean)}, median ${f(percentile(sorted, 0.5))}, ` +
      `p95 ${f(percentile(sorted, 0.95))}, max ${f(sorted[sorted.length - 1]!)}`,
    `  smallest gap less pause ms: ${f(Math.min(...gaps))} (floor -100)`,
    `  lateness per step: ${lateness.map(f).join(' ')}`,
    `  gap less pause per step: ${gaps.map(f).join(' ')}`,
  ].join('\n');
}

test('program runner pacing against its plan', async () => {
  const idle = await measure('none');
  const short = await measure('short');
  const long = await measure('long');
  process.stdout.write(
    [
      '',
      `ProgramRunner, ${STEPS} steps of 1 s pause + 100 ms signal, step function 2-5 ms`,
      `(p95 of ${STEPS} entries is the largest entry)`,
      describeRun('idle event loop', idle),
      describeRun(`event loop stalled ${SHORT_STALL_MS} ms at random moments`, short),
      describeRun(
        `event loop stalled ${LONG_STALL_MS} ms at ${LONG_STALL_AT_MS} ms, step ${BLOCKING_STEP} ` +
          `blocking ${BLOCKING_STEP_MS} ms`,
        long,
      ),
      '',
    ].join('\n'),
  );
  expect([idle.status, short.status, long.status]).toEqual(['completed', 'completed', 'completed']);
});
