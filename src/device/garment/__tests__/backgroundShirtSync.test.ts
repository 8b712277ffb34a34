// The periodic run with the app closed, on the garment service and the simulated shirt, the
// phone's wear log in SQLite.
import { freshStorage } from '@/storage/testing/freshStorage';
import type { WearMinute } from '@/storage/types';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { createGarmentDaySync, type GarmentDayState } from '../../garmentDaySync';
import { SHIRT_SAMPLES_UUID } from '../../shirt/shirtProtocol';
import type { SimulatedShirtOptions } from '../../shirt/simulatedShirt';
import { type BackgroundSyncOutcome, syncShirtInBackground } from '../backgroundShirtSync';
import { useRememberedShirtStore } from '../rememberedShirtStore';
import { connected, createGarmentHarness, type GarmentHarness } from '../testing/garmentHarness';

const T0 = 1_700_000_000_000;

/**
 * What the phone wants the shirt to hold. The delay is in milliseconds here and in whole seconds
 * on the shirt, so 30 000 must arrive as 30.
 */
const WANTED: GarmentDayState = {
  feedback: { strength: 'weak', delayMs: 30_000 },
  quietUntil: T0 + 3 * 3_600_000,
  profile: {
    baselinePitchDeg: 4,
    toleranceDeg: 9,
    emg: {
      left: { baselineIntensity: 0.2, toleranceIntensity: 0.3 },
      right: { baselineIntensity: 0.2, toleranceIntensity: 0.3 },
    },
  },
};

beforeEach(() => {
  // Time moves only when a test advances it, apart from `setImmediate`, which stays real so that
  // work waiting on it can finish.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate'] });
  // The store lives as long as the module, so a shirt remembered by one test would leak into the
  // next.
  useRememberedShirtStore.setState({ shirt: null });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A shirt worn for a while, and the phone with its log in a fresh database. */
async function closedApp(shirt: Omit<SimulatedShirtOptions, 'random'>, { bonded = true } = {}) {
  const { raw } = await freshStorage();
  // Required after `freshStorage` has run; the import at the top brings in types alone and loads
  // nothing.
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const garment = createGarmentHarness({ shirt });
  // Connecting once and leaving makes the shirt a remembered one, which the background run needs
  // before it looks for any.
  if (bonded) {
    await connected(garment);
    await garment.service.disconnect();
  }
  const inserted: WearMinute[] = [];
  // Passes everything on to the real repository and notes what was handed over, so a minute sent
  // twice shows in `inserted` even if the table keeps one row.
  const wearLog = {
    lastMinuteStart: () => wearLogRepository.lastMinuteStart(),
    insert: (minutes: readonly WearMinute[]) => {
      inserted.push(...minutes);
      return wearLogRepository.insert(minutes);
    },
  };
  const run = async (budgetMs?: number): Promise<BackgroundSyncOutcome> => {
    const running = syncShirtInBackground({
      service: garment.service,
      budgetMs,
      holdDaySync: () => {
        const sync = createGarmentDaySync({
          device: garment.service,
          features: garment.service,
          wearLog,
          readWanted: () => WANTED,
          // The wanted state does not change during a run, so there is nothing to notify and
          // nothing to unsubscribe.
          subscribeWanted: () => () => undefined,
        });
        return { sync, release: () => sync.stop() };
      },
    });
    // The run is started but not awaited first: its timers are fake and would not fire until the
    // clock moves.
    await jest.advanceTimersByTimeAsync(60_000);
    return running;
  };
  const storedCount = () =>
    (raw.prepare('SELECT COUNT(*) AS n FROM wear_log').get() as { n: number }).n;
  return { ...garment, run, inserted, storedCount };
}

/**
 * Looks at both ends, the shirt and the phone, because a link closed on one side could still leave
 * timers, commands or monitors on the other.
 */
function expectLinkClosed(h: GarmentHarness) {
  expect(h.shirt.isLinked()).toBe(false);
  expect(h.service.getConnectionState().status).toBe('disconnected');
  expect(h.service.heldResources()).toEqual({ timers: 0, commands: 0, calibrationListeners: 0 });
  expect(h.central.liveMonitorCount()).toBe(0);
}

test('brings the shirt up to date, stores its pending minutes and lets the link go', async () => {
  const h = await closedApp({ historyDays: 1 });
  const held = h.shirt.heldWearLog().minutes.length;
  expect(held).toBeGreaterThan(0);
  let samples = 0;
  h.shirt.onNotify((_service, characteristic) => {
    if (characteristic === SHIRT_SAMPLES_UUID) samples++;
  });

  await expect(h.run()).resolves.toBe('success');
  // Nobody looks at the samples with the app closed.
  expect(samples).toBe(0);
  expect(h.storedCount()).toBe(held);
  // Settings, quiet time and profile reach the shirt in the same run that fetches the minutes.
  expect(h.shirt.heldFeedback()).toEqual({ strength: 'weak', delaySeconds: 30 });
  expect(h.shirt.quietRemainingMs()).toBeGreaterThan(0);
  expect(h.shirt.heldProfile()).not.toBeNull();
  expectLinkClosed(h);

  // Worn since: the next run takes only the minutes after the last one stored.
  const before = h.inserted.length;
  await jest.advanceTimersByTimeAsync(15 * 60_000);
  const heldNow = h.shirt.heldWearLog().minutes.length;
  expect(heldNow).toBeGreaterThan(held);
  await expect(h.run()).resolves.toBe('success');
  // Equality proves that no stored minute was fetched again; the row count alone could hide a
  // repeat.
  expect(h.inserted.length - before).toBe(heldNow - held);
  expect(h.storedCount()).toBe(heldNow);
  expectLinkClosed(h);
});

test('a shirt never bonded is not looked for', async () => {
  const h = await closedApp({ historyDays: 1 }, { bonded: false });
  // Having no shirt to sync counts as success, not failure, and costs no scan.
  await expect(h.run()).resolves.toBe('success');
  expect(h.central.scanCount).toBe(0);
  expect(h.storedCount()).toBe(0);
  expectLinkClosed(h);
});

test('a run past its time reports failure, keeps the pages it stored and closes the link', async () => {
  // A week of minutes over a link that moves a notification a second takes minutes to read.
  const h = await closedApp({ historyDays: 7, latencies: { wearLogNotificationMs: 1000 } });
  // Running out of time resolves to `failed` instead of rejecting, so a caller needs no catch for
  // it.
  await expect(h.run(25_000)).resolves.toBe('failed');
  expectLinkClosed(h);
  const stored = h.storedCount();
  // More than none but fewer than all: pages are stored as they arrive, so the next run can go on
  // from the last minute.
  expect(stored).toBeGreaterThan(0);
  expect(stored).toBeLessThan(h.shirt.heldWearLog().minutes.length);
});

test("the open app's own link is used and kept", async () => {
  const h = await closedApp({ historyDays: 1 });
  await connected(h);
  const held = h.shirt.heldWearLog().minutes.length;
  await expect(h.run()).resolves.toBe('success');
  expect(h.storedCount()).toBe(held);
  // The run closes a link it opened itself, but not one it found open.
  expect(h.shirt.isLinked()).toBe(true);
  expect(h.service.getConnectionState().status).toBe('connected');
  await h.service.disconnect();
});
