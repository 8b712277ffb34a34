// Day and week boundaries of the calendar and the statistics, run by one test file per time zone
// (the zone is fixed per file by TimeZoneEnvironment). Both daylight-saving changes of 2026 fall
// on a Sunday, the last day of a Monday-based week.
import { addDays, daysBetween, startOfDay, startOfWeek, toDateString } from '../calendar';
import { type FreshStorage, freshStorage } from './freshStorage';
import { addSession, vibrations } from './sessionFixtures';

const HOUR_MS = 3_600_000;

export interface ZoneCases {
  timeZone: string;
  /** Month (0-based) and day of the Sundays on which the clocks go forward and back. */
  springForwardSunday: [month: number, day: number];
  fallBackSunday: [month: number, day: number];
}

function local(month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(2026, month, day, hours, minutes);
}

export function describeLocalDays({ timeZone, springForwardSunday, fallBackSunday }: ZoneCases) {
  let storage: FreshStorage;

  beforeEach(async () => {
    storage = await freshStorage();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test(`runs in ${timeZone}, which observes daylight saving`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    expect(local(0, 15).getTimezoneOffset()).not.toBe(local(6, 15).getTimezoneOffset());
  });

  describe.each([
    ['clocks go forward', springForwardSunday, 167],
    ['clocks go back', fallBackSunday, 169],
  ])('the week in which the %s', (_, [month, sunday], weekHours) => {
    const monday = local(month, sunday - 6);
    const nextMonday = local(month, sunday + 1);

    test(`is one calendar week of ${weekHours} hours`, () => {
      const start = startOfWeek(local(month, sunday, 12));
      expect(start).toBe(monday.getTime());
      expect(startOfWeek(local(month, sunday + 1, 0, 30))).toBe(nextMonday.getTime());
      expect(addDays(start, 7)).toBe(nextMonday.getTime());
      expect((addDays(start, 7) - start) / HOUR_MS).toBe(weekHours);
      expect(startOfDay(local(month, sunday, 12))).toBe(local(month, sunday).getTime());
      expect(daysBetween(local(month, sunday - 1), nextMonday)).toBe(2);
      expect(toDateString(addDays(local(month, sunday - 1, 23, 30), 1))).toBe(
        toDateString(local(month, sunday)),
      );
    });

    test('weekly trend holds the sessions from Monday 00:00 to Sunday 23:59', async () => {
      const sessions = storage.sessions;
      await addSession(sessions, monday, 'completed', vibrations(1, monday));
      await addSession(
        sessions,
        local(month, sunday, 23, 30),
        'completed',
        vibrations(1, local(month, sunday, 23, 30)),
      );
      await addSession(
        sessions,
        local(month, sunday + 1, 0, 30),
        'completed',
        vibrations(5, local(month, sunday + 1, 0, 30)),
      );
      await addSession(
        sessions,
        local(month, sunday - 7, 23, 30),
        'completed',
        vibrations(2, local(month, sunday - 7, 23, 30)),
      );

      expect(await sessions.getWeeklyTrend(startOfWeek(local(month, sunday, 12)))).toEqual({
        weekStart: toDateString(monday),
        totalSessions: 2,
        totalVibrationEvents: 2,
        previousWeekVibrationEvents: 2,
        deltaPercent: 0,
      });
    });

    test.each([
      ['on the Sunday itself', 0],
      ['on the Monday after', 1],
    ])(
      'daily activity %s has seven calendar days with the Sunday in place',
      async (_, daysAfter) => {
        jest.useFakeTimers({ now: local(month, sunday + daysAfter, 12) });
        await addSession(storage.sessions, local(month, sunday, 0, 10), 'completed');
        await addSession(storage.sessions, local(month, sunday, 23, 30), 'in_progress', [
          ...vibrations(2, local(month, sunday, 23, 30)),
          ...vibrations(3, local(month, sunday - 1, 23, 50)),
        ]);

        const days = await storage.sessions.getDailyActivity(7);
        expect(days.map((day) => day.date)).toEqual(
          Array.from({ length: 7 }, (_, index) =>
            toDateString(local(month, sunday + daysAfter - 6 + index)),
          ),
        );
        const sundayEntry = days.find((day) => day.date === toDateString(local(month, sunday)));
        const saturdayEntry = days.find(
          (day) => day.date === toDateString(local(month, sunday - 1)),
        );
        expect(sundayEntry).toEqual({
          date: toDateString(local(month, sunday)),
          hasCompletedSession: true,
          vibrationCount: 2,
        });
        expect(saturdayEntry).toMatchObject({ hasCompletedSession: false, vibrationCount: 3 });
      },
    );
  });

  // An ordinary week: Monday 2026-02-02 to Sunday 2026-02-08.
  test('a session started Sunday 23:58 belongs to that week, its Monday vibrations to Monday', async () => {
    jest.useFakeTimers({ now: local(1, 9, 12) });
    await addSession(
      storage.sessions,
      local(1, 8, 23, 58),
      'completed',
      vibrations(4, local(1, 9, 0, 1)),
    );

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
  ])('a completed session started today at %s marks today', async (_, hours, minutes) => {
    jest.useFakeTimers({ now: local(1, 11, 12) });
    await addSession(storage.sessions, local(1, 11, hours, minutes), 'completed');

    const days = await storage.sessions.getDailyActivity(7);
    expect(days.at(-1)).toEqual({
      date: '2026-02-11',
      hasCompletedSession: true,
      vibrationCount: 0,
    });
    expect(days.filter((day) => day.hasCompletedSession)).toHaveLength(1);
  });
}
