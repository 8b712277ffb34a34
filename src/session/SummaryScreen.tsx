/*
 * Closes a training block: shows how it went, schedules the reminder to repeat, and lets the user
 * change the default for active correction. The session id is taken from the session store on
 * mount and its outcome is read asynchronously, while the rest of the screen is usable at once.
 * The finish button resets the session store and then returns to the tabs. Failures of the
 * reminder and of the settings write are swallowed, so neither keeps the user here.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NotificationService, REPEAT_REMINDER_HOURS } from '@/notifications/notificationService';
import { useHardwareBackIgnored } from '@/platform/hardwareBack';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { ToggleSwitch } from '@/ui/ToggleSwitch';
import { backToTabs } from './backToTabs';
import { useSessionStore } from './sessionStore';
import {
  readSummaryOutcome,
  repeatHint,
  SUMMARY_TEXTS,
  type SummaryOutcome,
} from './summaryOutcome';

/**
 * Used both as the visible title and as the switch's label, so the two stay the same.
 */
const CORRECTION_MODE_TITLE = 'Режим активной коррекции';

/**
 * The outcome of the block that the session store still names; null while it is being read. A
 * block without a row (its creation failed, so nothing of it was recorded) is praised.
 */
function useSummaryOutcome(): SummaryOutcome | null {
  // Read once without subscribing: the reset on finish clears the store, and the outcome on screen
  // must not react to that while the screen is still leaving.
  const [sessionId] = useState(() => useSessionStore.getState().currentSessionId);
  // With no session id there is nothing to read, so the outcome starts as 'done' and the effect
  // below returns early.
  const [outcome, setOutcome] = useState<SummaryOutcome | null>(sessionId === null ? 'done' : null);
  useEffect(() => {
    if (sessionId === null) return;
    let live = true;
    // The flag is checked when the read ends, so a result that arrives after unmount is dropped.
    void readSummaryOutcome(sessionId).then((read) => live && setOutcome(read));
    return () => {
      live = false;
    };
  }, [sessionId]);
  return outcome;
}

export function SummaryScreen() {
  const theme = useTheme();
  const router = useRouter();
  // Left only by "Готово".
  useHardwareBackIgnored();
  // Selecting just the action means that other changes in the session store do not render this
  // screen again.
  const resetSession = useSessionStore((state) => state.reset);
  const outcome = useSummaryOutcome();
  const updateSettings = useAppStore((state) => state.updateSettings);
  // A local copy seeded once from the stored settings. From then on the switch follows this state
  // and not the store, so it answers a press immediately.
  const [correctionMode, setCorrectionMode] = useState(
    () => useAppStore.getState().settings.activeCorrectionModeDefault,
  );

  // Once per opened summary; the ref keeps a development double effect from scheduling twice.
  const reminderScheduled = useRef(false);
  useEffect(() => {
    if (reminderScheduled.current) return;
    // Set before the call, not after it resolves: a second effect run could otherwise pass the
    // check while the first scheduling is still pending.
    reminderScheduled.current = true;
    // The catch keeps a rejected scheduling from surfacing as an unhandled rejection. The flag
    // stays set, so this mount makes no second attempt.
    NotificationService.scheduleRepeatReminder(REPEAT_REMINDER_HOURS).catch(() => undefined);
  }, []);

  // The screen changes first and the write follows without being awaited.
  const switchCorrectionMode = (on: boolean) => {
    setCorrectionMode(on);
    // A failed write keeps the new value on screen; the stored default stays as it was.
    updateSettings({ activeCorrectionModeDefault: on }).catch(() => undefined);
  };

  // The reset comes before the navigation, so the tabs open with the finished block already
  // cleared from the session store.
  const finish = () => {
    resetSession();
    backToTabs(router);
  };

  // The verdict is left out while the outcome is null, so no headline appears that the read might
  // then contradict. Only 'done' gets the gold colour; a note is drawn just for outcomes whose
  // texts define one.
  return (
    <ScreenContainer>
      {outcome !== null && (
        <View aria-live="polite" style={styles.verdict}>
          <Text
            role="heading"
            style={[
              styles.headline,
              {
                color: outcome === 'done' ? theme.gold : theme.text,
                fontFamily: theme.fontFamilyDisplay,
              },
            ]}
          >
            {SUMMARY_TEXTS[outcome].headline}
          </Text>
          {SUMMARY_TEXTS[outcome].note !== undefined && (
            <Text style={[styles.hint, { color: theme.textDim }]}>
              {SUMMARY_TEXTS[outcome].note}
            </Text>
          )}
        </View>
      )}
      <Text style={[styles.hint, { color: theme.textDim }]}>
        {repeatHint(REPEAT_REMINDER_HOURS)}
      </Text>
      <Card>
        <View style={styles.settingRow}>
          <View style={styles.settingText}>
            <Text style={[styles.settingTitle, { color: theme.text }]}>
              {CORRECTION_MODE_TITLE}
            </Text>
            <Text style={[styles.settingNote, { color: theme.textDim }]}>
              Лонгслив будет напоминать вибрацией в течение дня, не только во время тренировки.
            </Text>
          </View>
          <ToggleSwitch
            label={CORRECTION_MODE_TITLE}
            value={correctionMode}
            onChange={switchCorrectionMode}
          />
        </View>
      </Card>
      <Button label="Готово" onPress={finish} />
    </ScreenContainer>
  );
}

/**
 * The setting's text takes the free width beside the switch, so its long note wraps instead of
 * pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  verdict: { gap: 8 },
  headline: { fontSize: 24 },
  hint: { fontSize: 15 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  settingText: { flex: 1, gap: 4 },
  settingTitle: { fontSize: 15, ...bodyWeight(600) },
  settingNote: { fontSize: 13 },
});
