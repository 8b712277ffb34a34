// Test double: records every impact and can play a phone without a haptic motor.
import type { HapticStyle, Haptics } from './haptics';

export type { HapticOutcome, HapticStyle, Haptics } from './haptics';

interface FakeState {
  available: boolean;
  /** Every impact asked for, in order, also those that were unavailable. */
  impacts: HapticStyle[];
}

export const hapticsFake: FakeState = { available: true, impacts: [] };

export function resetHapticsFake(): void {
  hapticsFake.available = true;
  hapticsFake.impacts = [];
}

export const haptics: Haptics = {
  async impact(style) {
    hapticsFake.impacts.push(style);
    return hapticsFake.available ? 'fired' : 'unavailable';
  },
};
