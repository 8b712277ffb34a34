// Renders the training screen on a fresh database in a fresh module registry, with the garment's
// stream written into the device store by hand. The caller mocks expo-video (fakeExpoVideo) and
// expo-router, and sets RNTL_SKIP_AUTO_CLEANUP, since the testing library comes from the fresh
// registry too.
import type { ReactNode } from 'react';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { Side } from '@/device/types';
import type * as HapticsDouble from '@/platform/haptics.node';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { type ComponentRenders, installComponentRenderCounter } from './componentRenders';

/** A profile with its baseline at 0° and 0.3 on both sides. */
export const TRAINING_PROFILE = calibrationRun();

interface Options {
  withProfile?: boolean;
  countRenders?: boolean;
  /** Drawn beside the screen, in the same tree. */
  beside?: (modules: { indicators: typeof import('../indicators') }) => ReactNode;
}

export async function openTraining({
  withProfile = true,
  countRenders = false,
  beside,
}: Options = {}) {
  const storage: FreshStorage = await freshStorage();
  if (withProfile) await storage.calibration.saveResult(TRAINING_PROFILE, true);
  await storage.useAppStore.getState().loadAll();
  const renders: ComponentRenders | null = countRenders ? installComponentRenderCounter() : null;
  const lib = require('@testing-library/react-native');
  const devices = require('@/device/deviceStore').useDeviceStore;
  const sessionStore = require('../sessionStore').useSessionStore;
  const haptics = (require('@/platform/haptics.node') as typeof HapticsDouble).hapticsFake;
  const { TrainingScreen } = require('../TrainingScreen');
  lib.render(
    <>
      <TrainingScreen />
      {beside?.({ indicators: require('../indicators') })}
    </>,
  );

  const settle = () =>
    lib.act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  await settle();

  return {
    lib,
    storage,
    devices,
    sessionStore,
    haptics,
    renders,
    settle,
    async skip() {
      lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Пропустить' }));
      await settle();
    },
    /** One sample of every stream: the tilt and both EMG sides, then `afterMs` of time. */
    async sample(pitchDeg: number, intensity: Record<Side, number>, afterMs = 0) {
      await lib.act(async () => {
        const store = devices.getState();
        const timestamp = Date.now();
        store.setTilt({ timestamp, pitchDeg, rollDeg: 0 });
        store.setEmg({ timestamp, side: 'left', intensity: intensity.left });
        store.setEmg({ timestamp, side: 'right', intensity: intensity.right });
        await jest.advanceTimersByTimeAsync(afterMs);
      });
    },
    async storedSession() {
      const [session] = await storage.sessions.listRecent(1);
      const events = session ? await storage.sessions.getEventsForSession(session.id) : [];
      return { session, events };
    },
  };
}

export type TrainingHarness = Awaited<ReturnType<typeof openTraining>>;
