/*
 * Checks the controller that runs a garment calibration and stores its outcome. A run goes from
 * the device to saveResult, then to refreshProfile, and is reported as done after both. The
 * controller, the simulated garment and the storage work together here under fake timers, so time
 * passes only when a test advances it. Cancelled and superseded runs must neither save nor report,
 * and a failure at any of the three stages ends in the error state.
 */
import { MOCK_CALIBRATION_DURATION_MS } from '@/device/constants';
import { MockDeviceService } from '@/device/mockDeviceService';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { CalibrationQuality, CalibrationResult, DeviceService } from '@/device/types';
import { CALIBRATION_SQL } from '@/storage/calibrationRepository';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import {
  type CalibrationController,
  type CalibrationState,
  createCalibrationController,
} from '../useCalibration';

// The simulated garment draws its quality from the last random number of a run:
// below 0.05 "failed", below 0.17 "noisy", else "good".
const DRAW: Record<CalibrationQuality, number> = { failed: 0.01, noisy: 0.1, good: 0.5 };

/**
 * Completed at 1 000 ms, far before the fake clock's start, so it is older than the runs made in
 * the tests.
 */
const EARLIER = calibrationRun({
  pitchDeg: 2,
  toleranceDeg: 1,
  emg: 0.2,
  emgTolerance: 0.03,
  sampleCount: 300,
  completedAt: 1_000,
});

let storage: FreshStorage;
let u: number;
let device: MockDeviceService;

/**
 * Needs just the two calibration methods, so a test can pass a plain object in place of the
 * simulated garment. Saving and reloading always go to the current test's storage, which is looked
 * up when they are called.
 */
function controllerFor(service: Pick<DeviceService, 'startCalibration' | 'cancelCalibration'>) {
  return createCalibrationController({
    device: service,
    saveResult: (result, makeActive) => storage.calibration.saveResult(result, makeActive),
    refreshProfile: () => storage.useAppStore.getState().refreshProfile(),
  });
}

/** Every state the controller reports, from now on. */
function record(controller: CalibrationController): CalibrationState[] {
  // Filled on notification, so a state set before subscribing is not in the list.
  const seen: CalibrationState[] = [];
  controller.subscribe(() => seen.push(controller.getState()));
  return seen;
}

async function connect(service: MockDeviceService) {
  // The promise is kept and awaited after the clock has moved; awaiting it first would hang,
  // because fake timers do not advance by themselves.
  const done = service.connect();
  await jest.advanceTimersByTimeAsync(850);
  await done;
}

/** Starts a run and lets the whole calibration time pass. */
async function fullRun(controller: CalibrationController) {
  const run = controller.start();
  await jest.advanceTimersByTimeAsync(MOCK_CALIBRATION_DURATION_MS);
  await run;
}

const profiles = () => storage.calibration.listHistory();
const activeProfile = () => storage.useAppStore.getState().activeProfile;

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  storage = await freshStorage();
  u = DRAW.good;
  // The callback reads u at each draw, so a test can change the quality of the next run without
  // building a new device.
  device = new MockDeviceService({ random: () => u });
  await connect(device);
});

afterEach(async () => {
  // Disconnected while the fake timers it was created under are still installed.
  await device.disconnect();
  jest.useRealTimers();
});

describe('a finished run', () => {
  test('goes idle → running → done, with the result stored before it is done', async () => {
    const controller = controllerFor(device);
    expect(controller.getState()).toEqual({ status: 'idle' });
    const seen = record(controller);

    const run = controller.start();
    expect(controller.getState()).toEqual({ status: 'running', error: undefined });
    await jest.advanceTimersByTimeAsync(MOCK_CALIBRATION_DURATION_MS - 1);
    expect(controller.getState().status).toBe('running');
    await jest.advanceTimersByTimeAsync(1);
    await run;

    const { result } = controller.getState();
    // The stamp is the fake start time plus 850 ms for connecting and 60 000 ms for the run.
    expect(result).toMatchObject({ quality: 'good', completedAt: 1_700_000_060_850 });
    // The middle entry is the moment between receiving the result and finishing the save: the
    // result is already visible, but the status stays "running" until it is stored.
    expect(seen.map((s) => [s.status, s.result?.quality])).toEqual([
      ['running', undefined],
      ['running', 'good'],
      ['done', 'good'],
    ]);
  });

  // A failed calibration is kept in the history too, but it must not take over from the active
  // profile.
  test.each<[CalibrationQuality, boolean]>([
    ['good', true],
    ['noisy', true],
    ['failed', false],
  ])('a %s result is stored, active: %p', async (quality, becomesActive) => {
    const earlier = await storage.calibration.saveResult(EARLIER, true);
    await storage.useAppStore.getState().refreshProfile();
    u = DRAW[quality];
    const controller = controllerFor(device);

    await fullRun(controller);

    expect(controller.getState().status).toBe('done');
    // The newest profile comes first in the history. The earlier one took id 1, so the new one has
    // id 2, and exactly one of the two is active.
    const [stored, ...older] = await profiles();
    expect(older).toEqual([{ ...earlier, isActive: !becomesActive }]);
    expect(stored).toEqual({ ...controller.getState().result, id: 2, isActive: becomesActive });
    expect(activeProfile()).toEqual(becomesActive ? stored : earlier);
  });

  test('a retry keeps the last result until its own comes in', async () => {
    const controller = controllerFor(device);
    u = DRAW.noisy;
    await fullRun(controller);
    const noisy = controller.getState().result;

    u = DRAW.good;
    const retry = controller.start();
    expect(controller.getState()).toEqual({ status: 'running', result: noisy, error: undefined });
    await jest.advanceTimersByTimeAsync(MOCK_CALIBRATION_DURATION_MS);
    await retry;
    expect(controller.getState()).toMatchObject({ status: 'done', result: { quality: 'good' } });
    expect(await profiles()).toHaveLength(2);
  });
});

