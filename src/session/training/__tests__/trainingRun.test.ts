/*
 * Drives createTrainingRun through whole blocks with a fake recorder, a clock moved by hand and
 * ticks called directly, so no test waits out real seconds. The start helper wires these together
 * and returns the run beside the arrays that the fake fills. A test acts on the run, awaits flush
 * so that the promises behind the action settle, then reads the arrays and getState. Counters in
 * the fake make the next writes throw, which is how the failed phases and their retries are
 * reached.
 */
import { BREAK_ROUTINE } from '@/breaks/breakRoutine';
import type { Zone } from '@/device/types';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import type { Session } from '@/storage/types';
import { createTrainingRun, type TrainingRunOptions } from '../trainingRun';
import { APPROVAL_COOLDOWN_MS, INITIAL_ZONE_MEMORY, observeZone } from '../zoneApproval';

type Recorder = TrainingRunOptions['recorder'];

/** A recorder that keeps what it was asked to write; `hold` keeps writes pending. */
function fakeRecorder() {
  // An entry is pushed only when its write succeeds, so a write that throws or is still held
  // leaves the array as it was.
  const outcomes: string[] = [];
  const zones: string[] = [];
  const closes: number[] = [];
  /** The duration of every close asked for, failed or not. */
  const closeAttempts: number[] = [];
  const cancels: string[] = [];
  const links: string[] = [];
  // How many of the next calls throw. A failing call uses one up: with open at 2, the first start
  // and one retry fail and the third attempt succeeds.
  const failures = { open: 0, outcome: 0, close: 0 };
  // Lets cancel note whether the row existed when it was called: 's1' after a successful start,
  // 'none' before one.
  let opened = false;
  let release: (() => void) | null = null;
  const recorder: Recorder & { hold(): void; release(): Promise<void> } = {
    // Swaps the method on the recorder object, so it also reaches a run created earlier, as long
    // as that run looks the method up at each call. The replacement ignores failures.outcome and
    // stays in place after the release.
    hold() {
      release = null;
      const pending = new Promise<void>((resolve) => {
        release = resolve;
      });
      recorder.logExerciseOutcome = async (id, outcome) => {
        await pending;
        outcomes.push(`${id}:${outcome}`);
      };
    },
    async release() {
      // The bare name is the local resolver set by hold, not this method; without a hold it is
      // null and nothing is called.
      release?.();
      await flush();
    },
    async start() {
      // Waits before failing or succeeding, so a test can act between asking for the row and
      // having it.
      await flush();
      if (failures.open > 0) {
        failures.open -= 1;
        throw new Error('disk I/O error');
      }
      opened = true;
      return { id: 's1' } as Session;
    },
    async logExerciseOutcome(id, outcome) {
      if (failures.outcome > 0) {
        failures.outcome -= 1;
        throw new Error('disk I/O error');
      }
      outcomes.push(`${id}:${outcome}`);
    },
    async logZoneChange(zone) {
      zones.push(zone);
    },
    async logLink(change) {
      links.push(change);
    },
    async complete(durationMs) {
      // Noted before the failure check, so a failed close followed by a good retry gives two
      // entries here and one in closes.
      closeAttempts.push(durationMs);
      if (failures.close > 0) {
        failures.close -= 1;
        throw new Error('disk I/O error');
      }
      closes.push(durationMs);
      return { sessionId: 's1' };
    },
    async cancel() {
      cancels.push(opened ? 's1' : 'none');
    },
  };
  return { recorder, outcomes, zones, closes, closeAttempts, cancels, links, failures };
}

/**
 * setImmediate fires after the queued microtasks, so one await lets a chain of settled promises
 * run out. A start called earlier has its own setImmediate ahead of this one.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The clock is an object so that a test can move time by writing clock.now after the run was built
 * around it.
 */
