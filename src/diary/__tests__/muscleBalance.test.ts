/*
 * Tests how blocks and worn minutes add up to a weekly share of each side, and how those weeks
 * decide which side is ahead. The first part stores known data in a fresh database and reads it
 * back through weeklyBalance. The later parts need no storage: they build weeks by hand and check
 * the limits of the comparison and the rounding.
 */
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { wornMinutes } from '@/storage/testing/wearFixtures';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { shareText } from '../balanceLabels';
import {
  MIN_MEASURED_SECONDS,
  sharePercents,
  sideAhead,
  sideAheadForTwoWeeks,
  type WeekBalance,
  weeklyBalance,
} from '../muscleBalance';

// Monday 2 March 2026 begins the first week.
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 2, day, hours, minutes).getTime();
const MINUTE = 60_000;

let storage: FreshStorage;
let wearLog: WearLogModule.WearLogRepository;

/**
 * Creates a running block and then finishes it, the two steps a stored session goes through here.
 * The patch is spread last, so its status can replace "completed".
 */
async function block(
  id: string,
  startedAt: number,
  durationMs: number,
  patch: { status?: 'completed' | 'cancelled'; meanEmgLeft?: number; meanEmgRight?: number },
) {
  await storage.sessions.create({
    id,
    sessionType: 'training',
    startedAt,
    status: 'in_progress',
    activeCorrectionMode: false,
  });
  await storage.sessions.update(id, {
    status: 'completed',
    endedAt: startedAt + durationMs,
    durationMs,
    ...patch,
  });
}

const balance = (from: number, to: number) =>
  weeklyBalance(from, to, { sessions: storage.sessions, wearLog });

beforeEach(async () => {
  storage = await freshStorage();
  // Required only after freshStorage() has run; the import at the top brings in just the types.
  wearLog = (require('@/storage/wearLogRepository') as typeof WearLogModule).wearLogRepository;
  // Week 1: a ten-minute block (left 0.2, right 0.3), the shirt's minutes during it (the
  // block's own), twenty minutes after it (left 0.3, right 0.2), and minutes not measured.
  await block('b1', at(3, 10), 10 * MINUTE, { meanEmgLeft: 0.2, meanEmgRight: 0.3 });
  // The first ten minutes coincide with the block and would pull the result towards even if they
  // were counted twice. The three single minutes at 13:00 lack one or both sides, so they add no
  // seconds.
  await wearLog.insert([
    ...wornMinutes(at(3, 10), 10, 0.5, 0.5),
    ...wornMinutes(at(3, 12), 20, 0.3, 0.2),
    ...wornMinutes(at(3, 13), 1, null, null),
    ...wornMinutes(at(3, 13, 1), 1, 0.9, null),
    {
      minuteStart: at(3, 13, 2),
      secondsWorn: 60,
      secondsGreen: 0,
      postureBuzzes: 0,
      muscleBuzzes: 0,
    },
  ]);
  // Week 2: nine minutes, short of the ten a week needs.
  await wearLog.insert(wornMinutes(at(10, 9), 9, 0.2, 0.2));
  // Week 3: blocks that say nothing of the sides.
  await block('b2', at(17, 9), 10 * MINUTE, {
    status: 'cancelled',
    meanEmgLeft: 0.1,
    meanEmgRight: 0.9,
  });
  // Completed but without means for the sides, so it adds nothing, just like the cancelled block
  // before it.
  await block('b3', at(17, 11), 10 * MINUTE, {});
});

