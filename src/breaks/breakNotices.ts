// Breaks the shirt called, as they reach the phone: its event while linked, or the mark of its
// wear log read later (a break given while the phone was away, or while the app was behind).
import type { BreakSource } from '@/device/garmentDayFeatures';
import { NotificationService } from '@/notifications/notificationService';
import { appIsActive } from '@/platform/appState';
import { kv } from '@/platform/kv';
import type { WearMinute } from '@/storage/types';
import { type BreakNoticeDeps, noticeBreak } from './breakOffer';

const MINUTE_MS = 60_000;

const APP_DEPS: BreakNoticeDeps = {
  store: kv,
  now: () => Date.now(),
  appIsActive,
  async notify() {
    if (await NotificationService.canNotify()) await NotificationService.showBreak();
  },
};

/** The newest break of minutes just stored: its buzz came as its minute ended. */
export function noticeLoggedBreaks(
  minutes: readonly WearMinute[],
  deps: BreakNoticeDeps = APP_DEPS,
): Promise<boolean> {
  const last = [...minutes].reverse().find((minute) => minute.breakGiven === true);
  return last ? noticeBreak(last.minuteStart + MINUTE_MS, deps) : Promise.resolve(false);
}

/** Follows the shirt's break events; the operation returned stops. */
export function startBreakNotices(source: BreakSource, deps: BreakNoticeDeps = APP_DEPS) {
  return source.subscribeBreaks(({ at }) => {
    noticeBreak(at, deps).catch(() => undefined);
  });
}
