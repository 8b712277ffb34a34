import { Pressable, StyleSheet, View } from 'react-native';
import type { DayActivity } from '@/storage/types';
import { dayDotColor } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';
import { dayActivityLabel } from './weekActivity';

interface Props {
  days: readonly DayActivity[];
  /** When given, each day is a choice of the day card, and this one is chosen. */
  selectedDate?: string;
  onSelectDay?: (date: string) => void;
  /** The days that met the day's goal, each marked below its dot (in the choice of days). */
  goalMet?: ReadonlySet<string>;
}

/** One dot per day in the list's order, filled when a block was completed that day. */
export function WeekActivityRow({ days, selectedDate, onSelectDay, goalMet }: Props) {
  const theme = useTheme();
  const dotStyle = (day: DayActivity) => [
    styles.dot,
    day.hasCompletedSession
      ? { backgroundColor: dayDotColor(theme, true) }
      : { borderWidth: 1, borderColor: dayDotColor(theme, false) },
  ];
  if (onSelectDay) {
    return (
      <View role="radiogroup" style={styles.row} testID="week-activity-row">
        {days.map((day) => {
          const selected = day.date === selectedDate;
          const met = goalMet?.has(day.date) ?? false;
          return (
            <Pressable
              key={day.date}
              role="radio"
              aria-checked={selected}
              aria-label={dayActivityLabel(day, met)}
              onPress={() => onSelectDay(day.date)}
              // The tile's own colour hides the ring of the days not chosen.
              style={[styles.target, { borderColor: selected ? theme.text : theme.bgCard }]}
            >
              <View testID="week-dot" style={dotStyle(day)} />
              {met && (
                <View
                  testID="goal-mark"
                  style={[styles.goalMark, { backgroundColor: theme.text }]}
                />
              )}
            </Pressable>
          );
        })}
      </View>
    );
  }
  return (
    <View style={styles.row} testID="week-activity-row">
      {days.map((day) => (
        // A dot says nothing to a screen reader, so each one is an image named by its day.
        <View
          key={day.date}
          accessible
          role="img"
          aria-label={dayActivityLabel(day)}
          testID="week-dot"
          style={dotStyle(day)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  goalMark: { position: 'absolute', bottom: 2, width: 8, height: 2, borderRadius: 1 },
  target: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
