import { type ReactNode, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  type EasingFunction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

interface Props {
  children: ReactNode;
  durationMs: number;
  /** The scale it grows from to 1 as it fades in; 1 keeps its size. */
  fromScale?: number;
  easing?: EasingFunction;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fades its content in once, when it first appears. */
export function FadeIn({
  children,
  durationMs,
  fromScale = 1,
  easing = Easing.inOut(Easing.quad),
  style,
  testID,
}: Props) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: durationMs, easing });
  }, [shown, durationMs, easing]);
  const fade = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ scale: fromScale + (1 - fromScale) * shown.value }],
  }));
  return (
    <Animated.View style={[style, fade]} testID={testID}>
      {children}
    </Animated.View>
  );
}
