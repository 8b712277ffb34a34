/*
 * Wraps content in an animated view whose opacity runs from 0 to 1 after mounting; later changes
 * to the children don't restart it.
 */
import { type ReactNode, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const CARD_FADE_IN_MS = 280;

/** Fades its content in once, when it first appears. */
export function FadeIn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: CARD_FADE_IN_MS });
  }, [opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // The animated style comes last, so it wins over an opacity in the caller's style.
  return <Animated.View style={[style, fade]}>{children}</Animated.View>;
}
