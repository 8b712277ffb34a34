// The shirt's day features bound to the app: what it should hold comes from the stored settings,
// the active profile and whether a warm-up block is under way (a block runs with its buzzes, so
// quiet mode is lifted on the shirt for its length and put back after it).
import { getDeviceService, getGarmentDayFeatures } from '@/device/deviceService';
import {
  createGarmentDaySync,
  type GarmentDayState,
  type GarmentDaySync,
} from '@/device/garmentDaySync';
import { useSessionStore } from '@/session/sessionStore';
import { useAppStore } from '@/storage/appStore';
import { wearLogRepository } from '@/storage/wearLogRepository';

export function wantedGarmentDayState(): GarmentDayState {
  const { settings, activeProfile } = useAppStore.getState();
  const blockUnderWay = useSessionStore.getState().step === 'training';
  return {
    feedback: { strength: settings.feedbackStrength, delayMs: settings.feedbackDelayMs },
    quietUntil: blockUnderWay ? null : settings.quietUntil,
    profile: activeProfile && {
      baselinePitchDeg: activeProfile.baselinePitchDeg,
      toleranceDeg: activeProfile.toleranceDeg,
      emg: activeProfile.emg,
    },
  };
}

let running: GarmentDaySync | null = null;

/** Starts the binding; the returned operation ends it. Nothing when the garment lacks them. */
export function startGarmentDayLink(): () => void {
  const features = getGarmentDayFeatures();
  if (!features) return () => undefined;
  const sync = createGarmentDaySync({
    device: getDeviceService(),
    features,
    wearLog: wearLogRepository,
    readWanted: wantedGarmentDayState,
    subscribeWanted: (listener) => {
      const stops = [useAppStore.subscribe(listener), useSessionStore.subscribe(listener)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  });
  running = sync;
  return () => {
    sync.stop();
    if (running === sync) running = null;
  };
}

/** Brings the wear log up to date when the shirt is connected; never fails. */
export function refreshWearLog(): Promise<void> {
  return running?.syncWearLog() ?? Promise.resolve();
}

/**
 * The running binding, or one started for the caller alone and ended by `release`, so that one
 * link never has two syncs reading its wear log; null when the garment lacks the features.
 */
export function holdGarmentDayLink(): { sync: GarmentDaySync; release(): void } | null {
  if (running) return { sync: running, release: () => undefined };
  const release = startGarmentDayLink();
  return running && { sync: running, release };
}