function start(clock = { now: 1_000 }) {
  const fake = fakeRecorder();
  const events = { approvals: 0, finished: 0, opened: [] as string[] };
  const run = createTrainingRun({
    plan: EXERCISE_PLAN,
    recorder: fake.recorder,
    now: () => clock.now,
    onApproval: () => {
      events.approvals += 1;
    },
    onFinished: () => {
      events.finished += 1;
    },
    onOpened: (session) => {
      events.opened.push(session.id);
    },
  });
  return { run, clock, events, ...fake };
}

const ids = EXERCISE_PLAN.map((step) => step.id);

describe('the countdown', () => {
  test('runs only while the player is ready and ends the exercise as completed at 0', async () => {
    const { run, outcomes } = start();
    // The argument is the index of the exercise the tick belongs to. The player is not ready yet,
    // so the 60 seconds stay whole.
    run.tick(0);
    expect(run.getState().remainingSec).toBe(60);

    run.setReady(true);
    // 59 ticks take 60 down to 1, leaving the tick that ends the exercise to be checked on its
    // own.
    for (let second = 0; second < 59; second++) run.tick(0);
    expect(run.getState()).toMatchObject({ index: 0, remainingSec: 1 });
    run.tick(0);
    // Read before the flush: the counter rests at 0 until the outcome is written, and only then
    // does the run move on.
    expect(run.getState().remainingSec).toBe(0);
    await flush();
    expect(outcomes).toEqual([`${ids[0]}:completed`]);
    expect(run.getState()).toMatchObject({ index: 1, remainingSec: 60, ready: false });
  });

  test('drops a tick of an exercise already left', async () => {
    const { run } = start();
    run.setReady(true);
    run.skip();
    await flush();
    // Without this the tick would be dropped because the player is not ready, and its stale index
    // would prove nothing.
    run.setReady(true);
    run.tick(0);
    expect(run.getState()).toMatchObject({ index: 1, remainingSec: 60 });
  });
});

describe('ending an exercise', () => {
  test('skipping all seven writes one skipped row each and closes with the time spent', async () => {
    const { run, clock, outcomes, closes, events } = start({ now: 10_000 });
    for (const _ of ids) {
      clock.now += 2_000;
      run.skip();
      await flush();
    }
    expect(outcomes).toEqual(ids.map((id) => `${id}:skipped`));
    // The clock stands at 24 000 at the seventh skip and stood at 10 000 when the run was created,
    // which gives 14 000.
    expect(closes).toEqual([14_000]);
    expect(events.finished).toBe(1);
    expect(run.getState().phase).toBe('finished');
  });

  test.each([
    ['a second tap', (run: ReturnType<typeof start>['run']) => run.skip()],
    ['the last tick', (run: ReturnType<typeof start>['run']) => run.tick(0)],
  ])('%s while the outcome is written is absorbed', async (_name, again) => {
    const { run, recorder, outcomes } = start();
    recorder.hold();
    run.setReady(true);
    // Leaves one second, so the extra tick(0) of the second case would complete the exercise if
    // the pending skip did not hold it off.
    for (let second = 0; second < 59; second++) run.tick(0);
    run.skip();
    again(run);
    run.skip();
    await recorder.release();
    expect(outcomes).toEqual([`${ids[0]}:skipped`]);
    expect(run.getState().index).toBe(1);
  });

  /** Ends the first exercise by the countdown, at 0 s. */
  const countDown = (run: ReturnType<typeof start>['run']) => {
    run.setReady(true);
    // The sixtieth tick only starts the write; the caller has to flush before its result shows.
    for (let second = 0; second < 60; second++) run.tick(0);
  };

  test.each([
    ['the countdown', countDown, 'completed', 0],
    ['"Пропустить"', (run: ReturnType<typeof start>['run']) => run.skip(), 'skipped', 60],
  ])(
    'a failing outcome write after %s stops the exercise; no tick writes again',
    async (_name, endIt, outcome, remainingSec) => {
      const { run, failures, outcomes } = start();
      // Makes the skip case ready too, so that the ticks after the failure are refused because of
      // the phase and not for want of a player.
      run.setReady(true);
      failures.outcome = 1;
      endIt(run);
      await flush();
      expect(run.getState()).toMatchObject({
        index: 0,
        remainingSec,
        phase: 'outcome-failed',
        failedOutcome: outcome,
      });
      // More ticks than the exercise has seconds. The failure counter is used up by now, so a
      // further write would succeed and show in outcomes.
      for (let second = 0; second < 90; second++) run.tick(0);
      await flush();
      expect(outcomes).toEqual([]);
      expect(run.getState()).toMatchObject({ index: 0, remainingSec, phase: 'outcome-failed' });
    },
  );

  test.each([
    ['"Повторить" writes the outcome that failed', 'retryOutcome', 'completed'],
    ['"Пропустить" writes skipped', 'skip', 'skipped'],
  ] as const)('after a failed "completed": %s', async (_name, action, written) => {
    const { run, failures, outcomes } = start();
    failures.outcome = 1;
    countDown(run);
    await flush();
    run[action]();
    await flush();
    expect(outcomes).toEqual([`${ids[0]}:${written}`]);
    expect(run.getState()).toMatchObject({ index: 1, phase: 'playing', failedOutcome: null });
  });

  test('a failing close keeps the training; a retry closes with the first duration and no second outcome', async () => {
    const { run, clock, failures, outcomes, closes, closeAttempts, events } = start({ now: 0 });
    failures.close = 1;
    for (const _ of ids) {
      clock.now += 1_000;
      run.skip();
      await flush();
    }
    expect(run.getState().phase).toBe('close-failed');
    expect(events.finished).toBe(0);

    // A duration measured anew at the retry would be 37 000; two attempts with 7 000 show that the
    // first measurement is kept.
    clock.now += 30_000;
    // All seven outcomes are stored by now, so this skip must add neither an eighth nor another
    // close attempt.
    run.skip();
    await flush();
    expect(outcomes).toHaveLength(ids.length);
    run.retryClose();
    await flush();
    expect(closeAttempts).toEqual([7_000, 7_000]);
    expect(closes).toEqual([7_000]);
    expect(events.finished).toBe(1);
  });
});

