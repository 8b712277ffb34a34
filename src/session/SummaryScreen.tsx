/*
 * Closes a training block: tells how it ended, offers the correction mode switch and leads back to
 * the tabs. The session id taken from the session store is used to read the stored summary, and
 * its outcome decides the headline, the note and whether a repeat reminder is scheduled. Until
 * that read ends the verdict is absent, while the switch and the button already work. Finishing
 * resets the session store, so the id has to be taken before that.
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
  type BlockSummary,
  linkOutageText,
  readBlockSummary,
  remindsToRepeat,
  repeatHint,
  SUMMARY_TEXTS,
} from './summaryOutcome';

/**
 * Used both as the visible title and as the switch's label, so the two cannot differ.
 */
const CORRECTION_MODE_TITLE = 'Режим активной коррекции';

/** What is stored of the block that the session store still names; null while it is read. */
function useBlockSummary(): BlockSummary | null {
  // The initialiser reads the id once, without subscribing, so the reset on finishing does not
  // start a second read for another id.
  const [sessionId] = useState(() => useSessionStore.getState().currentSessionId);
  const [summary, setSummary] = useState<BlockSummary | null>(null);
  useEffect(() => {
    let live = true;
    // The flag keeps an answer that arrives after unmount, or after a change of id, from being
    // stored.
    void readBlockSummary(sessionId).then((read) => live && setSummary(read));
    return () => {
      live = false;
    };
  }, [sessionId]);
  return summary;
}

/** Once per opened summary, and only after a block that counts. */
function useRepeatReminder(remind: boolean) {
  // The ref keeps a development double effect from scheduling twice.
  const scheduled = useRef(false);
  // The flag is false on the first render, as the summary is not read yet; the effect acts when it
  // turns true.
  useEffect(() => {
    if (!remind || scheduled.current) return;
    // Set before the call and not after it resolves, so a second run of the effect in the meantime
    // already sees it. A failed scheduling is swallowed and not tried again while this screen
    // stays mounted.
    scheduled.current = true;
    NotificationService.scheduleRepeatReminder(REPEAT_REMINDER_HOURS).catch(() => undefined);
  }, [remind]);
}

export function SummaryScreen() {
  const theme = useTheme();
  const router = useRouter();
  // Left only by "Готово".
  useHardwareBackIgnored();
  const resetSession = useSessionStore((state) => state.reset);
  const summary = useBlockSummary();
  // Null means the read has not ended; the reminder and the outage line below wait for it as well.
  const outcome = summary?.outcome ?? null;
  const remind = outcome !== null && remindsToRepeat(outcome);
  const outage = summary === null ? null : linkOutageText(summary.linkOutageMs);
  useRepeatReminder(remind);
  const updateSettings = useAppStore((state) => state.updateSettings);
  // Only the starting value comes from the stored settings. From then on the local state is what
  // the switch shows, which lets it differ from the store after a failed write.
  const [correctionMode, setCorrectionMode] = useState(
    () => useAppStore.getState().settings.activeCorrectionModeDefault,
  );

  const switchCorrectionMode = (on: boolean) => {
    // Set before the write starts, so the switch moves at once and does not wait for storage.
    setCorrectionMode(on);
    // A failed write keeps the new value on screen; the stored default stays as it was.
    updateSettings({ activeCorrectionModeDefault: on }).catch(() => undefined);
  };

  // The reset comes before the navigation, so whatever is shown next already finds the session
  // store cleared.
  const finish = () => {
    resetSession();
    backToTabs(router);
  };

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
          {outage !== null && <Text style={[styles.hint, { color: theme.text }]}>{outage}</Text>}
          {remind && (
            <Text style={[styles.hint, { color: theme.textDim }]}>
              {repeatHint(REPEAT_REMINDER_HOURS)}
            </Text>
          )}
        </View>
      )}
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
 * The text column takes the width left beside the switch, so the long note wraps there and the
 * switch keeps its size.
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
