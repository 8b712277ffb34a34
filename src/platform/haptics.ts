import * as ExpoHaptics from 'expo-haptics';

export type HapticStyle = 'light' | 'medium' | 'heavy';

/** "unavailable" when the phone could not give the impact; the caller carries on without it. */
export type HapticOutcome = 'fired' | 'unavailable';

export interface Haptics {
  /** Never rejects: a phone without a usable motor answers "unavailable". */
  impact(style: HapticStyle): Promise<HapticOutcome>;
}

const IMPACT_STYLES: Record<HapticStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

export const haptics: Haptics = {
  async impact(style) {
    try {
      await ExpoHaptics.impactAsync(IMPACT_STYLES[style]);
      return 'fired';
    } catch {
      return 'unavailable';
    }
  },
};
