/*
 * Runs the session recorder on a fresh storage for each test and reads the rows back, so the
 * recorder is checked together with the SQL beneath it. The recorder holds one current session:
 * `start` sets it once the row has been created and read back, events and samples go to it, and a
 * successful `complete` or `cancel` lets go of it. Without a current session the calls must
 * resolve quietly and write nothing. Tests move the clock by hand to tell stamps apart, and inject
 * storage failures by throwing on chosen SQL statements.
 */
import type { VibrationEvent } from '@/device/types';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import {
  createSessionRecorder,
  type ExerciseOutcome,
  type SessionRecorder,
} from '../sessionRecorder';

let storage: FreshStorage;
/**
 * The recorder reads this through a closure, so moving it takes effect at the next call without
 * building a new recorder.
 */
let now: number;
let recorder: SessionRecorder;

/**
 * The stored row keeps the stamp, side and intensity of this event; neither the reason nor the
 * duration turns up in the exact comparison of rows below.
 */
const vibration = (timestamp: number): VibrationEvent => ({
  timestamp,
  side: 'right',
  intensity: 0.7,
  reason: 'posture-deviation',
  durationMs: 640,
});

/**
 * Counts over all sessions, so a row written under a wrong session id shows up too; reading the
 * events of one session would miss it.
 */
const eventCount = () =>
  (storage.raw.prepare('SELECT COUNT(*) AS n FROM session_events').get() as { n: number }).n;

const session = (id: string) => storage.sessions.getById(id);

/** Every way to write to the current session, none of which may write without one. */
const logEverything = (r: SessionRecorder) =>
  Promise.all([
    r.logVibration(vibration(now)),
    r.logZoneChange('amber', 'tilt', 0),
    r.logExerciseOutcome('neck-stretch', 'completed'),
    r.logLink('lost'),
  ]);

beforeEach(async () => {
  // Has to come before the recorder, which is handed `storage.sessions` once, at creation.
  storage = await freshStorage();
  now = 1_700_000_000_000;
  recorder = createSessionRecorder(storage.sessions, () => now);
});

describe('start', () => {
  it('creates an in-progress row with the caller values and the clock', async () => {
    // Saved first, so that the session refers to the id of a profile that exists.
    const profile = await storage.calibration.saveResult(
      {
        baselinePitchDeg: 1,
        baselineRollDeg: 0,
        toleranceDeg: 1,
        emg: {
          left: { baselineIntensity: 0.15, toleranceIntensity: 0.02 },
          right: { baselineIntensity: 0.15, toleranceIntensity: 0.02 },
        },
        sampleCount: 10,
        completedAt: now - 1,
        quality: 'good',
      },
      true,
    );
    const created = await recorder.start('training', profile.id, true);
    expect(created).toEqual({
      id: expect.any(String),
      sessionType: 'training',
      startedAt: now,
      endedAt: null,
      status: 'in_progress',
      calibrationProfileId: profile.id,
      activeCorrectionMode: true,
      durationMs: null,
      notes: null,
    });
    // The object returned by `start` must match the stored row field for field, so a caller can
    // use it without another query.
    expect(await session(created.id)).toEqual(created);
  });

  it('accepts a block without a calibration profile', async () => {
    const created = await recorder.start('training', null, false);
    expect(created).toMatchObject({ calibrationProfileId: null, activeCorrectionMode: false });
  });

  it('a second start moves on to the new row and leaves the first as it was', async () => {
    const first = await recorder.start('training', null, false);
    const second = await recorder.start('training', null, false);
    // Only one session is current at a time, so this closes the second. The new start neither
    // completed nor cancelled the first.
    await recorder.complete(5000);
    expect((await session(first.id))?.status).toBe('in_progress');
    expect((await session(second.id))?.status).toBe('completed');
  });
});

