/*
 * Checks the sync that carries the wanted settings to the garment and the garment's wear log into
 * storage. The harness holds the wanted state; changing it calls the sync's listeners, and spies
 * note each write before passing it on to the simulated garment. The sync begins as soon as it is
 * created on a connected garment, without a start call, and does the same work again at each
 * connect. Tests let the queued work run, then compare the noted writes, the answers reported back
 * and the minutes found in the database.
 */
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { GarmentError } from '../garment/garmentError';
import type { FeedbackSettings } from '../garmentDayFeatures';
import { createGarmentDaySync, type GarmentDayState } from '../garmentDaySync';
import type { MockDeviceService } from '../mockDeviceService';
import { ALWAYS_GREEN, connectedMock, connectMock } from '../testing/mockGarment';

const START = 1_700_000_000_000;

/**
 * Holds the key, the value sent and whether the garment took it.
 */
type AnswerSeen = [keyof GarmentDayState, unknown, boolean];

/** A wanted state the test changes, with the writes the garment received. */
async function harness(service: MockDeviceService, answers: AnswerSeen[] = []) {
  const { raw } = await freshStorage();
  // Loaded only after the fresh storage is set up; the import at the top is type-only and loads
  // nothing at run time.
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  let wanted: GarmentDayState = {
    feedback: { strength: 'medium', delayMs: 10_000 },
    quietUntil: null,
    profile: null,
  };
  const listeners = new Set<() => void>();
  const writes: [string, unknown][] = [];
  const spy = (name: keyof MockDeviceService) => {
    // The original is bound before the spy replaces it; looking it up later would find the spy and
    // call it without end.
    const original = (service[name] as (arg: unknown) => Promise<unknown>).bind(service);
    jest.spyOn(service, name as never).mockImplementation(((arg: unknown) => {
      // Noted before the call, so the list shows what was attempted, even if the garment then
      // rejects it.
      writes.push([name, arg]);
      return original(arg);
    }) as never);
  };
  spy('writeFeedbackSettings');
  spy('writeQuietUntil');
  spy('writePostureProfile');
  const sync = createGarmentDaySync({
    device: service,
    features: service,
    wearLog: wearLogRepository,
    // Reads the variable at call time, so the sync sees the state as it is after the latest
    // change.
    readWanted: () => wanted,
    subscribeWanted: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onAnswer: (key, value, taken) => answers.push([key, value, taken]),
  });
  return {
    sync,
    writes,
    raw,
    change(patch: Partial<GarmentDayState>) {
      // The state is replaced before the listeners run. They get no argument and have to read the
      // new state through readWanted.
      wanted = { ...wanted, ...patch };
      for (const listener of listeners) listener();
    },
    // Queries the table directly, so the checks do not depend on the repository they are testing.
    storedMinutes: () =>
      (
        raw.prepare('SELECT minute_start FROM wear_log ORDER BY minute_start').all() as {
          minute_start: number;
        }[]
      ).map((r) => r.minute_start),
  };
}

