// Day and week boundaries of the calendar and the statistics, run by one test file per time zone
// (the zone is fixed per file by TimeZoneEnvironment). Where the clocks skip midnight (Cairo,
// Santiago) the change day begins at 01:00, and the day after it at 00:00 again.
import { addDays, daysBetween, startOfDay, startOfWeek, toDateString } from '../calendar';
import type { NewSessionEvent } from '../types';
import { type FreshStorage, freshStorage } from './freshStorage';
import { addSession, addWarmUp, vibrations } from './sessionFixtures';

const HOUR_MS = 3_600_000;

/**
 * The year 2026 is fixed in `local`, so a zone added here needs its change days for that year.
 * `timeZone` must be spelled exactly as `Intl` resolves it, because the first test compares the
 * two strings.
 */
export interface ZoneCases {
  timeZone: string;
  /** Month (0-based) and day of the 2026 days on which the clocks go forward and back. */
  springForward: [month: number, day: number];
  fallBack: [month: number, day: number];
}

/**
 * Builds wall-clock time in the process's zone. Day numbers outside the month roll over, which the
 * callers rely on: day 0 is the last day of the previous month. A time that the clocks skip moves
 * forward, so a skipped 00:00 becomes 01:00.
 */
function local(month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(2026, month, day, hours, minutes);
}

function completedExercise(exerciseId: string, at: Date): NewSessionEvent {
  return { eventType: 'exercise_completed', timestamp: at.getTime(), exerciseId };
}

/**
 * Registers the whole suite for a process already running in `timeZone`; it checks the zone but
 * doesn't set it. Each test gets its own empty database, so sessions of one test can't be counted
 * in another.
 */
