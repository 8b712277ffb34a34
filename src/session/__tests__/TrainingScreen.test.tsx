import type { CalibrationResult } from '@/device/types';
import type * as HapticsDouble from '@/platform/haptics.node';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';

jest.mock('expo-video', () => require('../testing/fakeExpoVideo'));
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The screen, the stores and the testing library of one fresh registry, on a fresh database;
// cleanup is then done by hand with that registry's testing library.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// biome-ignore lint/suspicious/noExplicitAny: modules of the fresh registry
let lib: any;
// biome-ignore lint/suspicious/noExplicitAny: modules of the fresh registry
let app: any;
let storage: FreshStorage;

const PROFILE: CalibrationResult = {
  baselinePitchDeg: 0,
  baselineRollDeg: 0,
  toleranceDeg: 2,
  emg: {
    left: { baselineIntensity: 0.3, toleranceIntensity: 0.1 },
    right: { baselineIntensity: 0.3, toleranceIntensity: 0.1 },
  },
  sampleCount: 400,
  completedAt: 1,
  quality: 'good',
};

async function open({ withProfile = true } = {}) {
  storage = await freshStorage();
  if (withProfile) await storage.calibration.saveResult(PROFILE, true);
  await storage.useAppStore.getState().loadAll();
  lib = require('@testing-library/react-native');
  app = {
    devices: require('@/device/deviceStore').useDeviceStore,
    sessionStore: require('../sessionStore').useSessionStore,
    haptics: (require('@/platform/haptics.node') as typeof HapticsDouble).hapticsFake,
  };
  const { TrainingScreen } = require('../TrainingScreen');
  lib.render(<TrainingScreen />);
  await settle();
}

const settle = () =>
  lib.act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

async function skip() {
  lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Пропустить' }));
  await settle();
}

/** One tilt sample `deg` from the profile's baseline, both EMG sides at their baseline. */
async function pose(pitchDeg: number) {
  await lib.act(async () => {
    const store = app.devices.getState();
    store.setEmg({ timestamp: 1, side: 'left', intensity: 0.3 });
    store.setEmg({ timestamp: 1, side: 'right', intensity: 0.3 });
    store.setTilt({ timestamp: 1, pitchDeg, rollDeg: 0 });
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function storedSession() {
  const [session] = await storage.sessions.listRecent(1);
  const events = session ? await storage.sessions.getEventsForSession(session.id) : [];
  return { session, events };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
  mockRouter.replace.mockClear();
});
afterEach(() => {
  lib?.cleanup();
  jest.useRealTimers();
});

describe('TrainingScreen', () => {
  test('skipping every exercise records one row each, closes the session and opens the summary', async () => {
    await open();
    expect(lib.screen.getByText('Шаг 1 из 7')).toBeTruthy();
    for (let n = 1; n <= EXERCISE_PLAN.length; n++) {
      expect(lib.screen.getByText(`Шаг ${n} из 7`)).toBeTruthy();
      await lib.act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      await skip();
    }

    const { session, events } = await storedSession();
    expect(session).toMatchObject({ status: 'completed', sessionType: 'training' });
    expect(session!.durationMs).toBeGreaterThanOrEqual(7_000);
    expect(events.map((e) => e.exerciseId)).toEqual(
      EXERCISE_PLAN.map((step) => step.id),
    );
    expect(new Set(events.map((e) => e.eventType))).toEqual(
      new Set(['exercise_skipped']),
    );
    expect(app.sessionStore.getState()).toMatchObject({
      step: 'training',
      currentSessionId: session!.id,
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/summary');
  });

  test('records zone changes to a colour and approves a return to green with a tap and a pulse', async () => {
    await open();
    await pose(0);
    await pose(5);
    expect(lib.screen.getByText('Красная зона')).toBeTruthy();
    await pose(0);
    expect(lib.screen.getByText('Зелёная зона')).toBeTruthy();

    expect(app.haptics.impacts).toEqual(['light']);
    expect(app.devices.getState().lastApprovalAt).not.toBeNull();
    const { events } = await storedSession();
    expect(events.map((e) => e.zone)).toEqual(['green', 'red', 'green']);
  });

  test('without an active profile every zone is no data: no rows, no approvals', async () => {
    await open({ withProfile: false });
    await pose(5);
    await pose(0);
    expect(lib.screen.getByText('Нет данных')).toBeTruthy();
    expect(app.haptics.impacts).toEqual([]);
    expect((await storedSession()).events).toEqual([]);
  });

  test('a failing close keeps the training with a retry, and the retry opens the summary', async () => {
    await open();
    for (let n = 1; n < EXERCISE_PLAN.length; n++) await skip();
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE sessions')) throw new Error('disk I/O error');
    };
    await skip();
    expect(lib.screen.getByText('Не удалось сохранить тренировку.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    storage.sqlite.faults.beforeStatement = undefined;
    lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/summary');
    const { session, events } = await storedSession();
    expect(session!.status).toBe('completed');
    expect(events).toHaveLength(EXERCISE_PLAN.length);
  });
});
