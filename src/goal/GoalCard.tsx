import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { refreshWearLog } from '@/app/startup/garmentDayLink';
import { useShirtDayStore } from '@/device/shirtDayStore';
import { subscribeAppState } from '@/platform/appState';
import { useAppStore } from '@/storage/appStore';
import { startOfDay } from '@/storage/calendar';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card, ProgressBar } from '@/ui';
import type { Ledger } from './dayLedger';
import { useGoalStore } from './goalStore';
import { GOAL_TEXTS } from './goalTexts';
import { streakOf } from './streak';

/** Today's upright minutes against the goal, and the run of days that met it. */
export function GoalCard() {
  const theme = useTheme();
  const ledger = useGoalLedger();
  if (!ledger) return null;
  const { today } = ledger;
  const streak = streakOf(ledger.metDates, today.date);
  const dim = [styles.note, { color: theme.textDim }];
  return (
    <Card testID="goal-card">
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {GOAL_TEXTS.title}
      </Text>
      <View aria-live="polite" style={styles.figures}>
        <Text style={[styles.value, { color: theme.text }]}>
          {GOAL_TEXTS.progress(today.uprightMinutes, today.goalMinutes)}
        </Text>
        {streak.days >= 2 && (
          <Text style={[styles.streak, { color: theme.text }]}>
            {GOAL_TEXTS.streak(streak.days)}
          </Text>
        )}
      </View>
      <ProgressBar
        progress={today.uprightMinutes / today.goalMinutes}
        label={GOAL_TEXTS.barLabel(today.uprightMinutes, today.goalMinutes)}
      />
      <Text style={dim}>{today.met ? GOAL_TEXTS.met : GOAL_TEXTS.toGo}</Text>
      {streak.endedRun !== null && (
        <Text style={dim}>{GOAL_TEXTS.streakEnded(streak.endedRun)}</Text>
      )}
      {ledger.plan?.status === 'running' && <Text style={dim}>{GOAL_TEXTS.byPlan}</Text>}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, ...bodyWeight(600) },
  figures: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  value: { fontSize: 22, ...bodyWeight(700) },
  streak: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
});

/** While a screen shows the goal, the shirt's log is read again this often. */
export const GOAL_LOOK_MS = 2 * 60_000;

const refresh = () => useGoalStore.getState().refresh();

/** What is stored at once, then again once the shirt's log has been read up to now. */
function lookAgain(): void {
  void refresh()
    .then(() => refreshWearLog())
    .then(refresh);
}

/**
 * The ledger, kept up to date while the screen is in view: when it comes into view, every few
 * minutes, when the app comes to the foreground, when the shirt's log has been read, when the
 * goal changes and as the local day ends.
 */
export function useGoalLedger(): Ledger | null {
  const ledger = useGoalStore((s) => s.ledger);
  const date = ledger?.today.date;

  useFocusEffect(
    useCallback(() => {
      lookAgain();
      const timer = setInterval(lookAgain, GOAL_LOOK_MS);
      const unsubscribe = subscribeAppState((status) => status === 'active' && lookAgain());
      return () => {
        clearInterval(timer);
        unsubscribe();
      };
    }, []),
  );
  useEffect(() => {
    const stops = [
      useShirtDayStore.subscribe((now, before) => {
        if (now.lastSyncedAt !== before.lastSyncedAt) void refresh();
      }),
      useAppStore.subscribe((now, before) => {
        if (now.settings.dailyGoalMinutes !== before.settings.dailyGoalMinutes) void refresh();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  useEffect(() => {
    if (date === undefined) return;
    // Timers stand still while the phone sleeps; the foreground look above covers that.
    const timer = setTimeout(refresh, Math.max(0, startOfDay(Date.now(), 1) - Date.now()));
    return () => clearTimeout(timer);
  }, [date]);
  return ledger;
}
