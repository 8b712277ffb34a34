/*
 * Checks how minute marks of sitting still become stretches, hourly reports, sums by hour of the
 * clock and the figures of the day card. The first tests are pure and build their marks from short
 * patterns; the last one writes minutes and sessions to a fresh database and reads them back
 * through the repositories. Its modules are imported here as types, which loads nothing, and
 * required once the storage is ready.
 */
import type * as DayWearModule from '@/diary/dayWear';
import type * as SessionModule from '@/storage/sessionRepository';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { byClockHour, type StillMark, stillReportOf, stretchesOf } from '../stillStretches';

/**
 * Local midnight, so DAY + 9 * HOUR is nine by the clock in whatever zone the tests run.
 */
const DAY = new Date(2026, 0, 7).getTime();
const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Marks from a string, a minute each from `from`: s still, m moved, b still with the buzz, . none. */
function marks(pattern: string, from = DAY + 9 * HOUR): StillMark[] {
  // A dot yields no mark but still takes its minute: 'ss.ss' gives minutes 0, 1, 3 and 4, and so a
  // gap in time.
  return [...pattern].flatMap((c, i) =>
    c === '.' ? [] : [{ minuteStart: from + i * MINUTE, still: c !== 'm', breakGiven: c === 'b' }],
  );
}

// A stretch needs consecutive still minutes. The minute of the buzz counts as still, so 'ssbss' is
// one stretch of 5, while a moved or unlogged minute ends the run.
describe('stretchesOf', () => {
  test.each([
    ['none', '', []],
    ['one run', 'sss', [3]],
    ['moving splits it', 'ssmss', [2, 2]],
    ['a minute not logged splits it', 'ss.ss', [2, 2]],
    ['a buzz does not', 'ssbss', [5]],
  ])('%s', (_name, pattern, lengths) => {
    expect(stretchesOf(marks(pattern)).map((s) => s.minutes)).toEqual(lengths);
  });
});

test('stillReportOf: the hours of a range, each with its still minutes and longest stretch', () => {
  // 9:58 to 10:05: two minutes still before ten, a buzz at 10:00, moving at 10:03.
  const report = stillReportOf(marks('ssbmss', DAY + 9 * HOUR + 58 * MINUTE), DAY, DAY + 24 * HOUR);
  // Hours without any mark are listed too, so the index equals the hour of the day here.
  expect(report.hours).toHaveLength(24);
  // A stretch belongs whole to the hour it starts in: the one from 9:58 lasts through the buzz at
  // 10:00, which makes the longest 3 although two still minutes lie before ten.
  expect(report.hours[9]).toEqual({
    start: DAY + 9 * HOUR,
    stillMinutes: 2,
    longestMinutes: 3,
    breaksGiven: 0,
  });
  // Still at 10:00, 10:02 and 10:03, which makes 3. The longest is 2, since the minute at 10:00
  // belongs to the stretch begun at 9:58.
  expect(report.hours[10]).toEqual({
    start: DAY + 10 * HOUR,
    stillMinutes: 3,
    longestMinutes: 2,
    breaksGiven: 1,
  });
  expect(report).toMatchObject({
    measured: true,
    longest: { start: DAY + 9 * HOUR + 58 * MINUTE, minutes: 3 },
    breaksGiven: 1,
  });
  // Without marks the range counts as not measured, which keeps missing data apart from a day
  // without sitting still.
  expect(stillReportOf([], DAY, DAY + HOUR)).toMatchObject({ measured: false, longest: null });
});

test('byClockHour: the days of a range summed hour by hour of the clock, with the breaks taken', () => {
  // Two days: 9:00–9:02 still with a buzz on the first, 9:30–9:33 still on the second.
  const range = [...marks('ssb'), ...marks('ssss', DAY + 33 * HOUR + 30 * MINUTE)];
  const { hours } = stillReportOf(range, DAY, DAY + 48 * HOUR);
  // The first is 9:05 on the first day, the second 10:15 on the second day, 34 hours and 15
  // minutes after DAY.
  const taken = [DAY + 9 * HOUR + 5 * MINUTE, DAY + 34 * HOUR + 15 * MINUTE];
  const clock = byClockHour(hours, taken);
  expect(clock.map((hour) => hour.hour)).toEqual([...Array(24).keys()]);
  // Sums hours[9] and hours[33] of the report: 3 still minutes on the first day and 4 on the
  // second give 7.
  expect(clock[9]).toEqual({ hour: 9, stillMinutes: 7, breaksGiven: 1, breaksTaken: 1 });
  expect(clock[10]).toEqual({ hour: 10, stillMinutes: 0, breaksGiven: 0, breaksTaken: 1 });
  expect(clock.filter((hour) => hour.stillMinutes > 0)).toHaveLength(1);
});

test('the day card reads the breaks that came and were taken, and the longest still stretch', async () => {
  const { raw } = await freshStorage();
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const { sessionRepository } = require('@/storage/sessionRepository') as typeof SessionModule;
  const { dayBreaks } = require('@/diary/dayWear') as typeof DayWearModule;
  // Leaving out still omits both marks instead of writing false, which is how an unmeasured minute
  // differs from one spent moving.
  const minute = (start: number, still?: boolean, breakGiven?: boolean) => ({
    minuteStart: start,
    secondsWorn: 60,
    secondsGreen: 60,
    postureBuzzes: 0,
    muscleBuzzes: 0,
    ...(still === undefined ? {} : { still, breakGiven: breakGiven ?? false }),
  });
  const at = (h: number, m: number) => DAY + h * HOUR + m * MINUTE;
  // 45 still minutes from 9:00 with the buzz in the last, a moved minute at 9:45, then 20 still
  // ones from 10:00. So the longest stretch is 45 and one break came.
  await wearLogRepository.insert([
    // A morning from an older shirt: nothing measured.
    minute(at(8, 0)),
    ...Array.from({ length: 45 }, (_, i) => minute(at(9, i), true, i === 44)),
    minute(at(9, 45), false),
    ...Array.from({ length: 20 }, (_, i) => minute(at(10, i), true)),
  ]);
  // Both routines end as completed; they differ just in the exercise event. Two sessions but one
  // taken shows that a routine without a finished exercise does not count.
  const routine = async (startedAt: number, done: boolean) => {
    const session = await sessionRepository.create({
      sessionType: 'break',
      startedAt,
      status: 'in_progress',
      activeCorrectionMode: false,
    });
    if (done) {
      await sessionRepository.appendEvent(session.id, {
        eventType: 'exercise_completed',
        timestamp: startedAt + 60_000,
        exerciseId: 'neck-stretch',
      });
    }
    await sessionRepository.update(session.id, {
      status: 'completed',
      endedAt: startedAt + 120_000,
    });
    return session.id;
  };
  const taken = await routine(at(9, 46), true);
  await routine(at(10, 30), false);
  expect(await dayBreaks(DAY, DAY + 24 * HOUR)).toEqual({
    came: 1,
    taken: 1,
    longestStillMinutes: 45,
  });
  // A break's routine is no warm-up: the day is not done by it.
  expect(await sessionRepository.countsAsWarmUp(taken)).toBe(false);
  // Just the 8:00 minute has no value; the moved one at 9:45 is stored as false, not as NULL.
  expect(raw.prepare('SELECT COUNT(*) AS n FROM wear_log WHERE still IS NULL').get()).toEqual({
    n: 1,
  });
  // The day before has no minutes at all, and the answer is null rather than a row of zeros.
  expect(await dayBreaks(DAY - 24 * HOUR, DAY)).toBeNull();
});
