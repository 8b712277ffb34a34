/*
 * Checks loading one session together with its events, against fresh storage for each test.
 * Sessions are seeded through the repository, then read back through loadSessionDetail. A missing
 * session and a failing read end in the same empty answer instead of a rejection, so a caller
 * never gets half of the data.
 */
import { SESSION_SQL } from '@/storage/sessionRepository';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { addSession } from '@/storage/testing/sessionFixtures';
import { loadSessionDetail } from '../sessionDetail';

let storage: FreshStorage;
const START = new Date(2026, 2, 9, 8, 0, 0);

beforeEach(async () => {
  storage = await freshStorage();
});

it('gives the session and its events oldest first, whatever the order they were written in', async () => {
  const t = START.getTime();
  // Written in the order +60 s, +1 s, +2 s, so the expected order can come from sorting by
  // timestamp but not from insertion order.
  const session = await addSession(storage.sessions, START, 'completed', [
    { eventType: 'exercise_completed', timestamp: t + 60_000, exerciseId: 'neck-stretch' },
    { eventType: 'vibration', timestamp: t + 1000, vibrationSide: 'left', value: 0.5 },
    { eventType: 'zone_change', timestamp: t + 2000, zone: 'amber', zoneSource: 'tilt', value: 0 },
  ]);
  // This event is stamped before those of the first session, so a read that forgot to filter by
  // session would put it at the top of the list.
  const other = await addSession(storage.sessions, START, 'completed', [
    { eventType: 'vibration', timestamp: t, vibrationSide: 'right', value: 0.5 },
  ]);

  const detail = await loadSessionDetail(session.id, storage.sessions);

  expect(detail.session).toEqual(session);
  expect(detail.events.map((e) => [e.sessionId, e.eventType])).toEqual([
    [session.id, 'vibration'],
    [session.id, 'zone_change'],
    [session.id, 'exercise_completed'],
  ]);
  expect((await loadSessionDetail(other.id, storage.sessions)).events).toHaveLength(1);
});

it('an id without a session gives nothing', async () => {
  expect(await loadSessionDetail('no-such-id', storage.sessions)).toEqual({
    session: null,
    events: [],
  });
});

it.each([
  ['the session', SESSION_SQL.selectById],
  ['the events', SESSION_SQL.eventsForSession],
])('a failing read of %s gives neither session nor events', async (_name, failing) => {
  const session = await addSession(storage.sessions, START, 'completed', [
    { eventType: 'vibration', timestamp: START.getTime(), vibrationSide: 'left', value: 0.5 },
  ]);
  // Set after seeding, so the fault hits the read alone. One statement fails per case, and the
  // half that was read successfully must be dropped too.
  storage.sqlite.faults.beforeStatement = (sql) => {
    if (sql === failing) throw new Error('disk I/O error');
  };
  expect(await loadSessionDetail(session.id, storage.sessions)).toEqual({
    session: null,
    events: [],
  });
});
