/*
 * Checks the store that keeps the active profile and settings in memory against a database that
 * can be made to fail or stall on chosen statements. Rows are written through the repositories,
 * which the store does not notice, and then a store action is run and its state compared with what
 * was stored. Failures are injected by matching the exact SQL text, so the tests depend on the
 * constants the settings repository exports. The last test covers the queueing of settings writes
 * that are started together.
 */
import type { CalibrationResult } from '@/device/types';
import { DEFAULT_SETTINGS, SETTINGS_SQL } from '../settingsRepository';
import { type FreshStorage, freshStorage } from '../testing/freshStorage';
import { holdStatements } from '../testing/heldStatements';
import type { Settings } from '../types';

let storage: FreshStorage;

beforeEach(async () => {
  // Some tests set a fault and leave it in place, so they rely on getting a new storage object
  // here before the next one runs.
  storage = await freshStorage();
});

const GOOD_RUN: CalibrationResult = {
  baselinePitchDeg: 3,
  baselineRollDeg: 0.5,
  toleranceDeg: 1.2,
  emg: {
    left: { baselineIntensity: 0.3, toleranceIntensity: 0.05 },
    right: { baselineIntensity: 0.28, toleranceIntensity: 0.04 },
  },
  sampleCount: 400,
  completedAt: 5000,
  quality: 'good',
};

describe('useAppStore', () => {
  test('starts unloaded with the default settings and no profile', () => {
    expect(storage.useAppStore.getState()).toMatchObject({
      activeProfile: null,
      settings: DEFAULT_SETTINGS,
      isLoaded: false,
    });
  });

  test('loadAll sets profile, settings and isLoaded in one change', async () => {
    const profile = await storage.calibration.saveResult(GOOD_RUN, true);
    await storage.settings.update({ onboardingCompleted: true });
    const changes: unknown[] = [];
    // Subscribed only after both writes, so the list holds just what loadAll does. Setting the
    // profile and the settings in two steps would give two entries and fail the comparison.
    storage.useAppStore.subscribe(({ activeProfile, settings, isLoaded }) =>
      changes.push({ activeProfile, settings, isLoaded }),
    );

    await storage.useAppStore.getState().loadAll();

    expect(changes).toEqual([
      {
        activeProfile: profile,
        settings: { ...DEFAULT_SETTINGS, onboardingCompleted: true },
        isLoaded: true,
      },
    ]);
  });

  test('a failed loadAll leaves the store unloaded', async () => {
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === SETTINGS_SQL.select) throw new Error('disk I/O error');
    };
    await expect(storage.useAppStore.getState().loadAll()).rejects.toThrow('disk I/O error');
    expect(storage.useAppStore.getState().isLoaded).toBe(false);
  });

  test('refreshProfile takes over the newly active profile', async () => {
    await storage.useAppStore.getState().refreshProfile();
    expect(storage.useAppStore.getState().activeProfile).toBeNull();

    const profile = await storage.calibration.saveResult(GOOD_RUN, true);
    await storage.useAppStore.getState().refreshProfile();
    expect(storage.useAppStore.getState().activeProfile).toEqual(profile);
  });

  test('updateSettings changes the store once the write is done, merged with what is stored', async () => {
    // Written past the store, which still holds the default. The 20 can reach the final state only
    // if updateSettings takes over the stored row instead of merging into its own copy.
    await storage.settings.update({ snoozeMinutes: 20 });

    const pending = storage.useAppStore.getState().updateSettings({ onboardingCompleted: true });
    expect(storage.useAppStore.getState().settings).toEqual(DEFAULT_SETTINGS);
    await pending;

    expect(storage.useAppStore.getState().settings).toEqual({
      ...DEFAULT_SETTINGS,
      snoozeMinutes: 20,
      onboardingCompleted: true,
    });
  });

  test('a failed updateSettings keeps the previous settings', async () => {
    await storage.useAppStore.getState().loadAll();
    const before = storage.useAppStore.getState().settings;
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === SETTINGS_SQL.update) throw new Error('database is locked');
    };

    await expect(
      storage.useAppStore.getState().updateSettings({ snoozeMinutes: 45 }),
    ).rejects.toThrow('database is locked');
    // Compared by identity: the store must keep the very same object, so that subscribers see no
    // change.
    expect(storage.useAppStore.getState().settings).toBe(before);
  });

  test('changes worked out from the settings build on the writes before them, pending or failed', async () => {
    const store = storage.useAppStore;
    await store.getState().loadAll();
    const initial = store.getState();
    const disk = holdStatements(storage.sqlite.faults, (sql) => sql === SETTINGS_SQL.update);
    let updates = 0;
    storage.sqlite.faults.beforeStatement = (sql) => {
      // The counter moves only on update statements, because && stops at the first false operand;
      // the third update throws.
      if (sql === SETTINGS_SQL.update && ++updates === 3) throw new Error('disk I/O error');
    };
    const plusFive = (s: Settings) => ({ snoozeMinutes: s.snoozeMinutes + 5 });
    const flip = (s: Settings) => ({ remindersEnabled: !s.remindersEnabled });

    // All five calls are made before any write ends. Passing functions lets each change be
    // computed from the settings left by the writes before it, not from those at the time of the
    // call.
    const writes = [plusFive, flip, plusFive, flip, plusFive].map((change) =>
      store.getState().updateSettings(change),
    );
    await new Promise((resolve) => setImmediate(resolve));
    // One held statement for five calls shows that the updates are issued one at a time.
    expect(disk.waiting).toBe(1);
    expect(store.getState().settings).toEqual(DEFAULT_SETTINGS);
    disk.release();
    const results = await Promise.allSettled(writes);

    // The third write failed: its five minutes are not stored, and the next builds on the rest.
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // Starting from 15 minutes and reminders on: 20, off, a failed write that leaves 20, on, then
    // 25. A lost update would give 20, and counting the failed one would give 30.
    const expected = { ...DEFAULT_SETTINGS, snoozeMinutes: 25, remindersEnabled: true };
    expect(store.getState().settings).toEqual(expected);
    // Puts the old state back, replacing it whole, so that the values checked next can come only
    // from the database.
    store.setState(initial, true);
    await store.getState().loadAll();
    expect(store.getState().settings).toEqual(expected);
  });
});
