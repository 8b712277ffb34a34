/*
 * Runs `ProgramRunner` on Jest's fake timers, with a recording step function in place of a device.
 * Time has two parts: advancing the timers moves timers and clock together, while `jump` moves the
 * clock alone and so imitates a blocked event loop. `setUp` ties the clock, the runner, the
 * recorded signals and states and the log together, and must be called after the fake timers are
 * installed. The tests go from plain runs, cancelling and resuming to stalls, malformed results
 * and throwing listeners. Two rules recur throughout: signals keep their distance, and a started
 * run settles.
 */
import fc from 'fast-check';
import { SafeLog } from '../log/safeLog';
import {
  BUILTIN_PROGRAM_DOCUMENT,
  type ProgramStep,
  type VibrationProgram,
} from '../program/program';
import {
  type CancelReason,
  IDLE_RUNNER_STATE,
  LISTENER_FAILED_CODE,
  ProgramRunner,
  type ProgramRunnerState,
  resumeIndex,
  STEP_MALFORMED_RESULT_CODE,
  type StepResult,
} from '../program/programRunner';

const PROGRAM = BUILTIN_PROGRAM_DOCUMENT; // signals due at 5000, 28 400 and 38 300 ms; ends at 39 800

/** A monotonic clock on the fake timers that a test can also jump, as a blocked event loop would. */
function testClock() {
  // `Date.now` is faked too, so the clock reads 0 at creation and follows the advanced timers.
  // Jumping by 50 at 28 399 and advancing 1 ms makes a timer due at 28 400 run at a reading of 28
  // 450.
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
      // The time is read before `stepFn` runs, so `signals` holds the moment of the call even when
      // the step function itself moves the clock or answers later.
      const at = clock.now();
      signals.push({ side: step.side, at });
      return stepFn ? stepFn(step, at) : ok(at);
    },
    { log, now: clock.now },
  );
  // This listener is registered before any run starts, so `states` receives the first `running`
  // state too. Subscribing alone reports nothing.
  runner.subscribe((state) => states.push(state));
  return { clock, runner, signals, states, log };
}

/** Steps of `pauseS` seconds and `ms` milliseconds each. */
function evenProgram(count: number, pauseS: number, ms: number): VibrationProgram {
  const step = { pauseS, side: 'B' as const, strength: 50, ms, pattern: 0 as const };
  // Each step is a copy of its own, so the steps do not share one object.
  return { version: 1, name: 'Ровная', steps: Array.from({ length: count }, () => ({ ...step })) };
}

/** Planned signal times of a run started at 0: each pause follows the previous signal's end. */
function plannedStarts(steps: readonly ProgramStep[]): number[] {
  let at = 0;
  return steps.map((step, i) => {
    // For the built-in program: 0 + 5000 = 5000, then 5000 + 400 + 23 000 = 28 400, then 28 400 +
    // 900 + 9000 = 38 300. The first step has no signal before it and adds only its pause.
    at += (i > 0 ? steps[i - 1]!.ms : 0) + step.pauseS * 1000;
    return at;
  });
}

/** The rule the device relies on: never less than the pause, less 100 ms, after a signal ends. */
function gapShortfalls(steps: readonly ProgramStep[], calls: readonly number[]): string[] {
  // Violations are returned as texts, so comparing with an empty list names the step and times on
  // failure. With a call at 5000, a 400-ms signal and a 23-s pause, the next call may come at 28
  // 300 at the earliest. The first call has no predecessor and is skipped.
  return calls.flatMap((at, i) => {
    if (i === 0) return [];
    const earliest = calls[i - 1]! + steps[i - 1]!.ms + steps[i]!.pauseS * 1000 - 100;
    return at < earliest ? [`step ${i} at ${at}, not before ${earliest}`] : [];
  });
}

/** Reads what a promise has resolved with so far, or undefined. */
function outcomeOf<T>(promise: Promise<T>): () => T | undefined {
  let value: T | undefined;
  // No rejection handler is attached, so a rejected promise shows up as an unhandled rejection. A
  // promise that never settles leaves the value undefined, which fails a comparison instead of
  // hanging the test.
  void promise.then((settled) => {
    value = settled;
  });
  return () => value;
}

/** A real turn of the event loop, so that an unhandled rejection fails the test that caused it. */
const realTurn = () =>
  new Promise((resolve) =>
    jest.requireActual<typeof import('node:timers')>('node:timers').setImmediate(resolve),
  );

