/*
 * Draws a card that compares the work of the left and right side for the current week, with the
 * measured weeks before it listed underneath. The hook supplies the weeks oldest first; the card
 * takes the last as current, drops the leading weeks without measured seconds and reverses what
 * remains. A null share means too little data, and both the headline and the rows then show words
 * in place of percentages.
 */
import { StyleSheet, Text, View } from 'react-native';
import { trackColors } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { BALANCE_TEXTS, shareText, weekLabel, weekLine } from './balanceLabels';
import type { WeekBalance } from './muscleBalance';
import { useMuscleBalance } from './useMuscleBalance';

/** This week and the five before it. */
export const BALANCE_WEEKS = 6;

/** The week's two sides side by side; drawn only, the row's text says the same. */
function ShareBar({ leftShare }: { leftShare: number }) {
  // The share is a fraction from 0 to 1: 0.4 fills 40% of the track, and the bare track beside it
  // stands for the other side.
  const colors = trackColors(useTheme());
  return (
    <View aria-hidden style={[styles.bar, { backgroundColor: colors.track }]}>
      <View
        style={[styles.barLeft, { width: `${leftShare * 100}%`, backgroundColor: colors.fill }]}
      />
    </View>
  );
}

/**
 * The null test is strict because a share of 0 is a real result that still gets its text and bar.
 */
function WeekRow({ week }: { week: WeekBalance }) {
  const theme = useTheme();
  return (
    <View accessible role="listitem" aria-label={weekLine(week)} style={styles.row}>
      <Text style={[styles.rowLabel, { color: theme.textDim }]}>{weekLabel(week)}</Text>
      {week.leftShare === null ? (
        <Text style={[styles.rowValue, { color: theme.textDim }]}>{BALANCE_TEXTS.tooLittle}</Text>
      ) : (
        <>
          <Text style={[styles.rowValue, { color: theme.text }]}>{shareText(week.leftShare)}</Text>
          <ShareBar leftShare={week.leftShare} />
        </>
      )}
    </View>
  );
}

/** This week's share of each side, and below it the weeks before, newest first. */
export function MuscleBalanceCard() {
  const theme = useTheme();
  const weeks = useMuscleBalance(BALANCE_WEEKS);
  // An empty list gives undefined here, which the early return below catches.
  const current = weeks[weeks.length - 1];
  // The trend starts at the first week anything was measured in; with none (no shirt that
  // measures the sides, no block yet) there is no card.
  const first = weeks.findIndex((week) => week.work.seconds > 0);
  if (!current || first < 0) return null;
  // With six weeks first measured at index 3, slice(3, -1) keeps 3 and 4, shown as 4, 3. If only
  // the current week has data the slice is empty and the trend is left out. slice copies, so
  // reverse leaves the hook's array alone.
  const earlierNewestFirst = weeks.slice(first, -1).reverse();
  return (
    <Card testID="muscle-balance-card">
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {BALANCE_TEXTS.title}
      </Text>
      <Text style={[styles.subtitle, { color: theme.textDim }]}>{BALANCE_TEXTS.thisWeek}</Text>
      <Text testID="balance-this-week" style={[styles.share, { color: theme.text }]}>
        {current.leftShare === null
          ? BALANCE_TEXTS.tooLittleThisWeek
          : shareText(current.leftShare)}
      </Text>
      <Text style={[styles.note, { color: theme.textDim }]}>{BALANCE_TEXTS.note}</Text>
      {earlierNewestFirst.length > 0 && (
        <>
          <Text role="heading" aria-level={3} style={[styles.subtitle, { color: theme.text }]}>
            {BALANCE_TEXTS.trend}
          </Text>
          <View role="list" style={styles.list}>
            {earlierNewestFirst.map((week) => (
              <WeekRow key={week.weekStart} week={week} />
            ))}
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * The bar hides its overflow so that the square-ended fill follows the rounded track.
 */
const styles = StyleSheet.create({
  title: { fontSize: 15, ...bodyWeight(600) },
  share: { fontSize: 18, ...bodyWeight(700) },
  note: { fontSize: 13 },
  subtitle: { fontSize: 14, ...bodyWeight(600), marginTop: 4 },
  list: { gap: 8 },
  row: { gap: 4 },
  rowLabel: { fontSize: 12 },
  rowValue: { fontSize: 14 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden', flexDirection: 'row' },
  barLeft: { height: '100%' },
});
