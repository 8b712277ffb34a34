import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useDeviceStore } from '@/device/deviceStore';
import type { Side } from '@/device/types';
import { useZone } from '@/device/useZone';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { zoneColor } from '@/ui/ZonePill';
import { emgFillFraction } from './indicatorMath';
import { liveZoneText } from './zoneTexts';

export const EMG_LABELS: Record<Side, string> = { left: 'ЭМГ Л', right: 'ЭМГ П' };

export const EMG_FILL_ANIMATION_MS = 220;

/** One side's bar; it reads only that side's sample and zone. */
export function EmgBar({ side }: { side: Side }) {
  const theme = useTheme();
  const fraction = useDeviceStore((s) => emgFillFraction(side === 'left' ? s.emgLeft : s.emgRight));
  const hasSample = useDeviceStore((s) => (side === 'left' ? s.emgLeft : s.emgRight) !== null);
  const zone = useZone((r) => (side === 'left' ? r.emgLeft : r.emgRight));
  const hasProfile = useAppStore((s) => s.activeProfile !== null);

  const width = useSharedValue(fraction);
  // Whether the bar has shown a sample yet: the first one appears at once, later ones glide.
  const shown = useRef(hasSample);
  useEffect(() => {
    if (!hasSample) {
      shown.current = false;
      width.value = 0;
      return;
    }
    // Each new value restarts the glide from wherever the fill is now.
    width.value = shown.current
      ? withTiming(fraction, { duration: EMG_FILL_ANIMATION_MS })
      : fraction;
    shown.current = true;
  }, [fraction, hasSample, width]);

  const fillWidth = useAnimatedStyle(() => ({ width: `${width.value * 100}%` }));
  const label = EMG_LABELS[side];
  const percent = Math.round(fraction * 100);

  return (
    // The whole row is one progress bar to a screen reader, named by its visible label.
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %, ${liveZoneText(zone, hasProfile)}`}
      style={styles.row}
    >
      <Text style={[styles.label, { color: theme.textDim }]}>{label}</Text>
      <View testID={`emg-track-${side}`} style={[styles.track, { backgroundColor: theme.border }]}>
        <Animated.View
          testID={`emg-fill-${side}`}
          style={[styles.fill, { backgroundColor: zoneColor(theme, zone) }, fillWidth]}
        />
      </View>
    </View>
  );
}
EmgBar.displayName = 'EmgBar';

export function EmgMeter() {
  return (
    <View style={styles.rows}>
      <EmgBar side="left" />
      <EmgBar side="right" />
    </View>
  );
}
EmgMeter.displayName = 'EmgMeter';

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 48, fontSize: 12 },
  track: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
});
