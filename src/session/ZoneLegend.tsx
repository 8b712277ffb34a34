/*
 * Shows a fixed legend of three posture zones, each a coloured dot beside its text, from the usual
 * posture to a strong deviation. The dots take their colour from `zoneColor` and the current theme
 * rather than from values of their own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { zoneColor } from '@/ui';

// "grey" means no data, which is not a posture to explain.
const LEGEND_ROWS: readonly { zone: 'green' | 'amber' | 'red'; text: string }[] = [
  { zone: 'green', text: 'как обычно для вас' },
  { zone: 'amber', text: 'заметное отклонение от привычной позы' },
  { zone: 'red', text: 'сильное отклонение' },
];

export function ZoneLegend() {
  const theme = useTheme();
  return (
    <View style={styles.rows}>
      {LEGEND_ROWS.map(({ zone, text }) => (
        <View key={zone} style={styles.row}>
          <View
            testID={`legend-dot-${zone}`}
            style={[styles.dot, { backgroundColor: zoneColor(theme, zone) }]}
          />
          <Text style={[styles.text, { color: theme.textDim }]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A radius of 5 is half the side of 10, which makes the dot a circle.
 */
const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { fontSize: 12 },
});