describe('the session row', () => {
  test('a failing start stops the block with its error; a retry opens the row and the block goes on', async () => {
    const { run, failures, outcomes, events } = start();
    failures.open = 1;
    // The test reads the failure from the phase, so a rejection of this promise is swallowed here
    // rather than left unhandled.
    run.open(null, false).catch(() => {});
    run.setReady(true);
    // The start is still pending, yet the countdown already runs: 60 becomes 59, where the failure
    // then freezes it.
    run.tick(0);
    await flush();
    expect(run.getState()).toMatchObject({ index: 0, remainingSec: 59, phase: 'open-failed' });
    // Nothing goes on without the row: no tick, no skip.
    for (let second = 0; second < 90; second++) run.tick(0);
    run.skip();
    await flush();
    expect(run.getState()).toMatchObject({ index: 0, remainingSec: 59, phase: 'open-failed' });
    expect(outcomes).toEqual([]);
    // A block stopped by a failure still counts as under way, unlike a cancelled or finished one.
    expect(run.isUnderWay()).toBe(true);

    run.retryOpen();
    await flush();
    expect(events.opened).toEqual(['s1']);
    expect(run.getState()).toMatchObject({ index: 0, phase: 'playing' });
    // No new setReady is needed: readiness outlives the failure, and the count goes on from 59.
    run.tick(0);
    expect(run.getState().remainingSec).toBe(58);
  });

  test('an exercise ended before the row exists waits for it, and is written once it does', async () => {
    const { run, failures, outcomes, events } = start();
    // Fails the opening and the first retry, so the waiting outcome has to survive two failures.
    failures.open = 2;
    run.open(null, false).catch(() => {});
    run.skip();
    await flush();
    expect(run.getState()).toMatchObject({
      index: 0,
      phase: 'open-failed',
      failedOutcome: 'skipped',
    });
    run.retryOpen();
    await flush();
    expect(run.getState()).toMatchObject({
      index: 0,
      phase: 'open-failed',
      failedOutcome: 'skipped',
    });
    run.retryOpen();
    await flush();
    expect(outcomes).toEqual([`${ids[0]}:skipped`]);
    expect(events.opened).toEqual(['s1']);
    expect(run.getState()).toMatchObject({ index: 1, phase: 'playing', failedOutcome: null });
  });

  test('a block whose row never opened does not finish', async () => {
    const { run, failures, closes, events } = start();
    failures.open = 1;
    run.open(null, false).catch(() => {});
    await flush();
    // Enough skips to finish a healthy block; in this phase they never lead to a close.
    for (const _ of ids) {
      run.skip();
      await flush();
    }
    expect(closes).toEqual([]);
    expect(events.finished).toBe(0);
    expect(run.getState().phase).toBe('open-failed');
  });
});

