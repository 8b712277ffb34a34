import type { HapticOutcome, HapticStyle, Haptics } from './haptics';

export type { HapticOutcome, HapticStyle, Haptics } from './haptics';

/** Impact lengths for the Vibration API, a little longer for a heavier impact. */
export const IMPACT_VIBRATION_MS: Record<HapticStyle, number> = {
  light: 40,
  medium: 50,
  heavy: 60,
};

/**
 * The Vibration API: absent in some browsers, and `vibrate` answers false when the page may not
 * vibrate (no user gesture yet, a blocked frame, a desktop without the feature).
 */
export const haptics: Haptics = {
  async impact(style): Promise<HapticOutcome> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
      return 'unavailable';
    }
    try {
      return navigator.vibrate(IMPACT_VIBRATION_MS[style]) ? 'fired' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  },
};
