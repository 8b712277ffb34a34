/*
 * Checks the day ledger against a storage made anew for each test. A test writes worn minutes,
 * looks at the ledger at a chosen moment, and checks the plan, today's figures and met dates it
 * returns, or the rows in `goal_days`. Time and the reach of the shirt's log are passed in through
 * a clock, so a test can move from one day to the next at will. Order matters: a plan has to be
 * started before the look that should judge a day, and that look has to come after the day has
 * ended.
 */
import type * as LedgerModule from '@/goal/dayLedger';
import { pausedPlan, resumedPlan, startedPlan } from '@/plan/planProgress';
import { PLAN_STEPS } from '@/plan/planSteps';
import { shiftDate, toDateString } from '@/storage/calendar';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { addWarmUp } from '@/storage/testing/sessionFixtures';
import { wornMinutes } from '@/storage/testing/wornMinutes';
import type * as WearLogModule from '@/storage/wearLogRepository';

const MINUTE = 60_000;
let storage: FreshStorage;
let ledger: typeof LedgerModule;
let wearLog: WearLogModule.WearLogRepository;

// The imports of these two modules at the top bring in types alone; their code is loaded here,
// once the storage is ready.
beforeEach(async () => {
  storage = await freshStorage();
  ledger = require('@/goal/dayLedger');
  wearLog = (require('@/storage/wearLogRepository') as typeof WearLogModule).wearLogRepository;
});

/**
 * `green` is the upright seconds in each minute: 45 makes three quarters upright, 15 a quarter.
 */
const wear = (from: Date, count: number, green: number) =>
  wearLog.insert(wornMinutes(from, count, green));

/**
 * Months count from 0, so 2 is March; the moment is in local time, as the ledger's days are.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 2, day, hour, minute);
/** The moment, with the shirt's log read up to it unless told otherwise. */
const clock = (moment: Date, readThrough: Date | null = moment) => ({
  now: () => moment.getTime(),
  // Null stands for a log never read, under which no day becomes final.
  readThrough: () => readThrough?.getTime() ?? null,
});
/**
 * Leaving out `readThrough` passes undefined, which triggers the default in `clock`; an explicit
 * null is kept as null.
 */
const look = (moment: Date, readThrough?: Date | null) =>
  ledger.refreshLedger(clock(moment, readThrough));
const startPlan = (moment: Date) => ledger.changePlan(startedPlan, clock(moment));

