// Test data of the wear log: whole minutes worn, with each side's activity.
import type { WearMinute } from '../types';

const MINUTE_MS = 60_000;

/** `count` whole minutes worn from `from` on, half of each upright, each side as given. */
export function wornMinutes(
  from: number,
  count: number,
  emgLeft: number | null,
  emgRight: number | null,
): WearMinute[] {
  return Array.from({ length: count }, (_, i) => ({
    minuteStart: from + i * MINUTE_MS,
    secondsWorn: 60,
    secondsGreen: 30,
    postureBuzzes: 0,
    muscleBuzzes: 0,
    emgLeft,
    emgRight,
  }));
}
