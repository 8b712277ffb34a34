import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceStore } from '@/device/deviceStore';
import { useShirtDayStore } from '@/device/shirtDayStore';
import { WeekActivityRow } from '@/diary/WeekActivityRow';
import { subscribeAppState } from '@/platform/appState';
import { useAppStore } from '@/storage/appStore';
import { sessionRepository } from '@/storage/sessionRepository';
import type { DayActivity } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { Button, Card, ProgressBar, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';
import { connectionLabel } from './connectionLabel';
import { isTodayDone, NOTIFICATIONS_OFF_NOTE, progressLabel, snoozeLabel } from './homeProgress';
import { QuietModeCard } from './QuietModeCard';
import { RecalibrationCard } from './RecalibrationCard';
import { SNOOZE_OFFERED, type SnoozeState, snooze, snoozeAt } from './snooze';
import { ASIDE_TEXTS, asideUntil, useWarmUpAsideEnd } from './warmUpAside';

const PREPARE = '/session/prepare';

/**
 * Reads the last seven days each time the home comes into view: the tabs stay under a block's
 * screens, and the home they come back to must show the block just done.
 */
function useDailyActivity(): DayActivity[] {
  const [days, setDays] = useState<DayActivity[]>([]);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      // A failed read leaves what was shown: nothing is reported.
      sessionRepository.getDailyActivity(7).then(
        (result) => live && setDays(result),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );
  return days;
}

/**
 * The snooze button's state. The tabs stay mounted under a block's screens, so a snooze is
 * offered again once its end has passed: a timer to that moment, and a look at the clock
 * whenever the home comes into view or the app comes to the foreground (timers stand still
 * while the phone sleeps).
 */
function useSnooze(minutes: number, aside: boolean): { state: SnoozeState; press: () => void } {
  const [state, setState] = useState<SnoozeState>(SNOOZE_OFFERED);
  // Setting the day aside cancels a pending snooze, so it is on offer again once brought back.
  useEffect(() => {
    if (aside) setState(SNOOZE_OFFERED);
  }, [aside]);
  const pressing = useRef(false);
  const until = state.kind === 'snoozed' ? state.until : null;
  const lookAtClock = useCallback(() => setState((current) => snoozeAt(current, Date.now())), []);

  useEffect(() => {
    if (until === null) return;
    const timer = setTimeout(lookAtClock, Math.max(0, until - Date.now()));
    const unsubscribe = subscribeAppState((status) => status === 'active' && lookAtClock());
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [until, lookAtClock]);
  useFocusEffect(lookAtClock);

  const press = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      setState(await snooze(minutes));
    } catch {
      // The button stays on offer for another try; nothing is reported.
    } finally {
      pressing.current = false;
    }
  };
  return { state, press: () => void press() };
}

/** Today's warm-up set aside: what that means, and the way to bring it back. */
function AsideCard({ onBringBack }: { onBringBack: () => void }) {
  const theme = useTheme();
  return (
    <Card>
      <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: theme.text }]}>
        {ASIDE_TEXTS.title}
      </Text>
      <Text style={[styles.body, { color: theme.textDim }]}>{ASIDE_TEXTS.note}</Text>
      <Button label={ASIDE_TEXTS.bringBack} variant="secondary" onPress={onBringBack} />
    </Card>
  );
}

/** Sets the day's warm-up aside or brings it back; a failed write says so until the next press. */
function useWarmUpAside(): {
  end: number | null;
  write: (aside: boolean) => void;
  failed: string | null;
} {
  const end = useWarmUpAsideEnd();
  const [failed, setFailed] = useState<string | null>(null);
  const write = (aside: boolean) => {
    setFailed(null);
    useAppStore
      .getState()
      .updateSettings({ warmUpAsideUntil: aside ? asideUntil(Date.now()) : null })
      .catch(() => setFailed(aside ? ASIDE_TEXTS.setAsideFailed : ASIDE_TEXTS.bringBackFailed));
  };
  return { end, write, failed };
}

/** The home of every build but the demonstration: today's block, the week and what to do next. */
export function FullHomeScreen() {
  const theme = useTheme();
  const router = useRouter();
  const status = useDeviceStore((state) => state.connectionState.status);
  const problem = useDeviceStore((state) => state.connectionState.problem);
  const lastSyncedAt = useShirtDayStore((state) => state.lastSyncedAt);
  const batteryPercent = useDeviceStore((state) => state.batteryPercent);
  const hasProfile = useAppStore((state) => state.activeProfile !== null);
  const snoozeMinutes = useAppStore((state) => state.settings.snoozeMinutes);
  const days = useDailyActivity();
  const aside = useWarmUpAside();
  const snoozeButton = useSnooze(snoozeMinutes, aside.end !== null);
  const snoozed = snoozeButton.state.kind === 'snoozed';
  const done = isTodayDone(days);

  return (
    <ScreenContainer scroll>
      <View style={styles.header}>
        <Text style={[styles.brand, { color: theme.textDim }]}>КЕЛМ</Text>
        <Text style={[styles.progressLabel, { color: theme.text }]}>{progressLabel(done)}</Text>
        <View style={styles.fullWidth}>
          <ProgressBar progress={done ? 1 : 0} label={progressLabel(done)} />
        </View>
        {days.length > 0 && <WeekActivityRow days={days} />}
        <View aria-live="polite">
          <Caption>{connectionLabel(status, { lastSyncedAt, batteryPercent, problem })}</Caption>
        </View>
      </View>
      <RecalibrationCard />
      {/* Told when the day is set aside or brought back: the pressed button is then gone. */}
      <View aria-live="polite">
        {hasProfile && aside.end !== null ? (
          <AsideCard onBringBack={() => aside.write(false)} />
        ) : hasProfile ? (
          <View style={styles.actions}>
            <Button label="Начать разминку сейчас" onPress={() => router.push(PREPARE)} />
            <Button
              label={snoozeLabel(snoozeMinutes, snoozed)}
              variant="secondary"
              disabled={snoozed}
              onPress={snoozeButton.press}
            />
            <Button
              label={ASIDE_TEXTS.setAside}
              variant="ghost"
              onPress={() => aside.write(true)}
            />
            <View aria-live="polite">
              {snoozeButton.state.kind === 'notifications-off' && (
                <Text style={[styles.body, { color: theme.textDim }]}>
                  {NOTIFICATIONS_OFF_NOTE}
                </Text>
              )}
            </View>
          </View>
        ) : (
          <Card>
            <Text style={[styles.cardTitle, { color: theme.text }]}>Ещё нет личного профиля</Text>
            <Text style={[styles.body, { color: theme.textDim }]}>
              Пройдите калибровку — она нужна, чтобы приложение отслеживало отклонение от вашей
              собственной привычной позы, а не общей нормы.
            </Text>
            <Button label="Пройти калибровку" onPress={() => router.push(PREPARE)} />
          </Card>
        )}
      </View>
      {aside.failed !== null && (
        // Large, so that the red reaches 3:1 on the background in both palettes.
        <Text role="alert" style={[LARGE_TEXT, { color: theme.red }]}>
          {aside.failed}
        </Text>
      )}
      <QuietModeCard />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 10 },
  brand: { fontSize: 13, letterSpacing: 1 },
  progressLabel: { fontSize: 15, ...bodyWeight(600) },
  fullWidth: { alignSelf: 'stretch' },
  actions: { gap: 12 },
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
  body: { fontSize: 13 },
});