describe('the plan judges each ended day from the wear log', () => {
  test.each([
    ['met: 20 minutes, three quarters upright', at(10, 9), 20, 45, [], 1, 'met'],
    ['held: 10 minutes of 15', at(10, 9), 10, 45, [], 0, 'held'],
    ['repeated: long enough, a quarter upright', at(10, 9), 20, 15, [], 0, 'repeated'],
    ['held: the minutes before the plan began', at(10, 7), 20, 45, [], 0, 'held'],
    ['held: the minutes in quiet mode', at(10, 9), 20, 45, [[at(10, 8, 55), null]], 0, 'held'],
    [
      'met: quiet mode cancelled before the wear',
      at(10, 9),
      20,
      45,
      [[at(10, 8, 30), at(10, 9)]],
      1,
      'met',
    ],
    [
      'met: the quiet hour of the morning ended before the wear',
      at(10, 9, 30),
      20,
      45,
      [[at(10, 8, 20), null]],
      1,
      'met',
    ],
  ] as const)('%s', async (_name, from, count, green, quiet, stepIndex, outcome) => {
    // The start at 08:00 is what rules out the wear of the 07:00 case: plan minutes are summed
    // from the later of midnight and the start, so its 20 minutes add nothing.
    await startPlan(at(10, 8));
    // Quiet mode for an hour from `start`, cancelled at `cancel` when given.
    for (const [start, cancel] of quiet) {
      // `Date.now` is mocked just for the update, so the time it sees is `moment`; `finally`
      // restores it even when the update fails.
      const setAt = (moment: Date, quietUntil: number | null) => {
        jest.spyOn(Date, 'now').mockReturnValue(moment.getTime());
        return storage.settings.update({ quietUntil }).finally(() => jest.restoreAllMocks());
      };
      // Set at 08:55, quiet lasts until 09:55 and covers the wear from 09:00 to 09:20. Set at
      // 08:20, it is over at 09:20, ahead of the wear at 09:30.
      await setAt(start, start.getTime() + 60 * MINUTE);
      if (cancel) await setAt(cancel, null);
    }
    await wear(from, count, green);

    // At 22:00 the 10th is still today: its figures are worked out, but the loop over ended days
    // does not reach it, so the plan stays as it was.
    const sameDay = await look(at(10, 22));
    expect(sameDay.plan).toMatchObject({ stepIndex: 0, lastOutcome: null });

    // The log now reaches 07:00 on the 11th, past the midnight that ends the 10th, so that day is
    // final and can be judged.
    const next = await look(at(11, 7));
    expect(next.plan).toMatchObject({
      stepIndex,
      lastOutcome: outcome,
      countedThrough: '2027-03-10',
    });
    // Judged once: a later look leaves it.
    expect((await look(at(11, 8))).plan).toEqual(next.plan);
  });

  // The 10th meets step 1, the 11th and 12th together meet step 2, and from the 13th on the plan
  // stands at index 2.
  test('a step of several days moves on once all are met; a warm-up step waits for its block', async () => {
    await startPlan(at(10, 8));
    // Step 1 (one day), then step 2 (two days of 30 minutes), then step 3 asks for the block.
    for (const day of [10, 11, 12]) await wear(at(day, 9), 50, 50);
    // Worn as long as the days before, so the missing warm-up is what holds this day.
    await wear(at(13, 9), 50, 50);
    await addWarmUp(storage.sessions, at(14, 8));
    await wear(at(14, 9), 50, 50);

    const seen = await look(at(15, 7));
    // The expectations rest on the third step asking for a warm-up; if the steps are reordered,
    // the test stops here with a clear cause.
    expect(PLAN_STEPS[2]!.warmUp).toBe(true);
    // The 13th had no block: held; the 14th had one: met.
    expect(seen.plan).toMatchObject({ stepIndex: 2, daysMet: 1, lastOutcome: 'met' });
    // The goal for the 15th is taken after the ended days are judged, so it belongs to the step
    // the plan has reached.
    expect(seen.today.goalMinutes).toBe(PLAN_STEPS[2]!.goalMinutes);
  });

  test('a day the shirt has yet to bring is worked out again once it has, and judged then', async () => {
    await startPlan(at(10, 8));
    // Five minutes fall short of the 15 that step 1 asks for; judged on these alone, the day would
    // be held.
    await wear(at(10, 9), 5, 45);
    // The next morning, the shirt's log read last on the evening before.
    const early = await look(at(11, 7), at(10, 18));
    // Read to 18:00, the log does not cover the end of the 10th. The day is stored as not final
    // and left unjudged, so `countedThrough` stays on the day before the start.
    expect(early.plan).toMatchObject({ stepIndex: 0, countedThrough: '2027-03-09' });
    // The shirt brings the evening's minutes.
    await wear(at(10, 19), 20, 45);
    // The ledger starts again from the oldest day not final, the 10th, and finds 5 + 20 = 25
    // minutes.
    const later = await look(at(11, 8));
    expect(later.plan).toMatchObject({ stepIndex: 1, lastOutcome: 'met' });
    expect(
      storage.raw
        .prepare('SELECT plan_minutes, final FROM goal_days WHERE date = ?')
        .get('2027-03-10'),
    ).toEqual({ plan_minutes: 25, final: 1 });
  });

  test('a paused plan judges no day; resumed, it counts from then', async () => {
    await startPlan(at(10, 8));
    // Paused before the first minute worn, so the 10th has nothing to offer the plan.
    await ledger.changePlan(pausedPlan, clock(at(10, 8, 30)));
    await wear(at(10, 9), 20, 50);
    // This look stores the 10th and 11th while the plan is paused, so they are in the table before
    // it resumes.
    await look(at(12, 7));
    await ledger.changePlan(resumedPlan, clock(at(12, 10)));
    // Worn an hour before the plan resumes at 10:00. Counted, these would make 20 + 14 = 34
    // minutes and meet the step; left out, the 14 after the resume are one short of 15 and the day
    // is held.
    await wear(at(12, 9), 20, 50);
    await wear(at(12, 11), 14, 50);

    const seen = await look(at(13, 7));
    expect(seen.plan).toMatchObject({
      stepIndex: 0,
      lastOutcome: 'held',
      countedThrough: '2027-03-12',
    });
  });
});

