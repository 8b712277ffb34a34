// What the app does with a break the shirt called: offered on the home while the app is in
// front, a notification while it is behind. Each break is told once, whether it came as the
// shirt's event or later in its wear log, and only while it is fresh: an old one is no call to
// move now.
import { create } from 'zustand';
import type { KeyValueStore } from '@/platform/kv';

/** A break older than this is not offered: the wearer has likely moved since. */
export const BREAK_FRESH_MS = 10 * 60_000;
/** The event and the log's mark of one break lie within this of each other. */
const SAME_BREAK_MS = 2 * 60_000;

export const BREAK_NOTICED_KEY = 'kelm-break-noticed';

export interface BreakOfferState {
  /** When the break offered on the home came; null when none is offered. */
  offeredAt: number | null;
}

export const useBreakOfferStore = create<BreakOfferState>()(() => ({ offeredAt: null }));

/** Whether a break at `at` is still to tell, against the last one told. */
export function isNewBreak(at: number, now: number, lastNoticed: number | null): boolean {
  if (now - at > BREAK_FRESH_MS || at > now + SAME_BREAK_MS) return false;
  return lastNoticed === null || Math.abs(at - lastNoticed) >= SAME_BREAK_MS;
}

export interface BreakNoticeDeps {
  store: KeyValueStore;
  now(): number;
  appIsActive(): boolean;
  notify(): Promise<void>;
}

/** Tells a break once: the home's offer, or a notification; false when it was not new. */
export async function noticeBreak(at: number, deps: BreakNoticeDeps): Promise<boolean> {
  const stored = Number((await deps.store.getItem(BREAK_NOTICED_KEY)) ?? Number.NaN);
  const lastNoticed = Number.isFinite(stored) ? stored : null;
  if (!isNewBreak(at, deps.now(), lastNoticed)) return false;
  await deps.store.setItem(BREAK_NOTICED_KEY, String(at));
  if (deps.appIsActive()) useBreakOfferStore.setState({ offeredAt: at });
  else await deps.notify();
  return true;
}

/** "Не сейчас", or the routine begun: the offer goes. */
export function closeBreakOffer(): void {
  useBreakOfferStore.setState({ offeredAt: null });
}