// Must come before `setUp` in each test: the clock takes its origin from `Date.now`, which has to
// be the faked one by then.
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
    // The index moves on when the signal is confirmed, not when it has finished playing; at this
    // moment the 400-ms signal has only begun.
    expect(runner.getState().nextStepIndex).toBe(1);

    await jest.advanceTimersByTimeAsync(38_300 - 5000);
    expect(signals.map((signal) => signal.at)).toEqual([5000, 28_400, 38_300]);
    expect(signals.map((signal) => signal.side)).toEqual(['L', 'R', 'B']);

    // The last signal starts at 38 300 and plays for 1500 ms, so the run is still `running` at 39
    // 799 and ends one millisecond later.
    await jest.advanceTimersByTimeAsync(1499);
    expect(runner.getState().status).toBe('running');
    await jest.advanceTimersByTimeAsync(1);
    const final = { status: 'completed', nextStepIndex: 3, pauseReason: null, errorCode: null };
    expect(runner.getState()).toMatchObject({ ...final, latenessMs: [0, 0, 0] });
    // `toBe` demands the very object that `getState` returns, so the promise and the state cannot
    // disagree.
    await expect(finished).resolves.toBe(runner.getState());
    // The fourth entry, running with index 3, is the time in which all signals have been given but
    // the last is still playing.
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
    // 10 s lies in the second pause, which lasts from 5400 to 28 400: one signal has been given
    // and the next is waiting on a timer.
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
    // Long enough for the remaining program to have played, so a timer that survived the cancel
    // would add a signal.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signals).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<CancelReason>(['disconnect', 'background'])(
    'a user cancel stops a run paused by "%s": nothing is left to resume',
    async (reason) => {
      const { runner, states, signals, log } = setUp();
      runner.start(PROGRAM);
      await jest.advanceTimersByTimeAsync(10_000);
      runner.cancel(reason);
      // Emptying the record in place leaves only what the second cancel reports, and the runner's
      // listener keeps writing to the same array.
      states.length = 0;

      runner.cancel('user');
      const stopped = {
        status: 'stopped',
        nextStepIndex: 1,
        pauseReason: null,
        errorCode: null,
        latenessMs: [0],
      };
      expect(states).toEqual([stopped]);
      expect(resumeIndex(runner.getState(), PROGRAM.steps.length)).toBeNull();
      expect(log.toJsonLines()).toContain('"type":"runner-end","status":"stopped","reason":"user"');
      // The run is already stopped, so cancelling again is no change and must not notify anyone a
      // second time.
      runner.cancel('user');
      expect(states).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(signals).toHaveLength(1);
    },
  );

  test.each<[string, Partial<ProgramRunnerState>, number | null]>([
    ['a paused run with steps left', { status: 'paused', nextStepIndex: 2 }, 2],
    ['a paused run past a shortened program', { status: 'paused', nextStepIndex: 3 }, null],
    ['a stopped run', { status: 'stopped', nextStepIndex: 1 }, null],
    ['a running run', { status: 'running', nextStepIndex: 1 }, null],
  ])('%s gives the resume index %p', (_, state, expected) => {
    // The program has 3 steps, so index 3 points past its end and gives null even for a paused
    // run. Of the states listed, only `paused` with a step left can be resumed.
    expect(resumeIndex({ ...IDLE_RUNNER_STATE, ...state }, 3)).toBe(expected);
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

    // The clock reads 15 000 here. The second step's 23-s pause then runs in full from the resume;
    // the part already waited before the cancel is not deducted.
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
    // Starting from 0 is a new run even after a pause, so the entry of the first attempt goes.
    // Resuming from a later index keeps the earlier entries, as the test before shows.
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
    // The first step succeeds and the second fails, so the expected state shows that the failed
    // step neither advances the index nor adds a lateness entry.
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
    // Two calls, because the failing one was recorded before it failed. The third step is not
    // tried after an error.
    expect(signals).toHaveLength(2);
  });

  test('a step still in flight when cancelled is not counted and is played again on resume', async () => {
    let confirm: () => void = () => {};
    const { runner, signals } = setUp(
      (_step, at) =>
        new Promise((resolve) => {
          // Keeps the step's promise open until the test calls `confirm`, which allows a cancel
          // between giving the signal and its confirmation.
          confirm = () => resolve(ok(at));
        }),
    );
    runner.start(PROGRAM);
    await jest.advanceTimersByTimeAsync(5000);
    runner.cancel('disconnect');
    confirm();
    // Advancing by 0 ms lets pending promise callbacks run, so a late confirmation has had its
    // chance to change the state before it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(runner.getState()).toMatchObject({ status: 'paused', nextStepIndex: 0, latenessMs: [] });
    // The first attempt may have been given, so the replay waits its pause from that signal's end.
    runner.start(PROGRAM, 0);
    // The unconfirmed signal began at 5000 and lasts to 5400; with the 5-s pause the replay is due
    // at 10 400, which is 5400 ms from now.
    await jest.advanceTimersByTimeAsync(5399);
    expect(signals).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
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
    // The slow confirmation delays nothing, because the pause counts from the signal's own end at
    // 5400. The third signal is back on plan: 28 450 + 900 + 9000 = 38 350, and the 50 ms are
    // within the 100 ms a pause may give up.
    expect(signals.map((signal) => signal.at)).toEqual([5000, 28_450, 38_300]);
    await expect(finished).resolves.toMatchObject({
      status: 'completed',
      latenessMs: [0, 50, 0],
    });
  });

  test('refuses a second start while running, and a step index outside the program', () => {
    const { runner } = setUp();
    // The program has three steps, so 0 to 2 are valid. The refusals are thrown directly by
    // `start` and do not arrive as a rejected promise.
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
    // The log holds one JSON object per line. Trimming removes a final line break, which would
    // otherwise leave an empty piece that cannot be parsed.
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
  describe('after a stall of the event loop', () => {
    // Each call follows from the one before: its time plus the signal, plus the next pause, less
    // 100 ms while lateness remains. In the first row 15 000 + 400 + 23 000 - 100 = 38 300,
    // against a plan of 28 400, leaves 9900. In the last row 2500 + 20 + 1000 - 100 = 3420, where
    // the plan says 2020.
    test.each([
      {
        // Timers due at 5000 run at 15 000 by the clock.
        name: '10 s before the first signal, every later signal moves and wins back 100 ms a pause',
        program: PROGRAM,
        stall: { atMs: 4999, ms: 10_000 },
        calls: [15_000, 38_300, 48_100],
        lateness: [10_000, 9900, 9800],
      },
      {
        name: '34 s in the second pause, the third signal still waits its pause',
        program: PROGRAM,
        stall: { atMs: 10_000, ms: 34_000 },
        calls: [5000, 62_400, 72_200],
        lateness: [0, 34_000, 33_900],
      },
      {
        name: 'longer than the next pauses, no signal follows another at once',
        program: evenProgram(4, 1, 20),
        stall: { atMs: 999, ms: 1500 },
        calls: [2500, 3420, 4340, 5260],
        lateness: [1500, 1400, 1300, 1200],
      },
    ])('$name', async ({ program, stall, calls, lateness }) => {
      const { clock, runner, signals } = setUp();
      const finished = runner.start(program);
      await jest.advanceTimersByTimeAsync(stall.atMs);
      // Only the clock moves here. The pending timer still has its remaining fake time to go, and
      // finds the clock ahead when it runs.
      clock.jump(stall.ms);
      await jest.advanceTimersByTimeAsync(100_000);
      expect(signals.map((signal) => signal.at)).toEqual(calls);
      expect(gapShortfalls(program.steps, calls)).toEqual([]);
      await expect(finished).resolves.toMatchObject({ status: 'completed', latenessMs: lateness });
    });

    test('a signal that starts later than asked moves the next one by its own start', async () => {
      // The step function blocks for 3 s before the attempt it reports, as a queued write would.
      const env = setUp((step, at) => {
        if (step.side !== 'L') return ok(at);
        // `env` may be used inside its own initialiser because the step function runs only after
        // `start`. The jump puts the attempt at 8000, so the next call is due at 8000 + 400 + 23
        // 000 - 100 = 31 300, although the step was called at 5000.
        env.clock.jump(3000);
        return ok(env.clock.now());
      });
      const finished = env.runner.start(PROGRAM);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(env.signals.map((signal) => signal.at)).toEqual([5000, 31_300, 41_100]);
      await expect(finished).resolves.toMatchObject({ latenessMs: [3000, 2900, 2800] });
    });

    test("a run started while a cancelled run's signal plays waits its pause from its end", async () => {
      const { runner, signals } = setUp();
      runner.start(PROGRAM);
      // The first signal plays from 5000 to 5400. Counting the new run's pause from its start at
      // 5100 would give 28 100, which is 300 ms too soon after that signal.
      await jest.advanceTimersByTimeAsync(5100);
      runner.cancel('background');
      const finished = runner.start(PROGRAM, 1);
      await jest.advanceTimersByTimeAsync(40_000);
      // The first signal played 5000 to 5400.
      expect(signals.map((signal) => signal.at)).toEqual([5000, 28_400, 38_300]);
      await expect(finished).resolves.toMatchObject({ status: 'completed', latenessMs: [0, 0, 0] });
    });

    test('over random programs and stalls, pauses hold and lateness shrinks as fast as allowed', async () => {
      // Strength and pattern are constant because the checks below depend only on pauses and
      // durations.
      const step = fc.record({
        pauseS: fc.integer({ min: 1, max: 30 }),
        side: fc.constantFrom('L' as const, 'R' as const, 'B' as const),
        strength: fc.constant(64),
        ms: fc.integer({ min: 20, max: 3000 }),
        pattern: fc.constant(0 as const),
      });
      const stall = fc.record({ atPermille: fc.nat(999), ms: fc.integer({ min: 1, max: 15_000 }) });
      // A step function may time its attempts on a clock of its own.
      const attemptClock = fc.constantFrom<(at: number) => number>(
        (at) => at,
        () => 0,
        (at) => 1.7e12 + at,
      );
      // The three attempt clocks are meant to make no difference: the expectations below are the
      // same whether `attemptedAtMs` matches the runner's clock, is stuck at 0 or has a huge
      // offset.
      await fc.assert(
        fc.asyncProperty(
          fc.array(step, { minLength: 1, maxLength: 12 }),
          fc.array(stall, { maxLength: 4 }),
          attemptClock,
          async (steps, stalls, attemptAt) => {
            const planned = plannedStarts(steps);
            const total = planned[planned.length - 1]! + steps[steps.length - 1]!.ms;
            // Each generated case gets its own clock, which starts at 0 although the fake timers
            // carry on from the case before.
            const { clock, runner, signals } = setUp((_step, at) => ok(attemptAt(at)));
            const finished = outcomeOf(runner.start({ version: 1, name: 'Случайная', steps }));
            // Clock readings at which each stall began.
            const stalledAt: { at: number; ms: number }[] = [];
            let elapsed = 0;
            // Stall moments are scaled to the program's length, so 500 in a 39 800-ms program
            // means 19 900. They are sorted because the loop advances by differences, which must
            // not be negative.
            const moments = stalls
              .map((s) => ({ atMs: Math.floor((total * s.atPermille) / 1000), ms: s.ms }))
              .sort((a, b) => a.atMs - b.atMs);
            for (const { atMs, ms } of moments) {
              await jest.advanceTimersByTimeAsync(atMs - elapsed);
              elapsed = atMs;
              // The reading is taken before the jump and thus includes earlier stalls, which puts
              // it on the same scale as the recorded calls.
              stalledAt.push({ at: clock.now(), ms });
              clock.jump(ms);
            }
            await jest.advanceTimersByTimeAsync(total + 60_000);

            const calls = signals.map((signal) => signal.at);
            const state = finished();
            expect(state).toMatchObject({ status: 'completed', nextStepIndex: steps.length });
            expect(gapShortfalls(steps, calls)).toEqual([]);
            expect(state!.latenessMs).toEqual(calls.map((at, i) => at - planned[i]!));
            // Without a stall there is nothing to catch up, so the plan must be met to the
            // millisecond.
            if (stalls.length === 0) expect(calls).toEqual(planned);
            // Only a stall adds lateness; otherwise each pause wins back up to 100 ms of it.
            const lateness = state!.latenessMs;
            lateness.forEach((late, i) => {
              // Stalls are assigned to the step whose waiting time they fall into: from the
              // previous call, inclusive, up to this call, exclusive. The first step's window
              // begins at 0.
              const from = i === 0 ? 0 : calls[i - 1]!;
              const stalled = stalledAt
                .filter(({ at }) => at >= from && at < calls[i]!)
                .reduce((sum, { ms }) => sum + ms, 0);
              // The lateness that may remain after one pause: 9900 becomes 9800, and 60 becomes 0
              // and not -40. Adding the stalls of this window gives the upper limit for the step.
              const owed = i === 0 ? 0 : Math.max(0, lateness[i - 1]! - 100);
              expect(late).toBeLessThanOrEqual(owed + stalled);
            });
          },
        ),
        { seed: 42 },
      );
    });
  });

  describe('a malformed step result or a failing listener', () => {
    const good = ok(0);
    test.each<[string, unknown]>([
      ['nothing', undefined],
      ['not an object', 'ok'],
      ['null', null],
      ['no event', { latencyMs: 0, attemptedAtMs: 0, retries: 0 }],
      ['an event type that is not a text', { ...good, event: { type: 7 } }],
      ['a latency that is not a number', { ...good, latencyMs: Number.NaN }],
      ['a negative latency', { ...good, latencyMs: -1 }],
      ['an attempt time that is not finite', { ...good, attemptedAtMs: Number.POSITIVE_INFINITY }],
      ['a retry count that is not whole', { ...good, retries: 0.5 }],
    ])(
      'a step answering with %s ends the run in "error" without counting it',
      async (_case, answer) => {
        // In the built-in program `R` is the second step, so one good step precedes the malformed
        // answer. The cast is needed because the answers on purpose do not fit `StepResult`, or,
        // like NaN, fit its type but not its meaning.
        const { runner, signals } = setUp((step, at) =>
          step.side === 'R' ? (answer as StepResult) : ok(at),
        );
        const finished = outcomeOf(runner.start(PROGRAM));
        await jest.advanceTimersByTimeAsync(60_000);
        // With fake timers installed, a turn of the real event loop is what gives Node the chance
        // to report an unhandled rejection from the run.
        await realTurn();
        expect(finished()).toEqual({
          status: 'error',
          nextStepIndex: 1,
          pauseReason: null,
          errorCode: STEP_MALFORMED_RESULT_CODE,
          latenessMs: [0],
        });
        expect(signals).toHaveLength(2);
        // An ended run must not leave a timer behind, even when it ends through an error.
        expect(jest.getTimerCount()).toBe(0);
      },
    );

    // The last column is the number of signals given. A failure on the first state ends the run
    // before any signal; one after the first step ends it with one. Throwing on every state
    // includes the `error` state that follows, which must not start a new round of failures.
    test.each<
      [string, (state: ProgramRunnerState) => boolean, Partial<ProgramRunnerState>, number]
    >([
      [
        'the "running" state at start',
        (s) => s.status === 'running' && s.nextStepIndex === 0,
        { status: 'error', errorCode: LISTENER_FAILED_CODE, nextStepIndex: 0 },
        0,
      ],
      [
        'every state',
        () => true,
        { status: 'error', errorCode: LISTENER_FAILED_CODE, nextStepIndex: 0 },
        0,
      ],
      [
        'a played step',
        (s) => s.nextStepIndex === 1,
        { status: 'error', errorCode: LISTENER_FAILED_CODE, nextStepIndex: 1, latenessMs: [0] },
        1,
      ],
      // The run has already ended; the failure cannot change how.
      [
        'the final state',
        (s) => s.status === 'completed',
        { status: 'completed', errorCode: null, nextStepIndex: 3 },
        3,
      ],
    ])(
      'a listener throwing on %s: the run settles, the others are told',
      async (_case, throwsOn, final, played) => {
        const { runner, signals } = setUp();
        runner.subscribe((state) => {
          if (throwsOn(state)) throw new Error('listener');
        });
        const heard: ProgramRunnerState[] = [];
        // Registered after the throwing listener, so it hears the final state only if one
        // listener's exception does not cut off those behind it.
        runner.subscribe((state) => heard.push(state));
        const finished = outcomeOf(runner.start(PROGRAM));
        await jest.advanceTimersByTimeAsync(60_000);
        await realTurn();
        expect(finished()).toMatchObject(final);
        expect(heard[heard.length - 1]).toBe(finished());
        expect(signals).toHaveLength(played);
        expect(jest.getTimerCount()).toBe(0);
      },
    );

    test('a listener throwing on a cancel neither reaches the caller nor keeps the run open', async () => {
      const { runner } = setUp();
      const finished = outcomeOf(runner.start(PROGRAM));
      runner.subscribe((state) => {
        if (state.status === 'paused') throw new Error('listener');
      });
      await jest.advanceTimersByTimeAsync(1000);
      // `cancel` notifies listeners before it returns, so an exception could reach the caller
      // here. The run then still settles as `paused` and not as `error`, because its end was
      // decided before the listener threw.
      expect(() => runner.cancel('disconnect')).not.toThrow();
      await realTurn();
      expect(finished()).toMatchObject({ status: 'paused', pauseReason: 'disconnect' });
    });
  });
});
