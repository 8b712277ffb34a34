import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import {
  Animated,
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from './motion';

const LEG = { duration: 1500, easing: Easing.inOut(Easing.ease) };

interface Props {
  size: number;
  letterSpacing: number;
  /** The splash also breathes in scale; the small wordmark only in opacity. */
  scales?: boolean;
}

/**
 * "КЕЛМ" breathing in an endless 1500 ms + 1500 ms loop while it is shown. With reduced motion
 * it rests, fully opaque at its own size.
 */
export function BreathingWordmark({ size, letterSpacing, scales = false }: Props) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const breath = useSharedValue(0);

  useEffect(() => {
    if (reducedMotion) return;
    breath.value = withRepeat(withSequence(withTiming(1, LEG), withTiming(0, LEG)), -1);
    return () => cancelAnimation(breath);
  }, [breath, reducedMotion]);

  const animated = useAnimatedStyle(() => {
    if (reducedMotion) return { opacity: 1, transform: [] };
    return {
      opacity: interpolate(breath.value, [0, 1], [0.6, 1]),
      transform: scales ? [{ scale: interpolate(breath.value, [0, 1], [0.97, 1.03]) }] : [],
    };
  });

  return (
    <Animated.Text
      style={[
        styles.wordmark,
        { fontSize: size, letterSpacing, color: theme.gold, fontFamily: 'Unbounded_800ExtraBold' },
        animated,
      ]}
    >
      КЕЛМ
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  wordmark: { textAlign: 'center' },
});