/** Lets the queued writes and reads run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // setImmediate stays real, so work waiting on it goes on without the fake clock.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('settings and quiet mode', () => {
  test('every connect writes the whole state, each change while connected follows in order', async () => {
    const service = await connectedMock();
    const h = await harness(service);
    await settle();
    // Null values are written too, so that a quiet end or profile the garment still holds is
    // cleared.
    expect(h.writes).toEqual([
      ['writeFeedbackSettings', { strength: 'medium', delayMs: 10_000 }],
      ['writeQuietUntil', null],
      ['writePostureProfile', null],
    ]);
    h.writes.length = 0;

    const strengths: FeedbackSettings['strength'][] = ['weak', 'strong', 'medium', 'weak'];
    // Nothing is awaited between these changes, yet each strength needs its own write. The value
    // therefore has to be taken when the change is signalled; read at write time, the later writes
    // would all carry the last one.
    for (const strength of strengths) h.change({ feedback: { strength, delayMs: 10_000 } });
    h.change({ quietUntil: START + 900_000 });
    h.change({ feedback: { strength: 'weak', delayMs: 0 } });
    await settle();
    expect(h.writes).toEqual([
      ...strengths.map((strength) => ['writeFeedbackSettings', { strength, delayMs: 10_000 }]),
      ['writeQuietUntil', START + 900_000],
      ['writeFeedbackSettings', { strength: 'weak', delayMs: 0 }],
    ]);

    // Changes while away are not lost: the next connect writes what is wanted then.
    h.writes.length = 0;
    await service.disconnect();
    // The garment is away, so these two changes must cause no attempt at all until it is back.
    h.change({ feedback: { strength: 'strong', delayMs: 300_000 }, profile: ALWAYS_GREEN });
    await settle();
    expect(h.writes).toEqual([]);
    await connectMock(service);
    await settle();
    // The quiet end did not change while away, but it is written again because a connect sends the
    // whole state.
    expect(h.writes).toEqual([
      ['writeFeedbackSettings', { strength: 'strong', delayMs: 300_000 }],
      ['writeQuietUntil', START + 900_000],
      ['writePostureProfile', ALWAYS_GREEN],
    ]);
  });

  test('each value the shirt takes or refuses is told; a refusal is not asked again on the link', async () => {
    const service = await connectedMock();
    const answers: AnswerSeen[] = [];
    const h = await harness(service, answers);
    await settle();
    expect(answers).toEqual([
      ['feedback', { strength: 'medium', delayMs: 10_000 }, true],
      ['quietUntil', null, true],
      ['profile', null, true],
    ]);
    answers.length = 0;
    // Only the next call is refused; after it the harness's recording version is back in place.
    jest
      .spyOn(service, 'writeQuietUntil')
      .mockRejectedValueOnce(new GarmentError('command-refused'));
    h.change({ quietUntil: START + 900_000 });
    await settle();
    // An unrelated change gives the sync a new occasion to write. Only the feedback is answered,
    // so the refused quiet end was not tried a second time.
    h.change({ feedback: { strength: 'weak', delayMs: 10_000 } });
    await settle();
    expect(answers).toEqual([
      ['quietUntil', START + 900_000, false],
      ['feedback', { strength: 'weak', delayMs: 10_000 }, true],
    ]);
  });

  test('a write that fails with the link is written again on the next connect', async () => {
    const service = await connectedMock();
    const h = await harness(service);
    await settle();
    h.writes.length = 0;
    // The link drops while the write is on its way.
    jest.spyOn(service, 'writeFeedbackSettings').mockImplementationOnce(async () => {
      await service.disconnect();
      throw new Error('link lost');
    });
    h.change({ feedback: { strength: 'weak', delayMs: 5_000 } });
    await settle();
    await connectMock(service);
    await settle();
    expect(h.writes.at(0)).toEqual(['writeFeedbackSettings', { strength: 'weak', delayMs: 5_000 }]);
  });
});

describe('the wear log', () => {
  test('from an empty log, then only the new minutes, never one twice', async () => {
    const service = await connectedMock({ wearLogPage: 3 });
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    const h = await harness(service);
    await settle();
    const first = h.storedMinutes();
    // The clock starts 20 s into a minute, so ten minutes cross ten boundaries and close ten
    // records, the first of them partial.
    expect(first.length).toBe(10);

    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await h.sync.syncWearLog();
    const second = h.storedMinutes();
    // The rows stored by the first read must still be there, unchanged and in front.
    expect(second.slice(0, first.length)).toEqual(first);
    expect(second.length).toBe(15);
    expect(new Set(second).size).toBe(second.length);
  });

  test('a link lost in the middle resumes from the last stored minute on the next connect', async () => {
    const service = await connectedMock({ wearLogPage: 3 });
    await jest.advanceTimersByTimeAsync(12 * 60_000);
    const fetch = service.fetchWearLog.bind(service);
    let pages = 0;
    jest.spyOn(service, 'fetchWearLog').mockImplementation(async (after) => {
      pages += 1;
      // The link drops as the third page is asked for, so that fetch fails. The two pages before
      // it, three minutes each, are already stored and give the six minutes below.
      if (pages === 3) await service.disconnect();
      return fetch(after);
    });
    const h = await harness(service);
    await settle();
    const partial = h.storedMinutes();
    expect(partial.length).toBe(6);

    // The page counter is past 3 by now, so the fetches after the reconnect go through
    // undisturbed.
    await connectMock(service);
    await settle();
    const whole = h.storedMinutes();
    expect(whole.length).toBe(12);
    expect(new Set(whole).size).toBe(12);
    expect(whole.slice(0, 6)).toEqual(partial);
  });

  test('a settings change during a long read is written after the page under way, not after the log', async () => {
    const service = await connectedMock({ wearLogPage: 3 });
    await jest.advanceTimersByTimeAsync(12 * 60_000);
    const order: string[] = [];
    const fetch = service.fetchWearLog.bind(service);
    // Declared before the spy because the spy's callback uses it, and a first fetch may come
    // before the harness has returned.
    let h: Awaited<ReturnType<typeof harness>> | null = null;
    jest.spyOn(service, 'fetchWearLog').mockImplementation(async (after) => {
      order.push('page');
      if (order.length === 2) h?.change({ feedback: { strength: 'strong', delayMs: 0 } });
      return fetch(after);
    });
    h = await harness(service);
    // Two reads are requested on top of the one begun by the connect. They must share one pass, or
    // the page count below would be higher.
    const reads = [h.sync.syncWearLog(), h.sync.syncWearLog()];
    await settle();
    await Promise.all(reads);

    const feedbackWrites = h.writes.filter(([name]) => name === 'writeFeedbackSettings');
    expect(feedbackWrites.at(-1)).toEqual([
      'writeFeedbackSettings',
      { strength: 'strong', delayMs: 0 },
    ]);
    // Four pages of three minutes; the change came while the second was read, and was written
    // before the third.
    const writeSpy = service.writeFeedbackSettings as jest.Mock;
    const fetchSpy = service.fetchWearLog as jest.Mock;
    // Jest numbers the calls of all mocks with one shared counter, so the write and the fetches
    // can be put in order. With four pages and the change made during the second, two must follow
    // the write.
    const written = writeSpy.mock.invocationCallOrder.at(-1)!;
    const pagesAfter = fetchSpy.mock.invocationCallOrder.filter((at) => at > written);
    expect(pagesAfter.length).toBe(2);
    // The reads joined: every minute once.
    const minutes = h.storedMinutes();
    expect(minutes.length).toBe(12);
    expect(new Set(minutes).size).toBe(12);
  });

  test('a reading when not connected does nothing and does not fail', async () => {
    const service = await connectedMock();
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    // Disconnected before the sync exists, so neither its creation nor the explicit call finds a
    // link to read over.
    await service.disconnect();
    const h = await harness(service);
    await expect(h.sync.syncWearLog()).resolves.toBeUndefined();
    expect(h.storedMinutes()).toEqual([]);
  });
});
