/*
 * Tests the data behind the session detail view in three stages: loading a session with its
 * events, summing them up in a head, and folding runs of zone changes into rows that can be
 * opened. The loading tests go through a fresh storage made before each test. The others build
 * sessions and events in memory with small helpers that place everything in seconds from one start
 * time, so the expected numbers can be read off the tables.
 */
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { SESSION_SQL } from '@/storage/sessionRepository';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { addSession } from '@/storage/testing/sessionFixtures';
import type {
  RecordedZone,
  Session,
  SessionEvent,
  SessionEventType,
  SessionStatus,
} from '@/storage/types';
import {
  type DetailRow,
  groupZoneChanges,
  loadSessionDetail,
  sessionHead,
  visibleRows,
} from '../sessionDetail';

let storage: FreshStorage;
const START = new Date(2026, 2, 9, 8, 0, 0);

beforeEach(async () => {
  storage = await freshStorage();
});

it('gives the session and its events oldest first, whatever the order they were written in', async () => {
  const t = START.getTime();
  // Written with the latest event first, so the order checked below has to come from the
  // timestamps.
  const session = await addSession(storage.sessions, START, 'completed', [
    { eventType: 'exercise_completed', timestamp: t + 60_000, exerciseId: 'neck-stretch' },
    { eventType: 'vibration', timestamp: t + 1000, vibrationSide: 'left', value: 0.5 },
    { eventType: 'zone_change', timestamp: t + 2000, zone: 'amber', zoneSource: 'tilt', value: 0 },
  ]);
  // A second session with the same start shows that events are picked by session, not by time.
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

// Each read fails in turn while the other works. Half an answer is not passed on: the result
// equals that of an unknown id, and the error does not reach the caller.
it.each([
  ['the session', SESSION_SQL.selectById],
  ['the events', SESSION_SQL.eventsForSession],
])('a failing read of %s gives neither session nor events', async (_name, failing) => {
  // Saved before the fault is set, so there is something to find and the empty result comes from
  // the failure.
  const session = await addSession(storage.sessions, START, 'completed', [
    { eventType: 'vibration', timestamp: START.getTime(), vibrationSide: 'left', value: 0.5 },
  ]);
  storage.sqlite.faults.beforeStatement = (sql) => {
    // Compares the whole statement, so exactly one of the two reads is hit.
    if (sql === failing) throw new Error('disk I/O error');
  };
  expect(await loadSessionDetail(session.id, storage.sessions)).toEqual({
    session: null,
    events: [],
  });
});

type Fields = Partial<Omit<SessionEvent, 'eventType' | 'timestamp'>>;
/**
 * Counts on through the whole file, so no two built events share an id.
 */
let nextId = 0;
/** An event `seconds` after the start. */
const ev = (seconds: number, eventType: SessionEventType, more: Fields = {}): SessionEvent => ({
  id: ++nextId,
  sessionId: 's',
  timestamp: START.getTime() + seconds * 1000,
  eventType,
  zone: null,
  zoneSource: null,
  vibrationSide: null,
  value: null,
  exerciseId: null,
  ...more,
});
const zone = (seconds: number, to: RecordedZone) => ev(seconds, 'zone_change', { zone: to });
const buzz = (seconds: number) => ev(seconds, 'vibration', { vibrationSide: 'left' });
const done = (seconds: number, exerciseId: string) =>
  ev(seconds, 'exercise_completed', { exerciseId });
const skipped = (seconds: number, exerciseId: string) =>
  ev(seconds, 'exercise_skipped', { exerciseId });

/**
 * With null for the end, both endedAt and durationMs are null, as for a block that was never
 * closed. The last argument overrides any field.
 */
const session = (
  status: SessionStatus,
  endSeconds: number | null,
  more: Partial<Session> = {},
) => ({
  id: 's',
  sessionType: 'training' as const,
  startedAt: START.getTime(),
  endedAt: endSeconds === null ? null : START.getTime() + endSeconds * 1000,
  status,
  calibrationProfileId: null,
  activeCorrectionMode: false,
  durationMs: endSeconds === null ? null : endSeconds * 1000,
  notes: null,
  ...more,
});

describe('time in each zone', () => {
  // A zone lasts until the next zone change, a lost link or the end. In the lost link case green
  // has 0 to 10 s, and a restored link alone starts no zone, so 20 to 25 s count for none and
  // amber has 25 to 30 s. Where a change lies past the end, as at 40 s in a block of 30 s, green
  // is cut at 30 and amber gets nothing.
  it.each([
    ['no zone change', [buzz(5)], 60, { green: 0, amber: 0, red: 0 }],
    ['one zone runs to the end', [zone(10, 'green')], 70, { green: 60, amber: 0, red: 0 }],
    [
      'each zone runs to the next change',
      [zone(0, 'green'), zone(10, 'amber'), zone(15, 'red'), zone(20, 'green')],
      30,
      { green: 20, amber: 5, red: 5 },
    ],
    [
      'buzzes and outcomes end no zone',
      [zone(0, 'red'), buzz(3), done(8, 'neck-stretch'), zone(10, 'green')],
      12,
      { green: 2, amber: 0, red: 10 },
    ],
    [
      'a lost link ends the zone, and none is known until the next change',
      [zone(0, 'green'), ev(10, 'link_lost'), ev(20, 'link_restored'), buzz(22), zone(25, 'amber')],
      30,
      { green: 10, amber: 5, red: 0 },
    ],
    [
      'a block without an end counts up to its last event',
      [zone(0, 'green'), buzz(12)],
      null,
      { green: 12, amber: 0, red: 0 },
    ],
    [
      'nothing counts past the end',
      [zone(0, 'green'), zone(40, 'amber')],
      30,
      { green: 30, amber: 0, red: 0 },
    ],
    [
      'a zone of a newer writer counts for none and ends the one before',
      [zone(0, 'green'), zone(10, 'violet' as RecordedZone)],
      30,
      { green: 10, amber: 0, red: 0 },
    ],
  ] as const)('%s', (_name, events, endSeconds, seconds) => {
    // The tables hold seconds and the head gives milliseconds. The comparison is exact, so an
    // unknown zone may not add a key of its own.
    const head = sessionHead(session('completed', endSeconds), events);
    expect(head.zoneMs).toEqual({
      green: seconds.green * 1000,
      amber: seconds.amber * 1000,
      red: seconds.red * 1000,
    });
  });
});

describe('the head', () => {
  it('gives the status, the outcomes against the plan and the time out of touch', () => {
    const events = [
      done(60, 'neck-stretch'),
      ev(70, 'link_lost'),
      ev(93, 'link_restored'),
      skipped(120, 'back-stretch'),
    ];
    // The link is gone from 70 to 93 s, hence 23,000 ms. With no zone change among the events, the
    // zone times stay at 0 instead of being left out.
    expect(sessionHead(session('cancelled', 130), events)).toEqual({
      status: 'cancelled',
      exercises: { done: 1, skipped: 1, planned: EXERCISE_PLAN.length },
      zoneMs: { green: 0, amber: 0, red: 0 },
      outageMs: 23_000,
    });
  });

  // Outcomes are counted per exercise and the last one wins, so a skip at 60 s and a completion at
  // 61 s give one done and none skipped. Outcomes without an exercise id cannot be matched to each
  // other and are not merged.
  it.each([
    [
      'an outcome written twice counts once',
      [done(60, 'neck-stretch'), done(61, 'neck-stretch')],
      1,
      0,
    ],
    [
      'the later outcome of an exercise holds',
      [skipped(60, 'neck-stretch'), done(61, 'neck-stretch')],
      1,
      0,
    ],
    ['an exercise the plan no longer has still counts', [skipped(60, 'retired-stretch')], 0, 1],
    [
      'outcomes without an exercise each count',
      [ev(60, 'exercise_completed'), ev(70, 'exercise_completed')],
      2,
      0,
    ],
  ] as const)('%s', (_name, events, doneCount, skippedCount) => {
    const { exercises } = sessionHead(session('completed', 130), events);
    expect(exercises).toEqual({ done: doneCount, skipped: skippedCount, planned: 7 });
  });

  it('a session of wearing has no exercises to count', () => {
    // Null, not a count of zeros, tells a session without a plan apart from a training in which
    // nothing was done.
    expect(sessionHead(session('completed', 60, { sessionType: 'wearing' }), []).exercises).toBe(
      null,
    );
  });

  it('a link still lost when the block ended counts up to the end', () => {
    expect(sessionHead(session('completed', 100), [ev(70, 'link_lost')]).outageMs).toBe(30_000);
  });
});

describe('grouping of the zone changes', () => {
  // Turns rows into short strings: a group shows its size, and a change listed under an open group
  // is indented by two spaces, which sets it apart from a change standing alone.
  const shape = (rows: readonly DetailRow[]) =>
    rows.map((row) =>
      row.kind === 'zones'
        ? `zones×${row.events.length}`
        : `${row.inGroup ? '  ' : ''}${row.event.eventType}`,
    );

  // Grouping needs at least two zone changes in a row; any other event ends the run, so the
  // changes on either side of it form separate groups.
  it.each([
    ['no events', [], []],
    [
      'a lone zone change keeps its own row',
      [buzz(1), zone(2, 'amber'), buzz(3)],
      ['vibration', 'zone_change', 'vibration'],
    ],
    [
      'a run of changes between two other events is one row',
      [buzz(1), zone(2, 'amber'), zone(3, 'red'), zone(4, 'green'), buzz(5)],
      ['vibration', 'zones×3', 'vibration'],
    ],
    [
      'runs apart from each other stay apart',
      [
        zone(1, 'amber'),
        zone(2, 'red'),
        done(60, 'neck-stretch'),
        zone(61, 'green'),
        zone(62, 'red'),
      ],
      ['zones×2', 'exercise_completed', 'zones×2'],
    ],
  ] as const)('%s', (_name, events, expected) => {
    expect(shape(groupZoneChanges(events))).toEqual(expected);
  });

  it('a block of some 250 events, most of them changes, reads as a few dozen rows', () => {
    const events: SessionEvent[] = [];
    for (let step = 0; step < 7; step++) {
      // Each step has 33 changes, a buzz after every 11th and one outcome, 37 events in all and
      // 259 over seven steps. The last buzz is at 58.1 s, before the outcome at 60 s, so the list
      // is built in time order.
      for (let n = 0; n < 33; n++) {
        events.push(zone(step * 60 + n * 1.8, (['green', 'amber', 'red'] as const)[n % 3]!));
        if (n % 11 === 10) events.push(buzz(step * 60 + n * 1.8 + 0.5));
      }
      events.push(done(step * 60 + 60, EXERCISE_PLAN[step]!.id));
    }
    expect(events.length).toBeGreaterThan(250);
    const rows = groupZoneChanges(events);
    // The buzzes cut a step's changes into three groups; with three buzzes and the outcome that is
    // 7 rows per step, 49 in all, just under the limit.
    expect(rows.length).toBeLessThan(50);
    // Nothing is lost: the groups hold every change, in order.
    const flat = rows.flatMap((row) => (row.kind === 'zones' ? row.events : [row.event]));
    expect(flat).toEqual(events);
  });

  it('an open group is followed by its changes, and the other groups stay shut', () => {
    const events = [zone(1, 'amber'), zone(2, 'red'), buzz(3), zone(4, 'green'), zone(5, 'red')];
    const rows = groupZoneChanges(events);
    // Open groups are known by row key, so the caller keeps this set and the rows themselves carry
    // no open state.
    const open = new Set([rows[0]!.key]);
    expect(shape(visibleRows(rows, open))).toEqual([
      'zones×2',
      '  zone_change',
      '  zone_change',
      'vibration',
      'zones×2',
    ]);
    // With both groups open there are 3 rows and 4 changes. A group's key must differ from those
    // of the changes under it, or a list using them as keys would confuse the rows.
    const keys = visibleRows(rows, new Set(rows.map((row) => row.key))).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
