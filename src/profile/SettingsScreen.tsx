/*
 * Lets the user change the app's settings, see the account and sign out. The cards read their
 * values from the app store, and the ones that change settings share a single `write` from one
 * hook, so a failed write from any of them shows in the same alert at the top. Changes are mostly
 * given as functions of the current settings, which keeps quick repeated taps from working with an
 * outdated value. Signing out goes through the auth store instead and reports its failures in a
 * dialog.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '@/auth/authStore';
import { USE_MOCK_AUTH } from '@/config/buildConfig';
import { DataCard } from '@/data/DataCard';
import { GoalSettingsCard } from '@/goal/GoalSettingsCard';
import { NotificationService } from '@/notifications/notificationService';
import { useNotificationsPermitted } from '@/notifications/useNotificationsPermitted';
import { dialogs } from '@/platform/dialogs';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { FeedbackCard } from './FeedbackCard';
import { SwitchRow } from './SwitchRow';
import { CONFIRM_SIGN_OUT, SETTINGS_TEXTS, SIGN_OUT_FAILED } from './settingsTexts';
import { steppedSnooze } from './snoozeStep';
import { ThemeCard } from './ThemeCard';
import { useSettingsWrite, type SettingsWrite as Write } from './useSettingsWrite';

/**
 * Titled frame for cards whose content has no heading of its own; a `SwitchRow` brings its own
 * title and is put in a plain `Card`.
 */
function SettingCard({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Card>
      <Text role="heading" style={[styles.cardTitle, { color: theme.text }]}>
        {title}
      </Text>
      {children}
    </Card>
  );
}

/**
 * Shows the stored minutes and steps them down or up. The new value is computed from the settings
 * that `write` hands over, not from the minutes drawn here, so two fast presses count as two steps
 * even if no render came between them.
 */
function SnoozeStepper({ write }: { write: Write }) {
  const theme = useTheme();
  const minutes = useAppStore((s) => s.settings.snoozeMinutes);
  // Every press writes, also one that meets a limit: so neither sign is ever disabled (the web
  // would make a disabled button ignore the press).
  const step = (direction: -1 | 1) =>
    write((current) => ({ snoozeMinutes: steppedSnooze(current.snoozeMinutes, direction) }));
  // Builds either button. The sign alone says little to a screen reader, so the label is given
  // separately, and the value between the buttons is a polite live region that announces the
  // result of a press.
  const control = (direction: -1 | 1, sign: string, label: string) => (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => step(direction)}
      style={[styles.stepButton, { backgroundColor: theme.bgCard, borderColor: theme.border }]}
    >
      <Text style={[styles.stepSign, { color: theme.text }]}>{sign}</Text>
    </Pressable>
  );
  return (
    <View style={styles.stepper}>
      {control(-1, '−', SETTINGS_TEXTS.snoozeLess)}
      <Text
        testID="snooze-value"
        aria-live="polite"
        style={[styles.stepValue, { color: theme.text }]}
      >
        {SETTINGS_TEXTS.snoozeValue(minutes)}
      </Text>
      {control(1, '+', SETTINGS_TEXTS.snoozeMore)}
    </View>
  );
}

/**
 * The morning reminder's switch and what it will do: at what time, or that it cannot come while
 * notifications are not allowed, and how to allow them.
 */
function ReminderCard({ write }: { write: Write }) {
  const remindersEnabled = useAppStore((s) => s.settings.remindersEnabled);
  const reminderTime = useAppStore((s) => s.settings.reminderTime);
  // Only an explicit `false` counts as blocked. Any other answer, such as one that isn't known
  // yet, leaves the normal note with the time in place.
  const blocked = useNotificationsPermitted(true, true) === false;
  // May be absent, and its presence also picks the wording: "phone" when the app can open the
  // settings, "browser" when it can't. It is called detached from the service object, so it must
  // not rely on `this`.
  const openSettings = NotificationService.openSettings;
  // The switch is looked at first: with reminders off, the permission doesn't matter and isn't
  // mentioned. With them on, a block takes the place of the time, and a missing time shows as a
  // dash.
  const note = !remindersEnabled
    ? SETTINGS_TEXTS.remindersOff
    : blocked
      ? SETTINGS_TEXTS.remindersNotAllowed(openSettings ? 'phone' : 'browser')
      : SETTINGS_TEXTS.remindersAt(reminderTime ?? '—');
  return (
    <Card>
      <SwitchRow
        label={SETTINGS_TEXTS.reminders}
        value={remindersEnabled}
        onToggle={() => write((s) => ({ remindersEnabled: !s.remindersEnabled }))}
        note={note}
      />
      {remindersEnabled && blocked && openSettings && (
        <Button
          label={SETTINGS_TEXTS.openNotificationSettings}
          variant="secondary"
          onPress={() => void openSettings().catch(() => undefined)}
        />
      )}
    </Card>
  );
}

