/*
 * Checks how a link between the simulated shirt and the app's stores behaves over connects, quiet
 * mode and restarts. Each case calls startApp, which loads the store over fresh storage before it
 * starts the link, then drives the stores and the service by hand and watches the calls or buzzes
 * that follow. The stores and the link are required inside functions, once freshStorage has run,
 * and only their types are imported here. Time is fake, so nothing timed happens until a case
 * advances the clock.
 */
import type * as DeviceServiceModule from '@/device/deviceService';
import type { MockDeviceService } from '@/device/mockDeviceService';
import type * as ShirtDayStoreModule from '@/device/shirtDayStore';
import { connectMock, recordBuzzes } from '@/device/testing/mockGarment';
import type * as SessionStoreModule from '@/session/sessionStore';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as LinkModule from '../startup/garmentDayLink';

/**
 * Months count from zero, so this is 12 May, 14:00 local time.
 */
const START = new Date(2026, 4, 12, 14, 0).getTime();

/** The app as it starts: storage, the loaded app store, the link to the simulated shirt. */
async function startApp() {
  const storage = await freshStorage();
  // Awaited before the link starts, so that the link finds the settings loaded.
  await storage.useAppStore.getState().loadAll();
  const link = require('../startup/garmentDayLink') as typeof LinkModule;
  const service = (
    require('@/device/deviceService') as typeof DeviceServiceModule
  ).getDeviceService() as MockDeviceService;
  const { useSessionStore } = require('@/session/sessionStore') as typeof SessionStoreModule;
  const stop = link.startGarmentDayLink();
  return { ...storage, link, service, useSessionStore, stop };
}

// The fake clock starts at START, so quietUntil can be compared with Date.now(). setImmediate
// stays real: work waiting on it goes on without the clock being advanced.
beforeEach(() => {
  // A random source of 0.1 would buzz every 3 s: the global one is pinned to it.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate'] });
  jest.spyOn(Math, 'random').mockReturnValue(0.1);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a link held for a background run', () => {
  /** The wear-log pages asked for by one disconnect and connect. */
  async function pagesOfReconnect(app: Awaited<ReturnType<typeof startApp>>) {
    const fetches = jest.spyOn(app.service, 'fetchWearLog');
    // Spying again on a method that is already spied returns the same spy, so without this a
    // second call in one test would add the earlier pages to its count.
    fetches.mockClear();
    await app.service.disconnect();
    await connectMock(app.service);
    await jest.advanceTimersByTimeAsync(1000);
    return fetches.mock.calls.length;
  }

  test("joins the app's running binding, whose end stays the app's", async () => {
    const app = await startApp();
    const alone = await pagesOfReconnect(app);
    // Rules out zero, with which the equalities below would hold even if nothing were read.
    expect(alone).toBeGreaterThan(0);
    const held = app.link.holdGarmentDayLink();
    // The same binding: the log is not read twice over one link.
    expect(await pagesOfReconnect(app)).toBe(alone);
    held?.release();
    // Releasing the hold leaves the app's binding running: a reconnect still reads as many pages
    // as before.
    expect(await pagesOfReconnect(app)).toBe(alone);
    app.stop();
  });

  test('without the app, starts one of its own that its release ends', async () => {
    const app = await startApp();
    // With the app's binding ended first, the hold has none to join.
    app.stop();
    const held = app.link.holdGarmentDayLink();
    expect(await pagesOfReconnect(app)).toBeGreaterThan(0);
    held?.release();
    expect(await pagesOfReconnect(app)).toBe(0);
  });
});

describe('quiet mode on the shirt', () => {
  test('no buzz while it lasts, also after a reconnect; a block lifts it, and it comes back after', async () => {
    const app = await startApp();
    const quietUntil = START + 30 * 60_000;
    await app.useAppStore.getState().updateSettings({ quietUntil });
    await connectMock(app.service);
    const buzzes = recordBuzzes(app.service);
    // At one buzz every 3 s a minute would bring about 20, so an empty list shows the quiet mode
    // at work and not too short a wait.
    await jest.advanceTimersByTimeAsync(60_000);
    await app.service.disconnect();
    await connectMock(app.service);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(buzzes).toEqual([]);

    // Only the session step changes here; quietUntil stays in the settings, so quiet mode can
    // return when the session is reset.
    app.useSessionStore.getState().setStep('training');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(buzzes.length).toBeGreaterThan(0);

    app.useSessionStore.getState().reset();
    // Advancing by zero lets the pending promises settle before the buzzes are counted.
    await jest.advanceTimersByTimeAsync(0);
    const afterBlock = buzzes.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(buzzes.length).toBe(afterBlock);

    // Past its end the shirt buzzes again without being told.
    await jest.advanceTimersByTimeAsync(quietUntil - Date.now() + 3_500);
    // The clock has just run 3.5 s past the end of quiet mode, longer than the 3 s between buzzes.
    expect(buzzes.length).toBeGreaterThan(afterBlock);
    app.stop();
  });

  test('a restart reads the end from the stored settings and writes it to the shirt on connect', async () => {
    const app = await startApp();
    const quietUntil = START + 60 * 60_000;
    await app.useAppStore.getState().updateSettings({ quietUntil, feedbackStrength: 'weak' });
    app.stop();
    // The app starts again: the store is loaded anew from the database.
    app.useAppStore.setState({
      settings: { ...app.useAppStore.getState().settings, quietUntil: null },
    });
    await app.useAppStore.getState().loadAll();
    expect(app.link.wantedGarmentDayState()).toMatchObject({
      quietUntil,
      feedback: { strength: 'weak', delayMs: 10_000 },
    });
    // Set before the link starts, so that the write made on connect is caught.
    const writes = jest.spyOn(app.service, 'writeQuietUntil');
    const stop = app.link.startGarmentDayLink();
    await connectMock(app.service);
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledWith(quietUntil);
    stop();
  });
});

test('the last sync is kept, so a restart shows it before the shirt is reached again', async () => {
  const app = await startApp();
  const { useShirtDayStore } = require('@/device/shirtDayStore') as typeof ShirtDayStoreModule;
  await connectMock(app.service);
  await jest.advanceTimersByTimeAsync(1_000);
  const syncedAt = useShirtDayStore.getState().lastSyncedAt;
  expect(syncedAt).toBeGreaterThanOrEqual(START);
  await app.service.disconnect();
  app.stop();

  useShirtDayStore.setState({ lastSyncedAt: null });
  // Moves the clock on, so that a time stamped anew at the restart would differ from syncedAt.
  await jest.advanceTimersByTimeAsync(60_000);
  const stop = app.link.startGarmentDayLink();
  await jest.advanceTimersByTimeAsync(0);
  // The shirt is still disconnected and the store was cleared, so the value has to come from what
  // was kept.
  expect(useShirtDayStore.getState().lastSyncedAt).toBe(syncedAt);
  stop();
});
