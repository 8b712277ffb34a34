import { StyleSheet, View } from 'react-native';
import type { DayActivity } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { dayActivityLabel } from './weekActivity';

/** One dot per day in the list's order, filled when a block was completed that day. */
export function WeekActivityRow({ days }: { days: readonly DayActivity[] }) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID="week-activity-row">
      {days.map((day) => (
        // A dot says nothing to a screen reader, so each one is an image named by its day.
        <View
          key={day.date}
          accessible
          role="img"
          aria-label={dayActivityLabel(day)}
          style={[
            styles.dot,
            day.hasCompletedSession
              ? { backgroundColor: theme.gold }
              : { borderWidth: 1, borderColor: theme.border },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
