import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceStore } from '@/device/deviceStore';
import { useZone } from '@/device/useZone';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { ZonePill } from '@/ui/ZonePill';
import { createPitchSmoother, formatPitch } from './indicatorMath';
import { liveZoneText } from './zoneTexts';

/** The smoothed pitch; re-renders only when its shown text changes. */
export function PostureValue() {
  const theme = useTheme();
  const [smooth] = useState(createPitchSmoother);
  const text = useDeviceStore((s) => formatPitch(smooth(s.tilt)));
  return (
    <Text
      testID="posture-value"
      style={[styles.value, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
    >
      {text}
    </Text>
  );
}
PostureValue.displayName = 'PostureValue';

/** The tilt zone badge; tilt samples that keep the zone leave it alone. */
export function PostureZone() {
  const zone = useZone((r) => r.tilt);
  const hasProfile = useAppStore((s) => s.activeProfile !== null);
  return (
    <View style={styles.pillRow}>
      <ZonePill zone={zone} label={liveZoneText(zone, hasProfile)} />
    </View>
  );
}
PostureZone.displayName = 'PostureZone';

export function PostureIndicator() {
  return (
    <View style={styles.column}>
      <PostureValue />
      <PostureZone />
    </View>
  );
}
PostureIndicator.displayName = 'PostureIndicator';

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  value: { fontSize: 32, textAlign: 'center' },
  // The pill keeps to the start of its own row, so the row centres it.
  pillRow: { flexDirection: 'row', justifyContent: 'center' },
});