describe('cancelling', () => {
  test('returns to idle without an error and never saves the run', async () => {
    const controller = controllerFor(device);
    const run = controller.start();
    await jest.advanceTimersByTimeAsync(10_000);

    controller.cancel();
    await run;
    expect(controller.getState()).toEqual({ status: 'idle', error: undefined });

    // Waits well past the end of the cancelled run, so a timer left behind would have had time to
    // deliver a result.
    await jest.advanceTimersByTimeAsync(2 * MOCK_CALIBRATION_DURATION_MS);
    expect(await profiles()).toEqual([]);
    expect(controller.getState().status).toBe('idle');
  });

  test('a result that a garment delivers after the cancel is not saved', async () => {
    // Replaced by the promise's own resolve as soon as startCalibration is called. Cancelling does
    // nothing in this garment, so the controller itself has to discard the late result.
    let deliver: (result: CalibrationResult) => void = () => {};
    const lateGarment = {
      startCalibration: () => new Promise<CalibrationResult>((resolve) => (deliver = resolve)),
      cancelCalibration: () => {},
    };
    const controller = controllerFor(lateGarment);
    const run = controller.start();

    controller.cancel();
    deliver(EARLIER);
    await run;

    expect(controller.getState().status).toBe('idle');
    expect(await profiles()).toEqual([]);
  });

  test('a second start supersedes the first without the first reporting anything', async () => {
    const controller = controllerFor(device);
    const first = controller.start();
    await jest.advanceTimersByTimeAsync(5_000);
    // Recording begins after the first start, so the list should hold the second run alone:
    // started, result received, done. An extra "idle" or "error" would mean the superseded run had
    // reported its end.
    const seen = record(controller);

    const second = controller.start();
    await first;
    expect(controller.getState().status).toBe('running');
    await jest.advanceTimersByTimeAsync(MOCK_CALIBRATION_DURATION_MS);
    await second;

    expect(seen.map((s) => s.status)).toEqual(['running', 'running', 'done']);
    expect(await profiles()).toHaveLength(1);
  });
});

describe('failures', () => {
  test('a garment that is not connected gives an error with its message', async () => {
    await device.disconnect();
    const controller = controllerFor(device);
    await controller.start();
    expect(controller.getState()).toEqual({
      status: 'error',
      error: 'MockDeviceService.startCalibration: устройство не подключено',
    });
  });

  // The device's message is used when there is one; an empty message, a thrown text and undefined
  // all fall back to the same general text.
  test.each<[string, unknown]>([
    ['an error without a message', new Error('')],
    ['a thrown text', 'boom'],
    ['nothing at all', undefined],
  ])('%s is reported as an unknown calibration error', async (_name, failure) => {
    const controller = controllerFor({
      startCalibration: () => Promise.reject(failure),
      cancelCalibration: () => {},
    });
    await controller.start();
    expect(controller.getState()).toEqual({
      status: 'error',
      error: 'Неизвестная ошибка калибровки',
    });
  });

  test('a failed save stores nothing and keeps the active profile', async () => {
    const earlier = await storage.calibration.saveResult(EARLIER, true);
    await storage.useAppStore.getState().refreshProfile();
    // Fails the statement that switches the active profile. The save has to be all or nothing: no
    // new profile may remain in the history, and the earlier one must still be active in both
    // storage and the app store.
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === CALIBRATION_SQL.activateOnly) throw new Error('disk I/O error');
    };
    const controller = controllerFor(device);

    await fullRun(controller);

    expect(controller.getState()).toMatchObject({ status: 'error', error: 'disk I/O error' });
    expect(await profiles()).toEqual([earlier]);
    expect(activeProfile()).toEqual(earlier);
  });

  test('when only reloading the profile fails, the saved profile stays stored and active', async () => {
    // The save itself goes through and the reload after it fails. The state is an error, yet the
    // result stays in it and the profile is not rolled back.
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === CALIBRATION_SQL.selectActive) throw new Error('database is locked');
    };
    const controller = controllerFor(device);

    await fullRun(controller);

    expect(controller.getState()).toMatchObject({ status: 'error', error: 'database is locked' });
    // Lifted first, because the check below reads the active profile as well.
    storage.sqlite.faults.beforeStatement = undefined;
    expect(await storage.calibration.getActiveProfile()).toEqual({
      ...controller.getState().result,
      id: 1,
      isActive: true,
    });
  });

  test('a retry after an error runs again and clears the error', async () => {
    await device.disconnect();
    const controller = controllerFor(device);
    await controller.start();
    await connect(device);

    const retry = controller.start();
    // The old error disappears when the retry starts, not when it succeeds.
    expect(controller.getState()).toEqual({ status: 'running', error: undefined });
    await jest.advanceTimersByTimeAsync(MOCK_CALIBRATION_DURATION_MS);
    await retry;
    expect(controller.getState()).toMatchObject({ status: 'done', error: undefined });
  });
});
