// Renders the training screen on a fresh database in a fresh module registry, with the garment's
// stream written into the device store by hand. The caller mocks expo-video (fakeExpoVideo), and
// expo-router unless the screen is `routed`, and sets RNTL_SKIP_AUTO_CLEANUP, since the testing
// library comes from the fresh registry too.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { ConnectionState, Side } from '@/device/types';
import type * as DialogsDouble from '@/platform/dialogs.node';
import type * as HapticsDouble from '@/platform/haptics.node';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { type ComponentRenders, installComponentRenderCounter } from './componentRenders';
import type * as FakeExpoVideo from './fakeExpoVideo';

/** A profile with its baseline at 0° and 0.3 on both sides. */
export const TRAINING_PROFILE = calibrationRun();

interface Options {
  withProfile?: boolean;
  countRenders?: boolean;
  /** Drawn beside the screen, in the same tree. */
  beside?: (modules: { indicators: typeof import('../indicators') }) => ReactNode;
  /** Pushed by the real router over the home and the prepare screen, the summary beyond it. */
  routed?: boolean;
  /** Runs on the fresh storage just before the screen opens, e.g. to inject a fault. */
  beforeOpen?: (storage: FreshStorage) => void;
}

/** The screens around the training, each showing its name. */
const stub = (name: string) => () => <Text>{name}</Text>;

export async function openTraining({
  withProfile = true,
  countRenders = false,
  beside,
  routed = false,
  beforeOpen,
}: Options = {}) {
  const storage: FreshStorage = await freshStorage();
  if (withProfile) await storage.calibration.saveResult(TRAINING_PROFILE, true);
  await storage.useAppStore.getState().loadAll();
  const renders: ComponentRenders | null = countRenders ? installComponentRenderCounter() : null;
  const lib = require('@testing-library/react-native');
  const devices = require('@/device/deviceStore').useDeviceStore;
  // The calibration before the block needed the shirt, so the block opens with it in touch.
  devices.getState().setConnectionState({ status: 'connected', deviceId: 'shirt' });
  const sessionStore = require('../sessionStore').useSessionStore;
  const haptics = (require('@/platform/haptics.node') as typeof HapticsDouble).hapticsFake;
  const dialogs = (require('@/platform/dialogs.node') as typeof DialogsDouble).dialogsFake;
  const { FakeVideoPlayer } = require('expo-video') as typeof FakeExpoVideo;
  FakeVideoPlayer.made.length = 0;
  const { TrainingScreen } = require('../TrainingScreen');
  const settle = () =>
    lib.act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

  beforeOpen?.(storage);
  const routing = routed ? require('expo-router/testing-library') : null;
  let view: { getPathname(): string } | null = null;
  if (routing) {
    view = routing.renderRouter(
      {
        '(tabs)/index': stub('Главная'),
        'session/prepare': stub('Подготовка'),
        'session/training': TrainingScreen,
        'session/summary': stub('Итог'),
      },
      { initialUrl: '/' },
    );
    const { router } = require('expo-router');
    for (const path of ['/session/prepare', '/session/training']) {
      lib.act(() => router.push(path));
    }
  } else {
    lib.render(
      <>
        <TrainingScreen />
        {beside?.({ indicators: require('../indicators') })}
      </>,
    );
  }
  await settle();

  /** The video of the current exercise reports this status. */
  const video = (status: FakeExpoVideo.FakeVideoPlayer['status']) =>
    lib.act(async () => {
      FakeVideoPlayer.latest().emitStatus(status);
      await jest.advanceTimersByTimeAsync(0);
    });

  /** One sample of every stream: the tilt and both EMG sides, then `afterMs` of time. */
  const sample = (pitchDeg: number, intensity: Record<Side, number>, afterMs = 0) =>
    lib.act(async () => {
      const store = devices.getState();
      const timestamp = Date.now();
      store.setTilt({ timestamp, pitchDeg, rollDeg: 0 });
      store.setEmg({ timestamp, side: 'left', intensity: intensity.left });
      store.setEmg({ timestamp, side: 'right', intensity: intensity.right });
      await jest.advanceTimersByTimeAsync(afterMs);
    });

  return {
    lib,
    storage,
    devices,
    sessionStore,
    haptics,
    dialogs,
    renders,
    settle,
    video,
    /** The real router's view of the path (routed screens only). */
    pathname: () => view?.getPathname(),
    /** A step back through the router, as the browser's Back makes. */
    async back() {
      await lib.act(async () => {
        require('expo-router').router.back();
        await jest.advanceTimersByTimeAsync(0);
      });
    },
    /** Page time passes; ticks of a counting exercise fire. */
    async wait(ms: number) {
      await lib.act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    },
    async skip() {
      lib.fireEvent.press(lib.screen.getByRole('button', { name: 'Пропустить' }));
      await settle();
    },
    /** The shirt's link changes. */
    async link(state: ConnectionState) {
      await lib.act(async () => {
        devices.getState().setConnectionState(state);
        await jest.advanceTimersByTimeAsync(0);
      });
    },
    sample,
    /** A pose held for `ms`: samples of every stream at the shirt's 25 Hz, time passing. */
    async hold(pitchDeg: number, intensity: Record<Side, number>, ms: number) {
      for (let t = 0; t < ms; t += 40) await sample(pitchDeg, intensity, 40);
    },
    async storedSession() {
      const [session] = await storage.sessions.listRecent(1);
      const events = session ? await storage.sessions.getEventsForSession(session.id) : [];
      return { session, events };
    },
  };
}

export type TrainingHarness = Awaited<ReturnType<typeof openTraining>>;