export function describeLocalDays({ timeZone, springForward, fallBack }: ZoneCases) {
  let storage: FreshStorage;

  beforeEach(async () => {
    storage = await freshStorage();
  });

  // Some tests freeze the clock; without this the next test would start at their date.
  afterEach(() => {
    jest.useRealTimers();
  });

  test(`runs in ${timeZone}, which observes daylight saving`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    // January and July lie on opposite sides of the changes in either hemisphere, so their offsets
    // differ only where the clocks really move.
    expect(local(0, 15).getTimezoneOffset()).not.toBe(local(6, 15).getTimezoneOffset());
  });

  // Seven days are 168 hours; the one-hour change makes the week 167 or 169.
  describe.each([
    ['clocks go forward', springForward, 167],
    ['clocks go back', fallBack, 169],
  ])('the week in which the %s', (_, [month, day], weekHours) => {
    // `getDay()` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday. A
    // change on Sunday the 29th gives 29 - 6 = 23; on Sunday the 1st it gives -5, which `local`
    // rolls back into the previous month.
    const mondayDay = day - ((local(month, day).getDay() + 6) % 7);
    const sundayDay = mondayDay + 6;
    const monday = local(month, mondayDay);
    const nextMonday = local(month, sundayDay + 1);

    test(`is one calendar week of ${weekHours} hours`, () => {
      const start = startOfWeek(local(month, day, 12));
      expect(start).toBe(monday.getTime());
      expect(startOfWeek(local(month, sundayDay + 1, 0, 30))).toBe(nextMonday.getTime());
      expect(addDays(start, 7)).toBe(nextMonday.getTime());
      expect((addDays(start, 7) - start) / HOUR_MS).toBe(weekHours);
      expect(startOfDay(local(month, day, 12))).toBe(local(month, day).getTime());
      // These two midnights are an hour more or less than 48 hours apart, yet must count as two
      // days.
      expect(daysBetween(local(month, day - 1), local(month, day + 1))).toBe(2);
      // In a 23-hour day, adding 24 hours to 23:30 would land on 00:30 two dates later and skip
      // the change day.
      expect(toDateString(addDays(local(month, day - 1, 23, 30), 1))).toBe(
        toDateString(local(month, day)),
      );
    });

    test('its days begin at their first instant, also when stepped to from a neighbour', () => {
      for (const date of [day, day + 1]) {
        const start = startOfDay(local(month, date, 12));
        expect(toDateString(start)).toBe(toDateString(local(month, date)));
        // One millisecond earlier must already be the previous date, which proves that `start` is
        // the day's first instant.
        expect(toDateString(start - 1)).toBe(toDateString(local(month, date - 1)));
        expect(startOfDay(local(month, date - 1, 12), 1)).toBe(start);
        expect(startOfDay(local(month, date + 1, 12), -1)).toBe(start);
      }
    });

    test('weekly trend holds the sessions from Monday 00:00 to Sunday 23:59', async () => {
      const sessions = storage.sessions;
      // The sessions sit close to both edges to catch a week counted as 168 hours. In the 167-hour
      // week such an end falls at Monday 01:00 and lets in the 00:30 session; in the 169-hour week
      // it falls at Sunday 23:00 and loses the 23:30 one. The differing vibration counts show
      // which session slipped.
      await addSession(sessions, monday, 'completed', vibrations(1, monday));
      await addSession(
        sessions,
        local(month, sundayDay, 23, 30),
        'completed',
        vibrations(1, local(month, sundayDay, 23, 30)),
      );
      await addSession(
        sessions,
        local(month, sundayDay + 1, 0, 30),
        'completed',
        vibrations(5, local(month, sundayDay + 1, 0, 30)),
      );
      await addSession(
        sessions,
        local(month, mondayDay - 1, 23, 30),
        'completed',
        vibrations(2, local(month, mondayDay - 1, 23, 30)),
      );

      expect(await sessions.getWeeklyTrend(startOfWeek(local(month, day, 12)))).toEqual({
        weekStart: toDateString(monday),
        totalSessions: 2,
        totalVibrationEvents: 2,
        previousWeekVibrationEvents: 2,
        deltaPercent: 0,
      });
    });

    test('the seven days from the change day end where the eighth day begins', async () => {
      const sessions = storage.sessions;
      // The session starts exactly on the lower bound, which is inclusive.
      const first = local(month, day);
      const eighth = local(month, day + 7, 0, 30);
      await addSession(sessions, first, 'completed', [
        ...vibrations(1, first),
        completedExercise('neck-stretch', first),
      ]);
      await addSession(sessions, eighth, 'completed', [
        ...vibrations(5, eighth),
        completedExercise('chest-stretch', eighth),
      ]);
      await addSession(sessions, local(month, day - 7, 0, 30), 'completed', [
        ...vibrations(2, local(month, day - 7, 0, 30)),
      ]);

      const moment = local(month, day, 12);
      // The window starts at the given day, not at its Monday. One vibration against two gives (1
      // - 2) * 100 / 2 = -50.
      expect(await sessions.getWeeklyTrend(moment)).toEqual({
        weekStart: toDateString(first),
        totalSessions: 1,
        totalVibrationEvents: 1,
        previousWeekVibrationEvents: 2,
        deltaPercent: -50,
      });
      // The event stores no duration; the 60 seconds come from the plan's step for this exercise.
      expect(await sessions.getWeeklyMuscleGroupLoad(moment)).toEqual([
        { muscleGroup: 'neck', completedCount: 1, skippedCount: 0, completedSeconds: 60 },
      ]);
    });

    test.each([
      ['on the change day itself', 0],
      ['on the day after', 1],
    ])(
      'daily activity %s has seven calendar days with the change day in place',
      async (_, daysAfter) => {
        // Today is one of the seven entries, so the oldest lies six days back.
        const oldestDay = day + daysAfter - 6;
        // `getDailyActivity` reads `Date.now()`, so the clock decides which days it lists.
        jest.useFakeTimers({ now: local(month, day + daysAfter, 12) });
        await addWarmUp(storage.sessions, local(month, day, 0, 10));
        // Unfinished, so it marks no day as done, but its vibrations still count. Each goes to the
        // date of its own timestamp: three fall on the day before, although the session started on
        // the change day.
        await addSession(storage.sessions, local(month, day, 23, 30), 'in_progress', [
          ...vibrations(2, local(month, day, 23, 30)),
          ...vibrations(3, local(month, day - 1, 23, 50)),
        ]);
        await addWarmUp(
          storage.sessions,
          local(month, oldestDay, 0, 30),
          vibrations(1, local(month, oldestDay, 0, 30)),
        );

        const days = await storage.sessions.getDailyActivity(7);
        expect(days.map((entry) => entry.date)).toEqual(
          Array.from({ length: 7 }, (_, index) => toDateString(local(month, oldestDay + index))),
        );
        expect(days[0]).toMatchObject({ hasCompletedSession: true, vibrationCount: 1 });
        const changeDayEntry = days.find((entry) => entry.date === toDateString(local(month, day)));
        const dayBeforeEntry = days.find(
          (entry) => entry.date === toDateString(local(month, day - 1)),
        );
        expect(changeDayEntry).toEqual({
          date: toDateString(local(month, day)),
          hasCompletedSession: true,
          vibrationCount: 2,
        });
        expect(dayBeforeEntry).toMatchObject({ hasCompletedSession: false, vibrationCount: 3 });
      },
    );
  });

  // An ordinary week: Monday 2026-02-02 to Sunday 2026-02-08.
  test('a session started Sunday 23:58 belongs to that week, its Monday vibrations to Monday', async () => {
    jest.useFakeTimers({ now: local(1, 9, 12) });
    // The weekly trend files vibrations under their session's start, daily activity under their
    // own time. This block straddles the week's end, so the same four count for the old week and
    // for Monday.
    await addWarmUp(storage.sessions, local(1, 8, 23, 58), vibrations(4, local(1, 9, 0, 1)));

    const trend = await storage.sessions.getWeeklyTrend(startOfWeek(local(1, 8, 23, 58)));
    expect(trend).toMatchObject({
      weekStart: '2026-02-02',
      totalSessions: 1,
      totalVibrationEvents: 4,
    });
    const nextWeek = await storage.sessions.getWeeklyTrend(local(1, 9).getTime());
    expect(nextWeek).toMatchObject({
      totalSessions: 0,
      totalVibrationEvents: 0,
      previousWeekVibrationEvents: 4,
    });

    const days = await storage.sessions.getDailyActivity(2);
    expect(days).toEqual([
      { date: '2026-02-08', hasCompletedSession: true, vibrationCount: 0 },
      { date: '2026-02-09', hasCompletedSession: false, vibrationCount: 4 },
    ]);
  });

  test.each([
    ['23:30', 23, 30],
    ['00:10', 0, 10],
  ])('a warm-up started today at %s marks today', async (_, hours, minutes) => {
    // At noon the 23:30 start is still ahead of the clock; it counts because the window runs to
    // the start of tomorrow, not to now.
    jest.useFakeTimers({ now: local(1, 11, 12) });
    await addWarmUp(storage.sessions, local(1, 11, hours, minutes));

    const days = await storage.sessions.getDailyActivity(7);
    expect(days.at(-1)).toEqual({
      date: '2026-02-11',
      hasCompletedSession: true,
      vibrationCount: 0,
    });
    // The neighbouring days must stay unmarked, so a start near midnight can't spill over.
    expect(days.filter((day) => day.hasCompletedSession)).toHaveLength(1);
  });
}