describe('event rows', () => {
  it('writes each kind with exactly its own fields', async () => {
    const { id } = await recorder.start('training', null, false);
    // The clock moves before each write, which gives every row its own stamp and makes the order
    // of reading certain.
    now += 1000;
    await recorder.logZoneChange('red', 'tilt', 0.25);
    now += 1000;
    await recorder.logExerciseOutcome('neck-stretch', 'completed');
    now += 1000;
    await recorder.logVibration(vibration(now - 10));
    now += 1000;
    await recorder.logLink('lost');
    now += 1000;
    await recorder.logLink('restored');
    // Winds the clock back from 5 s to 3 s after the start, the moment of the vibration call. The
    // stamps expected below are offsets from there: the zone change at 1 s is `now - 2000`, the
    // restored link at 5 s is `now + 2000`.
    now -= 2000;
    const events = await storage.sessions.getEventsForSession(id);
    const blank = {
      zone: null,
      zoneSource: null,
      vibrationSide: null,
      value: null,
      exerciseId: null,
    };
    // Row ids are dropped because the test cannot know them. `blank` spells out the nulls, so a
    // field that leaks from one kind into another, such as a value on a link row, fails the
    // comparison.
    expect(events.map(({ id: _, ...rest }) => rest)).toEqual([
      {
        ...blank,
        sessionId: id,
        timestamp: now - 2000,
        eventType: 'zone_change',
        zone: 'red',
        zoneSource: 'tilt',
        value: 0.25,
      },
      {
        ...blank,
        sessionId: id,
        timestamp: now - 1000,
        eventType: 'exercise_completed',
        exerciseId: 'neck-stretch',
      },
      {
        ...blank,
        sessionId: id,
        timestamp: now - 10,
        eventType: 'vibration',
        vibrationSide: 'right',
        value: 0.7,
      },
      { ...blank, sessionId: id, timestamp: now + 1000, eventType: 'link_lost' },
      { ...blank, sessionId: id, timestamp: now + 2000, eventType: 'link_restored' },
    ]);
  });

  // An outcome counts as done only on an exact match. The other texts tried here, even one that
  // differs by a capital letter, are stored as skipped, so an odd value cannot raise the number of
  // completed exercises.
  it.each<[string, string]>([
    ['completed', 'exercise_completed'],
    ['skipped', 'exercise_skipped'],
    ['Completed', 'exercise_skipped'],
    ['', 'exercise_skipped'],
  ])('outcome %j gives %s', async (outcome, eventType) => {
    const { id } = await recorder.start('training', null, false);
    await recorder.logExerciseOutcome('cat-cow', outcome as ExerciseOutcome);
    const [event] = await storage.sessions.getEventsForSession(id);
    expect(event).toMatchObject({ eventType, exerciseId: 'cat-cow' });
  });

  it('stores a vibration with its own earlier stamp, so it sorts before a row written earlier', async () => {
    const { id } = await recorder.start('training', null, false);
    now += 500;
    await recorder.logZoneChange('amber', 'tilt', 0);
    await recorder.logVibration(vibration(now - 300));
    // Events come back ordered by timestamp and not by insertion, so a buzz reported late still
    // takes its true place in the timeline.
    const events = await storage.sessions.getEventsForSession(id);
    expect(events.map((e) => [e.eventType, e.timestamp])).toEqual([
      ['vibration', now - 300],
      ['zone_change', now],
    ]);
  });

  it('lands an insert started before complete on the closed row', async () => {
    const { id } = await recorder.start('training', null, false);
    // Left without `await` on purpose. The recorder must pick the session when the call is made;
    // were it to look it up later, `complete` could have cleared it and the event would be lost.
    const inFlight = recorder.logVibration(vibration(now));
    await recorder.complete(1000);
    await inFlight;
    expect(await storage.sessions.getEventsForSession(id)).toHaveLength(1);
  });
});

