// The link's life wired as the app wires it, over the BLE garment service and the simulated shirt,
// for the tests and the benchmark of the link through the app's life. Call under fake timers.
import { subscribeAppState } from '@/platform/appState.node';
import type { WearMinute } from '@/storage/types';
import {
  connected,
  createGarmentHarness,
  type GarmentHarness,
} from '../garment/testing/garmentHarness';
import { createGarmentDaySync, type GarmentDayState } from '../garmentDaySync';
import { SHIRT_SAMPLES_UUID } from '../shirt/shirtProtocol';
import { noteShirtAnswer, noteShirtSynced } from '../shirtDayStore';
import { type ShirtLink, startShirtLink } from '../shirtLink';

/** Long enough on the fake clock for a link, its sync and its settling. */
export const ENOUGH_MS = 20_000;

export interface Life {
  garment: GarmentHarness;
  change(patch: Partial<GarmentDayState>): void;
  /** Samples notifications the shirt has sent. */
  samplesSent(): number;
  minutes: WearMinute[];
}

/**
 * The link's life over a shirt bonded earlier or never; `stops` gathers what ends it, for the
 * caller to run after each case.
 */
export async function startLife(bonded: boolean, stops: (() => void)[]): Promise<Life> {
  const garment = createGarmentHarness();
  if (bonded) {
    await connected(garment);
    await garment.service.disconnect();
  }
  let samples = 0;
  garment.shirt.onNotify((_service, characteristic) => {
    if (characteristic === SHIRT_SAMPLES_UUID) samples++;
  });
  let wanted: GarmentDayState = {
    feedback: { strength: 'medium', delayMs: 10_000 },
    quietUntil: null,
    profile: null,
  };
  const listeners = new Set<() => void>();
  const minutes: WearMinute[] = [];
  let life: ShirtLink | null = null;
  const sync = createGarmentDaySync({
    device: garment.service,
    features: garment.service,
    wearLog: {
      lastMinuteStart: async () => minutes[minutes.length - 1]?.minuteStart ?? null,
      insert: async (records) => {
        minutes.push(...records);
        return records.length;
      },
    },
    readWanted: () => wanted,
    subscribeWanted: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onWantedChanged: () => life?.reach(),
    onAnswer: noteShirtAnswer,
    onSynced: () => noteShirtSynced(Date.now()),
  });
  life = startShirtLink({
    shirt: garment.service,
    subscribeAppState,
    settled: () => sync.settled(),
  });
  const started = life;
  stops.push(
    () => started.stop(),
    () => sync.stop(),
    () => garment.service.dispose(),
  );
  await jest.advanceTimersByTimeAsync(ENOUGH_MS);
  return {
    garment,
    minutes,
    samplesSent: () => samples,
    change(patch) {
      wanted = { ...wanted, ...patch };
      for (const listener of listeners) listener();
    },
  };
}
