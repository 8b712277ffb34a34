import { StyleSheet, Text } from 'react-native';
import { BALANCE_HINTS } from '@/diary/balanceLabels';
import { sideAheadForTwoWeeks } from '@/diary/muscleBalance';
import { useMuscleBalance } from '@/diary/useMuscleBalance';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';

/** The two weeks the hint looks at, and the one before for a week just begun. */
const HINT_WEEKS = 3;

/** Shown while one side has worked more than 15 % more than the other two weeks in a row. */
export function MuscleBalanceHint() {
  const theme = useTheme();
  const side = sideAheadForTwoWeeks(useMuscleBalance(HINT_WEEKS));
  if (side === null) return null;
  const { hint, advice } = BALANCE_HINTS[side];
  return (
    <Card testID="muscle-balance-hint">
      <Text style={[styles.hint, { color: theme.text }]}>{hint}</Text>
      <Text style={[styles.advice, { color: theme.textDim }]}>{advice}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 15, ...bodyWeight(600) },
  advice: { fontSize: 13 },
});
