import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { Animated, type SharedValue, useAnimatedStyle } from '../motion';
import { withAlpha } from './color';
import { crossFade } from './timeline';
import wordmarkStyle from './wordmarkStyle.json';

/** Copies of the text behind it, shifted down, that give the letters depth; back to front. */
export const EXTRUSION_LAYERS = [
  { shift: 3, opacity: 0.15 },
  { shift: 2, opacity: 0.22 },
  { shift: 1, opacity: 0.3 },
] as const;

interface Props {
  clock: SharedValue<number>;
  /** The text's size once it has been laid out; glow and extrusion wait for it. */
  size: { width: number; height: number } | null;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** Fades in with the cross-fade, up to `full` opacity. */
function useCrossFade(clock: SharedValue<number>, full: number) {
  return useAnimatedStyle(() => ({ opacity: full * crossFade(clock.value) }));
}

/** "КЕЛМ" with its glow and extrusion, drawn from the start (invisible) so it is laid out early. */
export function Wordmark({ clock, size, onLayout }: Props) {
  const theme = useTheme();
  const fade = useCrossFade(clock, 1);
  return (
    <View onLayout={onLayout} testID="wordmark">
      {size && <Glow clock={clock} size={size} color={theme.bgCard} />}
      {size &&
        EXTRUSION_LAYERS.map((layer, i) => (
          <Extrusion key={layer.shift} clock={clock} index={i} color={theme.text} />
        ))}
      <Animated.Text testID="wordmark-text" style={[styles.text, { color: theme.gold }, fade]}>
        {wordmarkStyle.text}
      </Animated.Text>
    </View>
  );
}

function Extrusion({
  clock,
  index,
  color,
}: {
  clock: SharedValue<number>;
  index: number;
  color: string;
}) {
  const layer = EXTRUSION_LAYERS[index]!;
  const fade = useCrossFade(clock, layer.opacity);
  return (
    <Animated.Text
      testID={`wordmark-extrusion-${index}`}
      aria-hidden
      style={[styles.text, styles.behind, { top: layer.shift, color }, fade]}
    >
      {wordmarkStyle.text}
    </Animated.Text>
  );
}

/** The glow's two light shadows, cast upwards from under the letters. */
const GLOW_SHADOWS = [
  { offsetY: -8, blur: 40, alpha: 0.55 },
  { offsetY: -18, blur: 60, alpha: 0.3 },
] as const;
// How far above its own box a shadow still lights the page.
const GLOW_REACH = Math.max(...GLOW_SHADOWS.map((s) => s.blur - s.offsetY));

/**
 * A transparent pill under the letters whose soft light shadows make them glow from below. The
 * browser and the phone both cut an outer shadow away under its own box, which left the pill's
 * inside unlit: a grey blob ringed with light. So the pill is lifted clear of its shadows, which
 * are thrown back down by as much and land whole under the letters.
 */
function Glow({
  clock,
  size,
  color,
}: {
  clock: SharedValue<number>;
  size: { width: number; height: number };
  color: string;
}) {
  const fade = useCrossFade(clock, 1);
  const height = 1.7 * size.height;
  const lift = height + GLOW_REACH;
  return (
    <Animated.View
      testID="wordmark-glow"
      style={[
        styles.behind,
        {
          width: 1.15 * size.width,
          height,
          left: -0.075 * size.width,
          top: 0.35 * size.height - lift,
          borderRadius: height / 2,
          boxShadow: GLOW_SHADOWS.map(
            (s) => `0px ${lift + s.offsetY}px ${s.blur}px ${withAlpha(color, s.alpha)}`,
          ).join(', '),
        },
        fade,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: wordmarkStyle.fontFamily,
    fontSize: wordmarkStyle.fontSize,
    letterSpacing: wordmarkStyle.letterSpacing,
    // The particle targets assume the font's own line box, without Android's extra padding.
    includeFontPadding: false,
  },
  behind: { position: 'absolute', left: 0, pointerEvents: 'none' },
});
