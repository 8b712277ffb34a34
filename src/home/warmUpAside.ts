// "Сделаю позже": the day's warm-up is set aside until the day ends. The home says so and offers
// it back; no reminder of that day's block comes meanwhile.
import { useAppStore } from '@/storage/appStore';
import { startOfDay } from '@/storage/calendar';
import { useActiveEnd } from './useActiveEnd';

export const ASIDE_TEXTS = Object.freeze({
  setAside: 'Сделаю позже',
  title: 'Разминка на сегодня отложена',
  note: 'Напоминаний о ней сегодня больше не будет.',
  bringBack: 'Вернуть разминку',
  setAsideFailed: 'Не удалось отложить разминку.',
  bringBackFailed: 'Не удалось вернуть разминку.',
});

/** A press sets the warm-up aside until the end of the day it was made in. */
export function asideUntil(pressedAt: number): number {
  return startOfDay(pressedAt, 1);
}

/**
 * The stored end while the day it ends is today, otherwise null. A clock set back by days would
 * otherwise keep the warm-up aside for all of them.
 */
export function activeAsideEnd(until: number | null, now: number): number | null {
  return until !== null && now < until && now >= startOfDay(until - 1) ? until : null;
}

/** The end of the day set aside while it lasts; draws again when it passes. */
export function useWarmUpAsideEnd(): number | null {
  return useActiveEnd(
    useAppStore((s) => s.settings.warmUpAsideUntil),
    activeAsideEnd,
  );
}