/** The signed-in account and its sign-out; on success the entry guard leaves for the login. */
function AccountCard() {
  const theme = useTheme();
  const email = useAuthStore((s) => s.session?.user.email);
  const [busy, setBusy] = useState(false);

  // The message is not waited for: the button comes back while it is shown.
  const performSignOut = async () => {
    setBusy(true);
    try {
      // Sign-out can fail in two ways, by a result that isn't `ok` or by throwing, and both lead
      // to the same message.
      const result = await useAuthStore.getState().signOut();
      if (!result.ok) void dialogs.showMessage(SIGN_OUT_FAILED);
    } catch {
      void dialogs.showMessage(SIGN_OUT_FAILED);
    } finally {
      // Runs on every outcome, so the button can't stay in its loading state after a failure.
      setBusy(false);
    }
  };

  const confirmSignOut = async () => {
    // The busy state starts only after the user agrees; while the question is open the button
    // isn't loading.
    if (await dialogs.confirm(CONFIRM_SIGN_OUT)) await performSignOut();
  };

  return (
    <SettingCard title={SETTINGS_TEXTS.account}>
      {/* An account without an address (possible on the backend) shows the dash as well. */}
      <Text style={[styles.note, { color: theme.textDim }]}>{email || '—'}</Text>
      <Button
        label={SETTINGS_TEXTS.signOut}
        variant="ghost"
        onPress={confirmSignOut}
        loading={busy}
      />
    </SettingCard>
  );
}

/** Reminders, the battery notices, the correction default, the snooze length, the theme, the account and the data. */
export function SettingsScreen() {
  const theme = useTheme();
  const correctionDefault = useAppStore((s) => s.settings.activeCorrectionModeDefault);
  const batteryReminders = useAppStore((s) => s.settings.batteryReminders);
  // One hook call serves the whole screen. If a card called the hook itself, its failure would not
  // reach the alert drawn below.
  const { write, failed } = useSettingsWrite();
  const dim = [styles.note, { color: theme.textDim }];

  return (
    <ScreenContainer scroll>
      {failed && (
        <Text role="alert" style={[LARGE_TEXT, { color: theme.red }]}>
          {SETTINGS_TEXTS.writeFailed}
        </Text>
      )}
      <ReminderCard write={write} />
      <GoalSettingsCard write={write} />
      <Card>
        <SwitchRow
          label={SETTINGS_TEXTS.batteryReminders}
          value={batteryReminders}
          onToggle={() => write((s) => ({ batteryReminders: !s.batteryReminders }))}
          note={SETTINGS_TEXTS.batteryRemindersNote}
        />
      </Card>
      <Card>
        <SwitchRow
          label={SETTINGS_TEXTS.correctionDefault}
          value={correctionDefault}
          onToggle={() =>
            write((s) => ({ activeCorrectionModeDefault: !s.activeCorrectionModeDefault }))
          }
        />
      </Card>
      <SettingCard title={SETTINGS_TEXTS.snooze}>
        <SnoozeStepper write={write} />
      </SettingCard>
      <FeedbackCard write={write} />
      <ThemeCard write={write} />
      {/* Only simulated accounts keep everything on this device. */}
      {USE_MOCK_AUTH && (
        <SettingCard title={SETTINGS_TEXTS.privacy}>
          <Text style={dim}>{SETTINGS_TEXTS.privacyNote}</Text>
        </SettingCard>
      )}
      <AccountCard />
      <DataCard />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { fontSize: 20, ...bodyWeight(600) },
  stepValue: { fontSize: 18, ...bodyWeight(700) },
});
