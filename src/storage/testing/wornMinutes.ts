// Test helper: minutes of the wear log as the shirt gives them, worn whole.
import type { WearMinute } from '../types';

/** `count` whole minutes worn from `from`, each with `green` seconds upright. */
export function wornMinutes(from: Date, count: number, green: number): WearMinute[] {
  return Array.from({ length: count }, (_, i) => ({
    minuteStart: from.getTime() + i * 60_000,
    secondsWorn: 60,
    secondsGreen: green,
    postureBuzzes: 0,
    muscleBuzzes: 0,
  }));
}