describe('weekly balance', () => {
  test('from known blocks and minutes: each week by its seconds, minutes within a block left out', async () => {
    // The range covers three whole weeks, and each week starts exactly where the one before it
    // ends.
    const weeks = await balance(at(2, 0), at(23, 0));

    expect(weeks.map((w) => [w.weekStart, w.from, w.to])).toEqual([
      ['2026-03-02', at(2, 0), at(9, 0)],
      ['2026-03-09', at(9, 0), at(16, 0)],
      ['2026-03-16', at(16, 0), at(23, 0)],
    ]);
    // 600 s of the block and 1 200 s of minutes: left 120 + 360, right 180 + 240.
    expect(weeks[0]!.work.seconds).toBe(1800);
    expect(weeks[0]!.work.left).toBeCloseTo(480, 9);
    expect(weeks[0]!.work.right).toBeCloseTo(420, 9);
    // 480 / 900 is 0.533, which is shown as 53 and 47.
    expect(weeks[0]!.leftShare).toBeCloseTo(480 / 900, 12);
    expect(shareText(weeks[0]!.leftShare!)).toBe('Левая 53 % · правая 47 %');
    // Nine minutes are 540 seconds, under the 600 needed: the work is still reported, but the
    // share is withheld.
    expect(weeks[1]).toMatchObject({ work: { seconds: 540 }, leftShare: null });
    expect(weeks[2]).toMatchObject({ work: { seconds: 0, left: 0, right: 0 }, leftShare: null });
  });

  test('a range from mid-week counts only what lies within it', async () => {
    // From 12:10 on Tuesday: the block began before, and ten of the minutes after it are in.
    const [week] = await balance(at(3, 12, 10), at(9, 0));
    expect(week).toMatchObject({ weekStart: '2026-03-02', from: at(3, 12, 10), to: at(9, 0) });
    // Of the minutes from 12:00 to 12:20 the range keeps the last ten, exactly the least a week
    // needs. The limit itself is enough, and the share is 0.3 / 0.5 = 0.6.
    expect(week!.work.seconds).toBe(MIN_MEASURED_SECONDS);
    expect(week!.leftShare).toBeCloseTo(0.6, 12);
  });
});

/**
 * Builds a week whose share follows from its work: null below the least measured time or when both
 * sides are 0, which also avoids dividing by zero.
 */
const week = (left: number, right: number, seconds = 3600): WeekBalance => ({
  weekStart: '2026-03-02',
  from: 0,
  to: 1,
  work: { seconds, left, right },
  leftShare: seconds >= MIN_MEASURED_SECONDS && left + right > 0 ? left / (left + right) : null,
});

describe('the side ahead in a week', () => {
  // The exact 15 % cases guard against rounding: 100 * 1.15 comes to 114.99999999999999 in
  // floating point, so a plain comparison with that product would put 115 ahead.
  test.each([
    ['15 % more exactly: not ahead', 115, 100, 3600, null],
    ['just above 15 % more', 115.01, 100, 3600, 'left'],
    ['the right just above', 100, 115.01, 3600, 'right'],
    ['the right 15 % more exactly', 100, 115, 3600, null],
    ['far ahead, but a second short of ten minutes', 200, 100, MIN_MEASURED_SECONDS - 1, null],
    ['ahead with ten minutes exactly', 200, 100, MIN_MEASURED_SECONDS, 'left'],
    ['nothing measured', 0, 0, 3600, null],
  ])('%s', (_, left, right, seconds, side) => {
    expect(sideAhead(week(left, right, seconds))).toBe(side);
  });
});

describe('two weeks in a row', () => {
  const right = week(100, 130);
  const left = week(130, 100);
  // Ten percent more on the right is under the 15 % limit, so neither side is ahead.
  const even = week(100, 110);
  // One minute of data: the right has twice the work, but the week is too short to have a share.
  const little = week(100, 200, 60);
  // The weeks run oldest first and the last is the current one. Only when the current week has too
  // little data are the two before it judged; a short week anywhere else breaks the run.
  test.each([
    ['the week before and this week, the right ahead', [even, right, right], 'right'],
    ['the left both weeks', [even, left, left], 'left'],
    ['one week each side', [even, left, right], null],
    ['this week evened out', [right, right, even], null],
    ['the week before evened out', [right, even, right], null],
    ['this week barely begun: the two before it', [right, right, little], 'right'],
    ['this week barely begun, and the one before too little', [right, little, little], null],
    ['the week before too little', [right, little, right], null],
    ['a single week', [right], null],
    ['none', [], null],
  ])('%s', (_, weeks, side) => {
    expect(sideAheadForTwoWeeks(weeks as WeekBalance[])).toBe(side);
  });
});

// Only the left is rounded and the right is what remains to 100. For 0.465 rounding both would
// give 47 and 54, a sum of 101.
test.each([
  [0.46, 46, 54],
  [0.465, 47, 53],
  [0.4649, 46, 54],
  [1, 100, 0],
])('a left share of %f is %i % and %i %', (share, left, right) => {
  expect(sharePercents(share)).toEqual({ left, right });
});