describe('without a current session', () => {
  it('writes nothing while start has not finished', async () => {
    // The promise is held, not awaited, so the next calls must find no current session. They are
    // not queued either: the event count is still 0 once the start has finished, and the early
    // `cancel` leaves the new row in progress.
    const starting = recorder.start('training', null, false);
    await logEverything(recorder);
    expect(await recorder.complete(100)).toBeNull();
    await recorder.cancel();
    const created = await starting;
    expect(eventCount()).toBe(0);
    expect((await session(created.id))?.status).toBe('in_progress');
  });

  it.each<[string, (r: SessionRecorder) => Promise<unknown>]>([
    ['complete', (r) => r.complete(42_000)],
    ['cancel', (r) => r.cancel()],
  ])('writes nothing after %s', async (_, close) => {
    const { id } = await recorder.start('training', null, false);
    await close(recorder);
    const closed = await session(id);
    // Makes a second close detectable: had it reached the row, `endedAt` would differ from the
    // copy read just above.
    now += 10_000;
    await logEverything(recorder);
    expect(await recorder.complete(1)).toBeNull();
    await recorder.cancel();
    expect(eventCount()).toBe(0);
    expect(await session(id)).toEqual(closed);
  });

  it('is inert after a failing start', async () => {
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO sessions')) throw new Error('disk full');
    };
    await expect(recorder.start('training', null, false)).rejects.toThrow('disk full');
    // The fault is lifted before the follow-up calls, so their silence comes from the recorder
    // having no session and not from a storage that still fails.
    storage.sqlite.faults.beforeStatement = undefined;
    await logEverything(recorder);
    expect(await recorder.complete(100)).toBeNull();
    await recorder.cancel();
    expect(eventCount()).toBe(0);
  });

  it('is inert when the created row cannot be read back', async () => {
    // Here the insert goes through and the read after it fails. Since `start` rejects, the caller
    // never learns the id, so the recorder must not adopt that row as its current session.
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.includes('FROM sessions WHERE id')) throw new Error('read failed');
    };
    await expect(recorder.start('training', null, false)).rejects.toThrow();
    storage.sqlite.faults.beforeStatement = undefined;
    await logEverything(recorder);
    expect(await recorder.complete(100)).toBeNull();
    expect(eventCount()).toBe(0);
  });
});

describe('closing', () => {
  it('complete stores the status, the clock as end and the given duration, and returns the id', async () => {
    const { id } = await recorder.start('training', null, false);
    // The clock advances 65 s but 64 s are passed in, which shows that the stored duration is the
    // caller's number and not the end minus the start.
    now += 65_000;
    expect(await recorder.complete(64_000)).toEqual({ sessionId: id });
    expect(await session(id)).toMatchObject({
      status: 'completed',
      endedAt: now,
      durationMs: 64_000,
    });
  });

  // Read straight from the columns, because the session object that `getById` returns does not
  // carry the means.
  const sides = (id: string) =>
    storage.raw
      .prepare('SELECT mean_pitch_deg, mean_emg_left, mean_emg_right FROM sessions WHERE id = ?')
      .get(id);

  // For the left side (0.1 + 0.3) / 2 = 0.2. In the second case the left samples are the same, yet
  // that mean is stored as null too, because the right side has none.
  it.each([
    ['both sides heard: the mean of each', [0.1, 0.3], [0.4], 0.2, 0.4],
    ['one side never heard: neither', [0.1, 0.3], [], null, null],
  ])('complete keeps the mean EMG activity of each side, %s', async (_, left, right, l, r) => {
    // Samples before the start belong to no block.
    recorder.noteEmg('left', 1);
    const { id } = await recorder.start('training', null, false);
    recorder.noteTilt(2, true);
    for (const value of left) recorder.noteEmg('left', value);
    for (const value of right) recorder.noteEmg('right', value);
    // Must be ignored in both cases: added to a sum it would turn the mean into NaN, and it must
    // not count as the right side having been heard.
    recorder.noteEmg('right', Number.NaN);
    await recorder.complete(60_000);
    // Nor do samples after it.
    recorder.noteEmg('right', 1);
    // A stray sample would be plain to see: the 1 noted before the start would lift the left mean
    // from 0.2 to about 0.47. `closeTo` absorbs the rounding error of the floating-point sums.
    expect(sides(id)).toEqual({
      mean_pitch_deg: 2,
      mean_emg_left: l === null ? null : expect.closeTo(l, 12),
      mean_emg_right: r === null ? null : expect.closeTo(r, 12),
    });
  });

  it('cancel stores the status and the end, and leaves the duration empty', async () => {
    const { id } = await recorder.start('training', null, false);
    now += 3000;
    await recorder.cancel();
    expect(await session(id)).toMatchObject({
      status: 'cancelled',
      endedAt: now,
      durationMs: null,
    });
  });

  it('a failing complete keeps the current session for a second try', async () => {
    const { id } = await recorder.start('training', null, false);
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE sessions')) throw new Error('locked');
    };
    await expect(recorder.complete(1000)).rejects.toThrow('locked');
    storage.sqlite.faults.beforeStatement = undefined;
    // Gets written only if the session is still current, so the count of 1 below proves that the
    // failed update did not drop it.
    await recorder.logExerciseOutcome('cat-cow', 'skipped');
    expect(await recorder.complete(1000)).toEqual({ sessionId: id });
    expect(eventCount()).toBe(1);
  });
});