describe('the goal and its run of days', () => {
  // No plan is started here unless a test does so, which leaves the goal to this setting.
  beforeEach(() => storage.settings.update({ dailyGoalMinutes: 30 }));

  test('the wear around midnight counts to the day each minute began in', async () => {
    // Sixty minutes from 23:30 put 30 on each side of midnight. Both days land exactly on the
    // goal, which counts as met.
    await wear(at(9, 23, 30), 60, 60);
    const seen = await look(at(10, 12));
    expect(seen.today).toMatchObject({ date: '2027-03-10', uprightMinutes: 30, met: true });
    expect([...seen.metDates].sort()).toEqual(['2027-03-09', '2027-03-10']);
  });

  test('a day not worn is stored as not met', async () => {
    await wear(at(7, 9), 30, 60);
    await wear(at(9, 9), 30, 60);
    const seen = await look(at(10, 12));
    // The 10th is missing from the rows because today is worked out on each look but not stored.
    const stored = await storage.raw
      .prepare('SELECT date, upright_minutes FROM goal_days ORDER BY date')
      .all();
    // Stored from the first day worn on, the day between as not worn.
    expect(stored).toEqual([
      { date: '2027-03-07', upright_minutes: 30 },
      { date: '2027-03-08', upright_minutes: 0 },
      { date: '2027-03-09', upright_minutes: 30 },
    ]);
    expect(seen.metDates.has('2027-03-08')).toBe(false);
  });

  test('a day stored already is not cut again by a later time zone', async () => {
    // Ended as seen in a zone ahead, before a flight back to where the date is that day still.
    const today = toDateString(at(10, 12));
    // The stored row says 45 minutes and the log written below says 10, so the value read back
    // tells whether the day was cut again.
    storage.raw
      .prepare(
        'INSERT INTO goal_days (date, goal_minutes, upright_minutes, plan_minutes, plan_green_share, warm_up, final) VALUES (?, 30, 45, 0, NULL, 0, 1)',
      )
      .run(today);
    await wear(at(10, 9), 10, 60);
    // The last stored date is today, so work would start tomorrow and the loop has no day to run.
    // Today's fresh 10 minutes miss the goal of 30, yet the stored row keeps the date among the
    // met ones.
    const seen = await look(at(10, 12));
    const stored = storage.raw
      .prepare('SELECT upright_minutes FROM goal_days WHERE date = ?')
      .get(today);
    expect(stored).toEqual({ upright_minutes: 45 });
    expect(seen.metDates.has(today)).toBe(true);
    expect(seen.metDates.has(shiftDate(today, 1))).toBe(false);
  });

  test('while the plan runs, its step sets the goal; the settings do once it is paused', async () => {
    await startPlan(at(10, 8));
    expect((await look(at(10, 9))).today.goalMinutes).toBe(PLAN_STEPS[0]!.goalMinutes);
    await ledger.changePlan(pausedPlan, clock(at(10, 10)));
    // The plan keeps its step while paused, but `goalFor` asks for a running one, so the 30 from
    // the settings is back.
    expect((await look(at(10, 11))).today.goalMinutes).toBe(30);
  });
});