describe('the link to the shirt', () => {
  test('records each loss and return while the row exists; a loss before it is recorded when it opens', async () => {
    const { run, links } = start();
    run.linkChanged(false);
    const opening = run.open(null, false);
    expect(links).toEqual([]);
    await opening;
    await flush();
    expect(links).toEqual(['lost']);
    // Repeats the state already recorded, so it adds nothing, and neither does the second true
    // below. Five calls leave three new entries.
    run.linkChanged(false);
    run.linkChanged(true);
    run.linkChanged(true);
    run.linkChanged(false);
    run.linkChanged(true);
    await flush();
    expect(links).toEqual(['lost', 'restored', 'lost', 'restored']);
  });

  test('a loss healed before the row opens leaves nothing; nothing is recorded after the block', async () => {
    const { run, links } = start();
    run.linkChanged(false);
    // The link is back by the time the row opens, and only its state at that moment is carried
    // over.
    run.linkChanged(true);
    await run.open(null, false);
    await flush();
    for (const _ of ids) {
      run.skip();
      await flush();
    }
    run.linkChanged(false);
    await flush();
    expect(links).toEqual([]);
  });
});

describe('cancelling', () => {
  test('stops the block and cancels its row, also one created after the cancel was asked', async () => {
    const { run, outcomes, cancels } = start();
    const opening = run.open(null, false);
    run.setReady(true);
    const cancelled = run.cancel();
    // The run stops as soon as cancel is called, before the pending start or the cancel itself has
    // settled.
    expect(run.isUnderWay()).toBe(false);
    for (let second = 0; second < 60; second++) run.tick(0);
    run.skip();
    expect(await cancelled).toBe(true);
    await opening;
    // 's1' rather than 'none' shows that the recorder's cancel ran after the start had made the
    // row.
    expect(cancels).toEqual(['s1']);
    expect(outcomes).toEqual([]);
    expect(await run.cancel()).toBe(false);
  });

  test('an outcome that lands after the cancel moves nothing on; a finished block is not cancelled', async () => {
    const { run, recorder, outcomes, cancels, events } = start();
    recorder.hold();
    run.skip();
    await run.cancel();
    await recorder.release();
    // This write was already with the recorder, so it still lands; only the step to the next
    // exercise is withheld.
    expect(outcomes).toEqual([`${ids[0]}:skipped`]);
    expect(run.getState()).toMatchObject({ index: 0, phase: 'cancelled' });

    const done = start();
    for (const _ of ids) {
      done.run.skip();
      await flush();
    }
    expect(done.run.isUnderWay()).toBe(false);
    expect(await done.run.cancel()).toBe(false);
    expect(done.cancels).toEqual([]);
    // 'none' because this run was never opened; the recorder is asked to cancel all the same.
    expect(cancels).toEqual(['none']);
    expect(events.finished).toBe(0);
  });
});

