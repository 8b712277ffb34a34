/*
 * Puts a sentence about the weekly change over a bar picture of the days. Both come straight from
 * the props; nothing is loaded or kept here.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { DayActivity, WeeklyTrend } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { trendText } from './diaryLabels';
import { WeeklySparkline } from './WeeklySparkline';

interface Props {
  /**
   * A null deltaPercent is allowed: trendText then says there is too little data for a trend.
   */
  trend: WeeklyTrend;
  days: readonly DayActivity[];
}

/** The change of the vibration cues against last week, above the week's sparkline. */
export function TrendSummary({ trend, days }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <Text style={[styles.trendText, { color: theme.text }]}>{trendText(trend.deltaPercent)}</Text>
      <WeeklySparkline days={days} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  trendText: { fontSize: 15, ...bodyWeight(600) },
});
