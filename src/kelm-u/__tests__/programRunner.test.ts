import { BUILTIN_PROGRAM_DOCUMENT, type ProgramStep, type VibrationProgram } from '../program';
import {
  type CancelReason,
  ProgramRunner,
  type ProgramRunnerState,
  type StepResult,
} from '../programRunner';
import { SafeLog } from '../safeLog';

const PROGRAM = BUILTIN_PROGRAM_DOCUMENT; // signals due at 5000, 28 400 and 38 300 ms; ends at 39 800

/** A monotonic clock on the fake timers that a test can also jump, as a blocked event loop would. */
function testClock() {
  const origin = Date.now();
  let jumped = 0;
  return {
    now: () => Date.now() - origin + jumped,
    jump(ms: number) {
      jumped += ms;
    },
  };
}

const ok = (attemptedAtMs: number): StepResult => ({
  event: { type: 'ok' },
  latencyMs: 0,
  attemptedAtMs,
  retries: 0,
});

function setUp(stepFn?: (step: ProgramStep, at: number) => Promise<StepResult> | StepResult) {
  const clock = testClock();
  const signals: { side: string; at: number }[] = [];
  const states: ProgramRunnerState[] = [];
  const log = new SafeLog();
  const runner = new ProgramRunner(
    (step) => {
      const at = clock.now();
      signals.push({ side: step.side, at });
      return stepFn ? stepFn(step, at) : ok(at);
    },
    { log, now: clock.now },
  );
  runner.subscribe((state) => states.push(state));
  return { clock, runner, signals, states, log };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProgramRunner', () => {
  test('starts idle', () => {
    expect(setUp().runner.getState()).toEqual({
      status: 'idle',
      nextStepIndex: 0,
      pauseReason: null,
      errorCode: null,
      latenessMs: [],
    });
  });

  test('waits each pause, then signals; completes after the last signal has played', async () => {
    const { runner, signals, states } = setUp();
    const finished = runner.start(PROGRAM);
    expect(runner.getState()).toMatchObject({ status: 'running', nextStepIndex: 0 });

    await jest.advanceTimersByTimeAsync(4999);
    expect(signals).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals).toEqual([{ side: 'L', at: 5000 }]);
    expect(runner.getState().nextStepIndex).toBe(1);

    await jest.advanceTimersByTimeAsync(38_300 - 5000);
    expect(signals.map((signal) => signal.at)).toEqual([5000, 28_400, 38_300]);
    expect(signals.map((signal) => signal.side)).toEqual(['L', 'R', 'B']);

    await jest.advanceTimersByTimeAsync(1499);
    expect(runner.getState().status).toBe('running');
    await jest.advanceTimersByTimeAsync(1);
    const final = { status: 'completed', nextStepIndex: 3, pauseReason: null, errorCode: null };
    expect(runner.getState()).toMatchObject({ ...final, latenessMs: [0, 0, 0] });
    await expect(finished).resolves.toBe(runner.getState());
    expect(states.map((state) => [state.status, state.nextStepIndex])).toEqual([
      ['running', 0],
      ['running', 1],
      ['running', 2],
      ['running', 3],
      ['completed', 3],
    ]);
  });

  test.each<[CancelReason, string, CancelReason | null]>([
    ['user', 'stopped', null],
    ['disconnect', 'paused', 'disconnect'],
    ['background', 'paused', 'background'],
  ])('cancel with "%s" leaves it %s at the step not yet played', async (reason, status, pause) => {
    const { runner, signals } = setUp();
    const finished = runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(10_000);
    runner.cancel(reason);
    expect(runner.getState()).toEqual({
      status,
      nextStepIndex: 1,
      pauseReason: pause,
      errorCode: null,
      latenessMs: [0],
    });
    await expect(finished).resolves.toMatchObject({ status });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signals).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cancel without a run changes nothing and tells no one', () => {
    const { runner, states } = setUp();
    runner.cancel('user');
    expect(runner.getState().status).toBe('idle');
    expect(states).toEqual([]);
  });

  test('a paused run resumes from its next step and keeps its lateness entries', async () => {
    const { clock, runner, signals } = setUp();
    runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(10_000);
    runner.cancel('disconnect');
    await jest.advanceTimersByTimeAsync(5000);

    const resumedAt = clock.now();
    const finished = runner.start(PROGRAM, runner.getState().nextStepIndex);
    expect(runner.getState()).toMatchObject({ status: 'running', pauseReason: null });
    await jest.advanceTimersByTimeAsync(40_000);
    expect(signals.map((signal) => [signal.side, signal.at - resumedAt])).toEqual([
      ['L', 5000 - resumedAt],
      ['R', 23_000],
      ['B', 23_000 + 900 + 9000],
    ]);
    await expect(finished).resolves.toMatchObject({
      status: 'completed',
      nextStepIndex: 3,
      latenessMs: [0, 0, 0],
    });
  });

  test('a new start from the first step clears the lateness entries', async () => {
    const { runner } = setUp();
    runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(10_000);
    runner.cancel('background');
    runner.start(PROGRAM, 0);
    expect(runner.getState().latenessMs).toEqual([]);
  });

  test.each([
    [
      'fails with a code',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'ble-error' })),
      'ble-error',
    ],
    [
      'throws without a code',
      () => {
        throw new Error('boom');
      },
      'step-failed',
    ],
    ['reports a signal not given', () => ({ ...ok(0), event: { type: 'no-ack' } }), 'no-ack'],
  ])('a step that %s ends the run in "error"', async (_case, failure, code) => {
    let calls = 0;
    const { runner, signals } = setUp((_step, at) => (++calls === 2 ? failure() : ok(at)));
    const finished = runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(runner.getState()).toEqual({
      status: 'error',
      nextStepIndex: 1,
      pauseReason: null,
      errorCode: code,
      latenessMs: [0],
    });
    await expect(finished).resolves.toMatchObject({ status: 'error' });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(signals).toHaveLength(2);
  });

  test('a step still in flight when cancelled is not counted and is played again on resume', async () => {
    let confirm: () => void = () => {};
    const { runner, signals } = setUp(
      (_step, at) =>
        new Promise((resolve) => {
          confirm = () => resolve(ok(at));
        }),
    );
    runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(5000);
    runner.cancel('disconnect');
    confirm();
    await jest.advanceTimersByTimeAsync(0);
    expect(runner.getState()).toMatchObject({ status: 'paused', nextStepIndex: 0, latenessMs: [] });
    runner.start(PROGRAM, 0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(signals.map((signal) => signal.side)).toEqual(['L', 'L']);
  });

  test('lateness is measured against the plan and does not carry over to later steps', async () => {
    // Step 1's confirmation takes 700 ms (longer than its 400-ms signal); during step 2's pause
    // the event loop is blocked for 50 ms just as its timer is due.
    const { clock, runner, signals } = setUp(async (step, at) => {
      if (step.side === 'L') await new Promise((resolve) => setTimeout(resolve, 700));
      return ok(at);
    });
    const finished = runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(28_399);
    clock.jump(50);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(signals.map((signal) => signal.at)).toEqual([5000, 28_450, 38_300]);
    await expect(finished).resolves.toMatchObject({
      status: 'completed',
      latenessMs: [0, 50, 0],
    });
  });

  test('a stall longer than the next pause is caught up at once, not carried forward', async () => {
    const quick: VibrationProgram = {
      version: 1,
      name: 'Быстрая',
      steps: Array.from({ length: 4 }, () => ({
        pauseS: 1,
        side: 'B' as const,
        strength: 50,
        ms: 20,
        pattern: 0 as const,
      })),
    };
    const { clock, runner, signals } = setUp();
    const finished = runner.start(quick);
    await jest.advanceTimersByTimeAsync(999);
    clock.jump(1500);
    await jest.advanceTimersByTimeAsync(2000);
    // Plan: 1000, 2020, 3040, 4060. After the stall, steps 1 and 2 go at once; step 3 is on time.
    expect(signals.map((signal) => signal.at)).toEqual([2500, 2500, 3040, 4060]);
    await expect(finished).resolves.toMatchObject({ latenessMs: [1500, 480, 0, 0] });
  });

  test('refuses a second start while running, and a step index outside the program', () => {
    const { runner } = setUp();
    expect(() => runner.start(PROGRAM, 3)).toThrow('ProgramRunner.start');
    expect(() => runner.start(PROGRAM, -1)).toThrow('ProgramRunner.start');
    runner.start(PROGRAM);
    expect(() => runner.start(PROGRAM)).toThrow('ProgramRunner.start');
  });

  test('a removed listener hears nothing more', async () => {
    const { runner } = setUp();
    const heard: string[] = [];
    const remove = runner.subscribe((state) => heard.push(state.status));
    runner.start(PROGRAM);
    remove();
    runner.cancel('user');
    expect(heard).toEqual(['running']);
  });

  test('writes its start, each step and its end into the log', async () => {
    const { runner, log } = setUp();
    runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(6000);
    runner.cancel('background');
    const events = log
      .toJsonLines()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(events).toMatchObject([
      { type: 'runner-start', steps: 3, fromIndex: 0 },
      { type: 'runner-step', index: 0, side: 'L', latenessMs: 0, retries: 0 },
      { type: 'runner-end', status: 'paused', reason: 'background', nextStepIndex: 1 },
    ]);
  });
});
