import { create } from 'zustand';
import type { GarmentDayState } from './garmentDaySync';

type Key = keyof GarmentDayState;

/** What the shirt answered for a value: taken, or refused. */
export interface ShirtAnswer<K extends Key = Key> {
  value: GarmentDayState[K];
  taken: boolean;
}

/**
 * What the shirt holds, as its answers said, apart from what the settings want: kept after the
 * link ends, since the shirt keeps it too.
 */
export interface ShirtDayState {
  answers: { [K in Key]?: ShirtAnswer<K> };
  /** When the wear log was last read to its end, ms since the epoch. */
  lastSyncedAt: number | null;
  /** Whether the last shirt linked reminds of breaks from sitting still; null before any link. */
  breaksOnShirt: boolean | null;
}

export const useShirtDayStore = create<ShirtDayState>()(() => ({
  answers: {},
  lastSyncedAt: null,
  breaksOnShirt: null,
}));

export function noteShirtAnswer<K extends Key>(key: K, value: GarmentDayState[K], taken: boolean) {
  useShirtDayStore.setState((state) => ({
    answers: { ...state.answers, [key]: { value, taken } },
  }));
}

export function noteShirtBreaks(carried: boolean) {
  useShirtDayStore.setState({ breaksOnShirt: carried });
}

export function noteShirtSynced(at: number) {
  useShirtDayStore.setState({ lastSyncedAt: at });
}
