/*
 * Draws one dot per body side that pulses when the device store reports a new vibration for that
 * side or a new approval time. The path runs from the store subscription through a pulse tracker,
 * which drops what was already pulsed, to two shared values; the animated styles turn those into
 * shadow, scale, opacity and colour. The reason text takes a separate path, an ordinary store
 * selector, so a pulse and a text change do not cause each other.
 */
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useDeviceStore } from '@/device/deviceStore';
import type { Side } from '@/device/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { createPulseTracker, mixRgb, parseHex, pulseLook, pulseTiming } from './indicatorMath';
import { VIBRATION_REASON_TEXTS } from './zoneTexts';

export const PULSE_CAPTION = 'Вибро-отклик — зона ретракции у позвоночника';
export const SIDE_TEXTS: Record<Side, string> = { left: 'Левая', right: 'Правая' };

const RISE_EASING = Easing.out(Easing.cubic);
const FALL_EASING = Easing.out(Easing.quad);

/**
 * The pulsing frame and fill. Pulses are started from a store subscription and drawn on the
 * animation thread, so after its first render this component never renders again.
 */
export const PulseDotFrame = memo(function PulseDotFrame({ side }: { side: Side }) {
  const theme = useTheme();
  const progress = useSharedValue(0);
  const mix = useSharedValue(0);

  useEffect(() => {
    // The tracker starts from what the store holds now, so mounting in the middle of a session
    // does not replay an old vibration or approval.
    const start = useDeviceStore.getState();
    const track = createPulseTracker(start.lastVibrationEventBySide[side], start.lastApprovalAt);
    const unsubscribe = useDeviceStore.subscribe((state) => {
      // Runs on every store change, tilt and EMG samples included; null means that nothing new has
      // to be pulsed.
      const pulse = track(state.lastVibrationEventBySide[side], state.lastApprovalAt);
      if (pulse === null) return;
      const { rise, hold, fall } = pulseTiming(pulse.totalMs, pulse.intensity);
      // The colour jumps at the start of the pulse and is not reset at its end, so a resting dot
      // keeps the colour of its last pulse.
      mix.value = pulse.mix;
      // Assigning a new animation takes over from the current progress at once.
      progress.value = withSequence(
        withTiming(1, { duration: rise, easing: RISE_EASING }),
        withTiming(1, { duration: hold }),
        withTiming(0, { duration: fall, easing: FALL_EASING }),
      );
    });
    // Unsubscribing comes first, so no store change can start another animation after the cancel.
    return () => {
      unsubscribe();
      cancelAnimation(progress);
    };
  }, [side, progress, mix]);

  // The hex colours are parsed once per theme, not on each animation frame.
  const colors = useMemo(
    () => ({
      accent: parseHex(theme.gold),
      green: parseHex(theme.green),
      light: theme.reliefHighlightSurface,
      umbra: theme.reliefUmbra,
    }),
    [theme],
  );

  // The light shadow falls up and left, the dark one down and right. At rest both lie 4 px out
  // with a 9 px blur; at the peak they draw in to 2 px and 5 px, as if the dot were pressed.
  const frameStyle = useAnimatedStyle(() => {
    const { offset: d, blur } = pulseLook(progress.value);
    return {
      boxShadow: `${-d}px ${-d}px ${blur}px ${colors.light}, ${d}px ${d}px ${blur}px ${colors.umbra}`,
    };
  });
  const fillStyle = useAnimatedStyle(() => {
    const look = pulseLook(progress.value);
    return {
      opacity: look.fillOpacity,
      transform: [{ scale: look.fillScale }],
      backgroundColor: mixRgb(colors.accent, colors.green, mix.value),
    };
  });

  return (
    <Animated.View
      testID={`pulse-frame-${side}`}
      aria-hidden
      style={[styles.frame, { backgroundColor: theme.bgCard }, frameStyle]}
    >
      <Animated.View testID={`pulse-fill-${side}`} style={[styles.fill, fillStyle]} />
    </Animated.View>
  );
});
PulseDotFrame.displayName = 'PulseDotFrame';

/** One side's dot with its texts; it re-renders only when the side's reason text changes. */
export function PulseDot({ side }: { side: Side }) {
  const theme = useTheme();
  // Selects the reason string, not the event: a later vibration with the same reason gives an
  // equal value and no render.
  const reason = useDeviceStore((s) => s.lastVibrationEventBySide[side]?.reason ?? null);
  const reasonText = reason === null ? '—' : VIBRATION_REASON_TEXTS[reason];
  const sideText = SIDE_TEXTS[side];
  return (
    // One stop for a screen reader: the side and its last reason.
    <View
      accessible
      role="group"
      aria-label={reason === null ? sideText : `${sideText}: ${reasonText}`}
      style={styles.dot}
    >
      <PulseDotFrame side={side} />
      <Text style={[styles.side, { color: theme.text }]}>{sideText}</Text>
      <Text testID={`pulse-reason-${side}`} style={[styles.reason, { color: theme.textDim }]}>
        {reasonText}
      </Text>
    </View>
  );
}
PulseDot.displayName = 'PulseDot';

export function VibrationPulseIndicator() {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <Text style={[styles.caption, { color: theme.textDim }]}>{PULSE_CAPTION}</Text>
      <View style={styles.dots}>
        <PulseDot side="left" />
        <PulseDot side="right" />
      </View>
    </View>
  );
}
VibrationPulseIndicator.displayName = 'VibrationPulseIndicator';

/**
 * At its peak scale of 1.36 the 16.8 wide fill reaches about 22.8, still well inside the frame of
 * 40.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12 },
  caption: { fontSize: 12, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 48 },
  dot: { alignItems: 'center', gap: 4 },
  frame: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: 16.8, height: 16.8, borderRadius: 8.4 },
  side: { marginTop: 4, fontSize: 12, ...bodyWeight(600) },
  reason: { fontSize: 11 },
});
