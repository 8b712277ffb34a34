// The shirt's day features bound to the app: what it should hold comes from the stored settings,
// the active profile and whether a warm-up block is under way (a block runs with its buzzes, so
// quiet mode is lifted on the shirt for its length and put back after it).
import { noticeLoggedBreaks, startBreakNotices } from '@/breaks/breakNotices';
import { getDeviceService, getGarmentDayFeatures } from '@/device/deviceService';
import { hasBreakSource } from '@/device/garmentDayFeatures';
import {
  createGarmentDaySync,
  type GarmentDayState,
  type GarmentDaySync,
} from '@/device/garmentDaySync';
import { noteShirtAnswer, noteShirtSynced, useShirtDayStore } from '@/device/shirtDayStore';
import { hasShirtLink, type ShirtLink, startShirtLink } from '@/device/shirtLink';
import { subscribeAppState } from '@/platform/appState';
import { kv } from '@/platform/kv';
import { useSessionStore } from '@/session/sessionStore';
import { useAppStore } from '@/storage/appStore';
import { wearLogRepository } from '@/storage/wearLogRepository';

export function wantedGarmentDayState(): GarmentDayState {
  const { settings, activeProfile } = useAppStore.getState();
  const blockUnderWay = useSessionStore.getState().step === 'training';
  return {
    feedback: {
      strength: settings.feedbackStrength,
      delayMs: settings.feedbackDelayMs,
      breakMinutes: settings.breakMinutes,
    },
    quietUntil: blockUnderWay ? null : settings.quietUntil,
    profile: activeProfile && {
      baselinePitchDeg: activeProfile.baselinePitchDeg,
      toleranceDeg: activeProfile.toleranceDeg,
      emg: activeProfile.emg,
    },
  };
}

/** When the shirt's log was last read to its end, so the home can say it after a restart. */
export const LAST_SYNC_KEY = 'kelm-shirt-last-sync';

function noteSynced(): void {
  const at = Date.now();
  noteShirtSynced(at);
  kv.setItem(LAST_SYNC_KEY, String(at)).catch(() => undefined);
}

async function loadLastSync(): Promise<void> {
  const stored = Number((await kv.getItem(LAST_SYNC_KEY)) ?? Number.NaN);
  if (Number.isFinite(stored) && useShirtDayStore.getState().lastSyncedAt === null) {
    noteShirtSynced(stored);
  }
}

let running: GarmentDaySync | null = null;

/**
 * Starts the binding, and the link's life of a shirt over BLE; the returned operation ends them.
 * Nothing when the garment lacks the features.
 */
export function startGarmentDayLink(): () => void {
  const features = getGarmentDayFeatures();
  if (!features) return () => undefined;
  const device = getDeviceService();
  let life: ShirtLink | null = null;
  const sync = createGarmentDaySync({
    device,
    features,
    wearLog: wearLogRepository,
    readWanted: wantedGarmentDayState,
    subscribeWanted: (listener) => {
      const stops = [useAppStore.subscribe(listener), useSessionStore.subscribe(listener)];
      return () => {
        for (const stop of stops) stop();
      };
    },
    onWantedChanged: () => life?.reach(),
    onAnswer: noteShirtAnswer,
    onSynced: noteSynced,
    onMinutesStored: (minutes) => {
      noticeLoggedBreaks(minutes).catch(() => undefined);
    },
  });
  const stopBreaks = hasBreakSource(device) ? startBreakNotices(device) : () => undefined;
  running = sync;
  loadLastSync().catch(() => undefined);
  if (hasShirtLink(device)) {
    life = startShirtLink({ shirt: device, subscribeAppState, settled: () => sync.settled() });
  }
  return () => {
    stopBreaks();
    life?.stop();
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