describe('zone changes and approvals', () => {
  // The numbers are the milliseconds that pass before each zone. With the first approval at 500, a
  // green at 8 499 is one short of the cooldown, while one at 8 500 is exactly 8 000 later and
  // counts.
  test.each<[string, Zone[], number[], number]>([
    ['red → green', ['red', 'green'], [0, 0], 1],
    ['amber → green', ['amber', 'green'], [0, 0], 1],
    ['red → grey → green', ['red', 'grey', 'green'], [0, 0, 0], 0],
    ['green at the start', ['green'], [0], 0],
    ['twice within the cooldown', ['amber', 'green', 'amber', 'green'], [0, 0, 0, 7_999], 1],
    ['twice after the cooldown', ['amber', 'green', 'amber', 'green'], [0, 0, 0, 8_000], 2],
  ])('%s', (_name, zones, waits, approvals) => {
    const { run, clock, events } = start({ now: 500 });
    zones.forEach((zone, i) => {
      clock.now += waits[i]!;
      run.zoneChanged(zone);
    });
    expect(events.approvals).toBe(approvals);
  });

  test('records each change to a colour once, and no change to no data', async () => {
    const { run, zones } = start();
    await run.open(null, false);
    // The repeated amber is written once and both greys are dropped, so six observations leave
    // three rows.
    for (const zone of ['grey', 'amber', 'amber', 'grey', 'red', 'green'] as Zone[]) {
      run.zoneChanged(zone);
    }
    await flush();
    expect(zones).toEqual(['amber', 'red', 'green']);
  });

  test.each<[string, Zone[], string[]]>([
    ['a colour held from before the row', ['amber', 'green'], ['green']],
    ['no data since the last colour', ['green', 'grey'], []],
    ['nothing seen yet', [], []],
  ])('the zone before the row exists is written once it does: %s', async (_name, seen, written) => {
    const { run, zones } = start();
    const opening = run.open(null, false);
    // All of these come before the row exists, so only the last one matters: amber gives way to
    // green, and a closing grey leaves nothing to write.
    for (const zone of seen) run.zoneChanged(zone);
    await opening;
    await flush();
    expect(zones).toEqual(written);
    run.zoneChanged('red');
    await flush();
    expect(zones).toEqual([...written, 'red']);
  });

  test('a return to green that comes too soon leaves the last approval time as it was', () => {
    let memory = INITIAL_ZONE_MEMORY;
    for (const [zone, at] of [
      ['red', 0],
      ['green', 100],
      ['red', 200],
      ['green', 100 + APPROVAL_COOLDOWN_MS - 1],
    ] as const) {
      // observeZone hands back the next memory, which has to be passed into the following call or
      // the earlier zones are forgotten.
      memory = observeZone(memory, zone, at).memory;
    }
    // If an early return moved this time forward, each one would restart the cooldown, and quick
    // swings in and out of green could put off the next approval without end.
    expect(memory.lastApprovalAt).toBe(100);
  });
});

describe("a break's routine", () => {
  test('runs its two exercises over the same run and is stored as a break', async () => {
    const fake = fakeRecorder();
    const types: string[] = [];
    // Keeps the fake's own start, so the wrapper can note the type and the row still opens as
    // usual.
    const begin = fake.recorder.start;
    fake.recorder.start = (type, ...rest) => {
      types.push(type);
      return begin(type, ...rest);
    };
    let finished = 0;
    const run = createTrainingRun({
      plan: BREAK_ROUTINE,
      sessionType: 'break',
      recorder: fake.recorder,
      now: () => 1_000,
      onApproval: () => undefined,
      onFinished: () => {
        finished += 1;
      },
      onOpened: () => undefined,
    });
    await run.open(null, false);
    for (const _ of BREAK_ROUTINE) {
      // Readiness falls back to false with each new exercise, so it is set again on every round.
      run.setReady(true);
      // The index holds still through all 60 ticks, since the run moves on only once the outcome
      // is written, during the flush.
      for (let second = 0; second < 60; second++) run.tick(run.getState().index);
      await flush();
    }
    expect(types).toEqual(['break']);
    expect(fake.outcomes).toEqual(['neck-stretch:completed', 'chest-stretch:completed']);
    expect(finished).toBe(1);
  });
});
