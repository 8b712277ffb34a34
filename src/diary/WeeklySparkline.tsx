import { StyleSheet, View } from 'react-native';
import type { DayActivity } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { sparklineLabel } from './weekActivity';
import { SPARKLINE, sparklineHeights } from './weekPicture';

/** One bar per day in the list's order (today at the right), as high as its vibration cues. */
export function WeeklySparkline({ days }: { days: readonly DayActivity[] }) {
  const theme = useTheme();
  const heights = sparklineHeights(days);
  return (
    // Bars say nothing to a screen reader, so the row is one image named by the days' counts.
    <View accessible role="img" aria-label={sparklineLabel(days)} style={styles.row}>
      {days.map((day, index) => (
        <View
          key={day.date}
          testID="sparkline-bar"
          style={[styles.bar, { height: heights[index], backgroundColor: theme.gold }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: SPARKLINE.gap,
    height: SPARKLINE.height,
  },
  bar: {
    flex: 1,
    borderTopLeftRadius: SPARKLINE.cornerRadius,
    borderTopRightRadius: SPARKLINE.cornerRadius,
  },
});
