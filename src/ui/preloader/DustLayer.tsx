import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
} from 'react-native-reanimated';
import { useTheme } from '@/theme/ThemeProvider';
import { mixRgb, parseHex, type Rgb } from './color';
import { type DustDot, dustOffset, dustPhase } from './dust';
import { dustLayerOpacity } from './timeline';

interface Props {
  dots: readonly DustDot[];
  clock: SharedValue<number>;
}

/**
 * The band of drifting dust. One frame clock on the animation thread drives every dot's sway,
 * computed from the elapsed time, instead of a looping animation per dot.
 */
export function DustLayer({ dots, clock }: Props) {
  const theme = useTheme();
  const blend = useMemo(
    () => ({ from: parseHex(theme.textDim), to: parseHex(theme.bgCard) }),
    [theme],
  );
  const elapsed = useSharedValue(0);
  useFrameCallback((frame) => {
    elapsed.value = frame.timeSinceFirstFrame;
  });
  const layer = useAnimatedStyle(() => ({ opacity: dustLayerOpacity(clock.value) }));
  return (
    <Animated.View testID="preloader-dust" style={[styles.layer, layer]}>
      {dots.map((dot, i) => (
        // Dots are redrawn as a whole set; the index is as good an identity as any.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Mote key={i} dot={dot} elapsed={elapsed} blend={blend} />
      ))}
    </Animated.View>
  );
}

const Mote = memo(function Mote({
  dot,
  elapsed,
  blend,
}: {
  dot: DustDot;
  elapsed: SharedValue<number>;
  /** Colours at phase 0 and 1. */
  blend: { from: Rgb; to: Rgb };
}) {
  const { from, to } = blend;
  const sway = useAnimatedStyle(() => {
    const phase = dustPhase(dot, elapsed.value);
    return {
      backgroundColor: mixRgb(from, to, phase),
      transform: [{ translateY: dustOffset(dot, phase) }],
    };
  }, [dot, blend]);
  return (
    <Animated.View
      testID="preloader-dust-dot"
      style={[
        styles.mote,
        {
          left: dot.x - dot.size,
          top: dot.y - dot.size,
          width: 2 * dot.size,
          height: 2 * dot.size,
          borderRadius: dot.size,
          opacity: dot.alphaBase,
        },
        sway,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  mote: { position: 'absolute' },
});
