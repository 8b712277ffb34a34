/*
 * Runs the session repository against storage made anew before each test, with the clock held at
 * noon on 11 March 2026. Sessions are written through create or the fixtures and then read back
 * through the repository, so most expectations cover what was stored. Two rules of attribution run
 * through the reports: a weekly figure belongs to the week its session started in, while a daily
 * vibration count belongs to the day of the vibration itself. Dates are built in local time, since
 * days and weeks begin at local midnight.
 */
import { startOfWeek } from '../calendar';
import { SESSION_SQL } from '../sessionRepository';
import { type FreshStorage, freshStorage } from '../testing/freshStorage';
import { addSession, addWarmUp, vibrations, wholePlan } from '../testing/sessionFixtures';
import type { NewSessionEvent } from '../types';

// Wednesday; its week began on Monday 2026-03-09, the week before on 2026-03-02.
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * Local midnight, which is the inclusive start of the week; its last day is Sunday 15 March.
 */
const THIS_MONDAY = new Date(2026, 2, 9);
const LAST_MONDAY = new Date(2026, 2, 2);

let storage: FreshStorage;

beforeEach(async () => {
  // The clock is pinned because getDailyActivity takes no date and ends its list at today. Without
  // this the expected dates would hold on one real day only.
  jest.useFakeTimers({ now: NOW });
  // A new database per test keeps the counts exact and lets event ids start again from 1.
  storage = await freshStorage();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives a local moment in March 2026; the day counts from 1 although the month index 2 counts from
 * 0. Days 2 to 8 fall in the week before NOW, 9 to 15 in its own week, and 16 opens the next.
 */
function at(day: number, hours: number, minutes = 0): Date {
  return new Date(2026, 2, day, hours, minutes);
}

describe('create, update and reads', () => {
  test('create stores a session with a generated id and returns it as read back', async () => {
    const session = await storage.sessions.create({
      sessionType: 'training',
      startedAt: NOW.getTime(),
      status: 'in_progress',
      calibrationProfileId: null,
      activeCorrectionMode: true,
    });

    // Fields not passed to create come back as null, not undefined, which toEqual alone would let
    // pass as missing. The id is eight base-36 characters, a dash and one to eight more.
    expect(session).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{8}-[0-9a-z]{1,8}$/),
      sessionType: 'training',
      startedAt: NOW.getTime(),
      endedAt: null,
      status: 'in_progress',
      calibrationProfileId: null,
      activeCorrectionMode: true,
      durationMs: null,
      notes: null,
    });
    expect(await storage.sessions.getById(session.id)).toEqual(session);
  });

  test('create keeps a given id and notes', async () => {
    const session = await storage.sessions.create({
      id: 'given-id',
      sessionType: 'wearing',
      startedAt: 1,
      status: 'completed',
      activeCorrectionMode: false,
      notes: 'вечер',
    });
    expect(session).toMatchObject({ id: 'given-id', sessionType: 'wearing', notes: 'вечер' });
  });

  test('create fails with its own message when the row cannot be read back', async () => {
    // The hook fires just before the read-back and empties the table, so the insert succeeds and
    // the select then finds no row. That is the one way here to reach the message of create
    // itself.
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === SESSION_SQL.selectById) storage.raw.exec('DELETE FROM sessions');
    };
    await expect(addSession(storage.sessions, NOW)).rejects.toThrow(
      'SessionRepository.create: не удалось прочитать созданную сессию',
    );
  });

  test('update changes only the fields in the patch', async () => {
    const { id } = await addSession(storage.sessions, NOW, 'in_progress');

    await storage.sessions.update(id, { durationMs: 420_000 });
    expect(await storage.sessions.getById(id)).toMatchObject({
      status: 'in_progress',
      durationMs: 420_000,
      endedAt: null,
    });

    // This second patch leaves out durationMs, and the value from the first patch must survive it.
    // A repository that wrote the whole record each time would reset it to null.
    await storage.sessions.update(id, {
      status: 'completed',
      endedAt: NOW.getTime() + 1,
      activeCorrectionMode: true,
      notes: 'ok',
    });
    expect(await storage.sessions.getById(id)).toMatchObject({
      status: 'completed',
      endedAt: NOW.getTime() + 1,
      durationMs: 420_000,
      activeCorrectionMode: true,
      notes: 'ok',
    });
  });

  test('update with an empty patch runs no statement; an unknown id is no failure', async () => {
    const executed: string[] = [];
    // The hook is set after the storage is ready, so the list holds just the statements run by the
    // calls below.
    storage.sqlite.faults.beforeStatement = (sql) => executed.push(sql);

    // An UPDATE with no columns to set is not valid SQL, so an empty patch has to return before
    // reaching the database.
    await storage.sessions.update('missing', {});
    expect(executed).toEqual([]);
    // Here a statement may run but matches no row. Callers get no signal of that, so a resolved
    // update does not prove that the session exists.
    await expect(
      storage.sessions.update('missing', { status: 'cancelled' }),
    ).resolves.toBeUndefined();
  });

  test('getById of an unknown id is null', async () => {
    expect(await storage.sessions.getById('missing')).toBeNull();
  });

  test('listRecent pages newest first', async () => {
    const ids: string[] = [];
    for (const day of [1, 2, 3, 4]) ids.push((await addSession(storage.sessions, at(day, 9))).id);

    // The arguments are the page size and the number of rows to skip. Newest first the days are 4,
    // 3, 2, 1; skipping one and taking two leaves days 3 and 2, which are ids[2] and ids[1].
    const page = await storage.sessions.listRecent(2, 1);
    expect(page.map((s) => s.id)).toEqual([ids[2], ids[1]]);
    // reverse() changes ids in place, so the indexed expectation above has to come before it.
    expect((await storage.sessions.listRecent()).map((s) => s.id)).toEqual(ids.reverse());
  });

  test('listRecent returns at most 20 by default', async () => {
    // Minutes 0 to 21 give 22 sessions with distinct starts, two more than the default page holds.
    for (let index = 0; index < 22; index += 1) await addSession(storage.sessions, at(1, 0, index));
    expect(await storage.sessions.listRecent()).toHaveLength(20);
  });

  test('events round-trip in time order and a session without events has none', async () => {
    const { id } = await addSession(storage.sessions, NOW);
    const later: NewSessionEvent = {
      timestamp: NOW.getTime() + 2000,
      eventType: 'exercise_completed',
      exerciseId: 'neck-stretch',
    };
    const earlier: NewSessionEvent = {
      timestamp: NOW.getTime() + 1000,
      eventType: 'zone_change',
      zone: 'amber',
      zoneSource: 'tilt',
      value: 1.7,
    };
    // The later event is appended first and so gets id 1. The read below expects id 2 ahead of it,
    // which shows that the order comes from the timestamp and not from insertion.
    await storage.sessions.appendEvent(id, later);
    await storage.sessions.appendEvent(id, earlier);

    expect(await storage.sessions.getEventsForSession(id)).toEqual([
      {
        id: 2,
        sessionId: id,
        timestamp: earlier.timestamp,
        eventType: 'zone_change',
        zone: 'amber',
        zoneSource: 'tilt',
        vibrationSide: null,
        value: 1.7,
        exerciseId: null,
      },
      {
        id: 1,
        sessionId: id,
        timestamp: later.timestamp,
        eventType: 'exercise_completed',
        zone: null,
        zoneSource: null,
        vibrationSide: null,
        value: null,
        exerciseId: 'neck-stretch',
      },
    ]);
    // An unknown session reads as an empty list, the same answer as for a known session without
    // events.
    expect(await storage.sessions.getEventsForSession('missing')).toEqual([]);
  });

  // The refusal comes from the foreign key constraint in the database. SQLite checks it only while
  // enforcement is on for the connection, so this also guards that setting.
  test('an event for a session that does not exist is refused', async () => {
    await expect(
      storage.sessions.appendEvent('missing', { timestamp: 1, eventType: 'vibration' }),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('cancelAbandoned', () => {
  test('closes open sessions started before the moment, ending at their last event', async () => {
    // The vibrations are listed first but happen later than the plan outcomes, so the end has to
    // be found by time and not by position.
    const withEvents = await addSession(storage.sessions, at(10, 9), 'in_progress', [
      ...vibrations(2, at(10, 9, 3)),
      ...wholePlan(at(10, 9, 1), 'one-done'),
    ]);
    // The garment stamps its own events; one stamped before the start doesn't end it earlier.
    const early = await addSession(storage.sessions, at(11, 8), 'in_progress', [
      { eventType: 'vibration', timestamp: at(11, 7, 59).getTime() },
    ]);
    // With no event to end at, the session closes at its own start with a duration of zero.
    const bare = await addSession(storage.sessions, at(11, 9), 'in_progress');
    const completed = await addSession(storage.sessions, at(11, 10), 'completed');
    await storage.sessions.update(completed.id, { endedAt: at(11, 10, 7).getTime() });
    const cancelled = await addSession(storage.sessions, at(11, 10, 30), 'cancelled');
    // Starts exactly at the moment passed to cancelAbandoned. The comparison is strict, so this
    // session stays open; an inclusive one would cancel a session begun at that same instant.
    const current = await addSession(storage.sessions, NOW, 'in_progress');

    // The three are withEvents, early and bare. The completed and cancelled sessions are not in
    // progress, and current is not earlier than the moment.
    expect(await storage.sessions.cancelAbandoned(NOW.getTime())).toBe(3);

    const read = async (id: string) => storage.sessions.getById(id);
    // The fixture spaces vibrations one second apart, so the second of two falls at 09:03:01.
    // Against a start at 09:00 the stored duration is 181,000 ms.
    const lastVibration = at(10, 9, 3).getTime() + 1000;
    expect(await read(withEvents.id)).toMatchObject({
      status: 'cancelled',
      endedAt: lastVibration,
      durationMs: lastVibration - at(10, 9).getTime(),
    });
    // The event of early lies a minute before its start. Taking it as the end would give -60,000
    // ms, so the end is never put before startedAt.
    for (const { id, startedAt } of [early, bare]) {
      expect(await read(id)).toMatchObject({
        status: 'cancelled',
        endedAt: startedAt,
        durationMs: 0,
      });
    }
    expect(await read(completed.id)).toMatchObject({
      status: 'completed',
      endedAt: at(11, 10, 7).getTime(),
    });
    // An already cancelled session keeps its null end; closing does not fill in gaps left in
    // sessions with a final status.
    expect(await read(cancelled.id)).toMatchObject({ status: 'cancelled', endedAt: null });
    expect(await read(current.id)).toEqual(current);
    // Seven plan outcomes and two vibrations: cancelling keeps the events.
    expect(await storage.sessions.getEventsForSession(withEvents.id)).toHaveLength(9);
    // A repeated call finds nothing left to close, so it can be run again with the same moment.
    expect(await storage.sessions.cancelAbandoned(NOW.getTime())).toBe(0);
  });
});

describe("what counts as the day's warm-up", () => {
  // The same completed block of the plan, with its outcomes as the user left them.
  const CASES = [
    ['every exercise skipped', 'completed', 'all-skipped', false],
    ['one exercise done, the rest skipped', 'completed', 'one-done', true],
    ['no outcome at all', 'completed', null, false],
    ['one exercise done, then cancelled', 'cancelled', 'one-done', false],
    ['one exercise done, still under way', 'in_progress', 'one-done', false],
  ] as const;

  // A session counts when it is completed and has at least one finished exercise; either condition
  // alone is not enough. countsAsWarmUp and the daily mark are checked side by side because they
  // must agree, and asking for one day returns just 11 March, the day of the session.
  test.each(CASES)('%s', async (_, status, shape, counts) => {
    const { id } = await addSession(
      storage.sessions,
      at(11, 9),
      status,
      shape === null ? [] : wholePlan(at(11, 9, 1), shape),
    );
    expect(await storage.sessions.countsAsWarmUp(id)).toBe(counts);
    expect((await storage.sessions.getDailyActivity(1))[0]?.hasCompletedSession).toBe(counts);
  });

  // The mark is an "any" over the sessions of a day: a skipped block neither earns it nor takes it
  // away from a day that has a real warm-up.
  test('a block of all skips on a day with a done one leaves that day marked; on its own day not', async () => {
    await addSession(storage.sessions, at(10, 9), 'completed', wholePlan(at(10, 9), 'all-skipped'));
    await addSession(storage.sessions, at(11, 8), 'completed', wholePlan(at(11, 8), 'all-skipped'));
    await addWarmUp(storage.sessions, at(11, 9));
    expect(
      (await storage.sessions.getDailyActivity(2)).map((day) => day.hasCompletedSession),
    ).toEqual([false, true]);
    expect(await storage.sessions.countsAsWarmUp('missing')).toBe(false);
  });
});

describe('getWeeklyTrend', () => {
  test('is all zero with an empty delta on an empty database', async () => {
    // The delta is null and not 0, because a change against a week of zero vibrations has no
    // percentage.
    expect(await storage.sessions.getWeeklyTrend(startOfWeek(NOW))).toEqual({
      weekStart: '2026-03-09',
      totalSessions: 0,
      totalVibrationEvents: 0,
      previousWeekVibrationEvents: 0,
      deltaPercent: null,
    });
  });

  // The delta is (current - previous) / previous * 100, rounded as Math.round does, with halves
  // going up. So 5 against 8 is -37.5 and gives -37, while 9 against 8 is 12.5 and gives 13.
  // Rounding halves away from zero would turn the first into -38.
  test.each([
    [5, 8, -37],
    [12, 8, 50],
    [0, 4, -100],
    [3, 0, null],
    [9, 8, 13],
  ])(
    '%i vibrations against %i the week before give %p percent',
    async (current, previous, delta) => {
      await addSession(storage.sessions, at(10, 8), 'completed', vibrations(current, at(10, 8)));
      await addSession(storage.sessions, at(3, 8), 'completed', vibrations(previous, at(3, 8)));

      const trend = await storage.sessions.getWeeklyTrend(THIS_MONDAY.getTime());
      expect(trend).toMatchObject({
        totalVibrationEvents: current,
        previousWeekVibrationEvents: previous,
        deltaPercent: delta,
      });
    },
  );

  // The four counted are those of the 9th, 11th, 12th and 15th. The week includes its first
  // midnight and excludes the next Monday's, so the session at 00:00 on the 16th is out while the
  // one at 23:59 on the 15th is in.
  test('counts sessions of every status and type that started in the week, and only those', async () => {
    await addSession(storage.sessions, THIS_MONDAY, 'completed');
    await addSession(storage.sessions, at(11, 9), 'cancelled');
    await addSession(storage.sessions, at(15, 23, 59), 'in_progress');
    await storage.sessions.create({
      sessionType: 'wearing',
      startedAt: at(12, 9).getTime(),
      status: 'completed',
      activeCorrectionMode: false,
    });
    await addSession(storage.sessions, at(16, 0), 'completed'); // next week
    await addSession(storage.sessions, at(8, 23, 59), 'completed'); // previous week

    const trend = await storage.sessions.getWeeklyTrend(THIS_MONDAY.getTime());
    expect(trend.totalSessions).toBe(4);
    expect(trend.weekStart).toBe('2026-03-09');
  });

  test('counts only vibrations, by the start of their session', async () => {
    // This session starts on Sunday and its vibrations come after midnight on Monday. They still
    // count for the previous week, as 3; the zone change adds nothing.
    await addSession(storage.sessions, at(8, 23, 58), 'completed', [
      ...vibrations(3, at(9, 0, 1)),
      { timestamp: at(9, 0, 2).getTime(), eventType: 'zone_change', zone: 'red' },
    ]);
    await addSession(storage.sessions, at(9, 8), 'completed', vibrations(2, at(9, 8)));

    const trend = await storage.sessions.getWeeklyTrend(THIS_MONDAY.getTime());
    expect(trend).toMatchObject({ totalVibrationEvents: 2, previousWeekVibrationEvents: 3 });
  });

  // The moment is cut back to the start of its own day, not to Monday. Passing 18:00 on the 11th
  // therefore still counts the session at 06:00, and callers wanting calendar weeks must pass a
  // Monday, as startOfWeek gives.
  test('the week begins at local midnight of the given moment', async () => {
    await addSession(storage.sessions, at(11, 6), 'completed');
    const trend = await storage.sessions.getWeeklyTrend(at(11, 18).getTime());
    expect(trend).toMatchObject({ weekStart: '2026-03-11', totalSessions: 1 });
  });
});

describe('getWeeklyMuscleGroupLoad', () => {
  // Stamps each outcome with the same moment on the 10th, whichever session it is added to. Time
  // alone therefore can't put one muscle group before another within a session.
  const outcome = (
    eventType: 'exercise_completed' | 'exercise_skipped',
    exerciseId: string | null,
  ): NewSessionEvent => ({ timestamp: at(10, 8).getTime(), eventType, exerciseId });

  test('groups by muscle in the order first met, adding both glutes exercises into one entry', async () => {
    // The unknown exercise id and the null one belong to no muscle group, so they are left out
    // without failing the report.
    await addSession(storage.sessions, at(10, 8), 'completed', [
      outcome('exercise_completed', 'glutes-stretch-quadruped'),
      outcome('exercise_skipped', 'neck-stretch'),
      outcome('exercise_completed', 'glute-bridge-bent-legs-adducted'),
      outcome('exercise_completed', 'no-such-exercise'),
      outcome('exercise_skipped', null),
      { timestamp: at(10, 8).getTime(), eventType: 'vibration' },
    ]);
    // Skips in a cancelled session count too: the status does not filter the load.
    await addSession(storage.sessions, at(12, 8), 'cancelled', [
      outcome('exercise_skipped', 'glutes-stretch-quadruped'),
    ]);
    // The outcome is stamped on the 10th but its session starts on the 16th. Its absence from the
    // result shows that the week is chosen by the session's start.
    await addSession(storage.sessions, at(16, 8), 'completed', [
      outcome('exercise_completed', 'chest-stretch'),
    ]);

    // Seconds add up for completed exercises only: two glutes steps of 60 give 120, and the
    // skipped neck step gives 0 yet still gets an entry.
    expect(await storage.sessions.getWeeklyMuscleGroupLoad(THIS_MONDAY.getTime())).toEqual([
      { muscleGroup: 'glutes', completedCount: 2, skippedCount: 1, completedSeconds: 120 },
      { muscleGroup: 'neck', completedCount: 0, skippedCount: 1, completedSeconds: 0 },
    ]);
  });

  test('is empty for a week without outcomes', async () => {
    await addSession(storage.sessions, at(10, 8), 'completed', vibrations(2, at(10, 8)));
    // Groups without outcomes get no zero entries, so a quiet week is an empty list.
    expect(await storage.sessions.getWeeklyMuscleGroupLoad(LAST_MONDAY.getTime())).toEqual([]);
  });
});

describe('getDailyActivity', () => {
  test('gives seven empty days ending today on an empty database', async () => {
    // The list runs from oldest to newest, includes today and has an entry for each day even when
    // nothing happened.
    expect(await storage.sessions.getDailyActivity()).toEqual(
      ['05', '06', '07', '08', '09', '10', '11'].map((day) => ({
        date: `2026-03-${day}`,
        hasCompletedSession: false,
        vibrationCount: 0,
      })),
    );
  });

  test('marks days of warm-ups only, and counts vibrations by their own day', async () => {
    // The warm-up marks the 9th, where it started, while its two vibrations after midnight go to
    // the 10th. With the one from the cancelled session, the 10th has 3 vibrations and no mark.
    await addWarmUp(storage.sessions, at(9, 23, 58), vibrations(2, at(10, 0, 1)));
    await addSession(storage.sessions, at(10, 9), 'cancelled', vibrations(1, at(10, 9)));
    await addSession(storage.sessions, at(11, 0, 10), 'in_progress');
    // Later than the pinned noon but still on the 11th, so the last day reaches to its end and not
    // just to the present moment.
    await addWarmUp(storage.sessions, at(11, 23, 30));
    await addWarmUp(storage.sessions, at(4, 23, 59), vibrations(4, at(4, 23, 59)));

    const days = await storage.sessions.getDailyActivity(3);
    expect(days).toEqual([
      { date: '2026-03-09', hasCompletedSession: true, vibrationCount: 0 },
      { date: '2026-03-10', hasCompletedSession: false, vibrationCount: 3 },
      { date: '2026-03-11', hasCompletedSession: true, vibrationCount: 0 },
    ]);
  });

  test('leaves out what lies before the first day', async () => {
    // Seven days ending on the 11th begin at midnight on the 5th, so this warm-up misses the range
    // by a minute.
    await addWarmUp(storage.sessions, at(4, 23, 59), vibrations(2, at(4, 23, 59)));
    const days = await storage.sessions.getDailyActivity(7);
    expect(days.some((day) => day.hasCompletedSession || day.vibrationCount > 0)).toBe(false);
  });
});
