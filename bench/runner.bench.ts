// How late the program runner gives each signal against its plan, on real timers: once with an
// idle event loop and once with the loop blocked for 50 ms at random moments. Prints figures only.
import { performance } from 'node:perf_hooks';
import type { VibrationProgram } from '@/kelm-u/program';
import { ProgramRunner, type StepResult } from '@/kelm-u/programRunner';

// The React Native jest preset swaps the global `performance.now` for `Date.now`; the runner and
// the stalls use Node's own high-resolution clock instead.
const now = () => performance.now();

const STEPS = 12;
const STALL_MS = 50;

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

/** Small seeded generator, so both runs see the same sequence of moments. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function busyWait(ms: number): void {
  const until = now() + ms;
  while (now() < until) {
    // the event loop is blocked on purpose
  }
}

/** A step function that answers after 2 to 5 ms, like a confirmed BLE write. */
function simulatedDevice(next: () => number) {
  return async (): Promise<StepResult> => {
    const attemptedAtMs = now();
    await sleep(2 + next() * 3);
    return {
      event: { type: 'ok' },
      latencyMs: now() - attemptedAtMs,
      attemptedAtMs,
      retries: 0,
    };
  };
}

async function measure(withStalls: boolean) {
  const next = random(0x4b454c4d);
  const runner = new ProgramRunner(simulatedDevice(next), { now });
  let stalls = 0;
  let running = true;
  const stallLoop = async () => {
    while (running) {
      await sleep(100 + next() * 500);
      if (!running) return;
      busyWait(STALL_MS);
      stalls++;
    }
  };
  const stalling = withStalls ? stallLoop() : Promise.resolve();
  const state = await runner.start(program);
  running = false;
  await stalling;
  return { lateness: [...state.latenessMs], stalls, status: state.status };
}

function describeRun(label: string, lateness: number[], stalls: number): string {
  const sorted = [...lateness].sort((a, b) => a - b);
  const mean = lateness.reduce((sum, value) => sum + value, 0) / lateness.length;
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)]!;
  const first = lateness[0]!;
  const last = lateness[lateness.length - 1]!;
  const f = (value: number) => value.toFixed(2);
  // A delay carried forward would show again in the step after a late one.
  const after = lateness.flatMap((value, i) =>
    value > 10 && i + 1 < lateness.length ? [lateness[i + 1]!] : [],
  );
  return [
    `${label}: ${lateness.length} steps, ${stalls} stalls of ${STALL_MS} ms`,
    `  lateness ms: mean ${f(mean)}, p99 ${f(p99)}, max ${f(sorted[sorted.length - 1]!)}`,
    `  first ${f(first)}, last ${f(last)}; last later than first: ${last > first ? 'yes' : 'no'}`,
    `  steps after one more than 10 ms late: ${after.length ? after.map(f).join(' ') : 'none'}`,
    `  per step: ${lateness.map(f).join(' ')}`,
  ].join('\n');
}

test('program runner lateness against its plan', async () => {
  const idle = await measure(false);
  const stalled = await measure(true);
  process.stdout.write(
    [
      '',
      `ProgramRunner, ${STEPS} steps of 1 s pause + 100 ms signal, step function 2-5 ms`,
      '(p99 of 12 entries is the largest entry)',
      describeRun('idle event loop', idle.lateness, idle.stalls),
      describeRun('event loop stalled at random moments', stalled.lateness, stalled.stalls),
      '',
    ].join('\n'),
  );
  expect([idle.status, stalled.status]).toEqual(['completed', 'completed']);
});
