/*
 * Draws the time left as text above a progress bar. It keeps no clock of its own: both parts are
 * derived from the props on each render, so the display moves only when the parent passes new
 * seconds.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { ProgressBar } from '@/ui';
import { formatSessionTimer, sessionTimerProgress } from './sessionTimerValues';

interface Props {
  totalSec: number;
  remainingSec: number;
}

export function SessionTimer({ totalSec, remainingSec }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <Text style={[styles.time, { color: theme.text }]}>{formatSessionTimer(remainingSec)}</Text>
      <ProgressBar progress={sessionTimerProgress(totalSec, remainingSec)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  time: { fontSize: 16, ...bodyWeight(600), textAlign: 'center' },
});
