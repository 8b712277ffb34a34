import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '@/auth/authStore';
import { USE_MOCK_AUTH } from '@/config/buildConfig';
import { DataCard } from '@/data/DataCard';
import { type ConfirmRequest, dialogs, type MessageRequest } from '@/platform/dialogs';
import { useAppStore } from '@/storage/appStore';
import type { Settings } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { ToggleSwitch } from '@/ui/ToggleSwitch';
import { steppedSnooze } from './snoozeStep';

// The store changes once the settings row is stored; a failed write leaves the shown value.
const write = (patch: Partial<Settings>) => {
  useAppStore
    .getState()
    .updateSettings(patch)
    .catch(() => undefined);
};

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

function SwitchRow({
  label,
  value,
  onChange,
  note,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  note?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text role="heading" style={[styles.cardTitle, { color: theme.text }]}>
          {label}
        </Text>
        {note === undefined ? null : (
          <Text style={[styles.note, { color: theme.textDim }]}>{note}</Text>
        )}
      </View>
      <ToggleSwitch label={label} value={value} onChange={onChange} />
    </View>
  );
}

function SnoozeStepper() {
  const theme = useTheme();
  const minutes = useAppStore((s) => s.settings.snoozeMinutes);
  // Every press writes, also one that meets a limit: so neither sign is ever disabled (the web
  // would make a disabled button ignore the press).
  const step = (direction: -1 | 1) => write({ snoozeMinutes: steppedSnooze(minutes, direction) });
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
      {control(-1, '−', 'На 5 минут меньше')}
      <Text aria-live="polite" style={[styles.stepValue, { color: theme.text }]}>
        {minutes} мин
      </Text>
      {control(1, '+', 'На 5 минут больше')}
    </View>
  );
}

const CONFIRM_SIGN_OUT: ConfirmRequest = {
  title: 'Выйти из аккаунта?',
  message: 'Сессия на этом устройстве будет завершена.',
  destructiveLabel: 'Выйти',
};
const SIGN_OUT_FAILED: MessageRequest = {
  title: 'Не удалось выйти',
  message: 'Проверьте соединение и попробуйте ещё раз.',
};

/** The signed-in account and its sign-out; on success the entry guard leaves for the login. */
function AccountCard() {
  const theme = useTheme();
  const email = useAuthStore((s) => s.session?.user.email);
  const [busy, setBusy] = useState(false);

  // The message is not waited for: the button comes back while it is shown.
  const performSignOut = async () => {
    setBusy(true);
    try {
      const result = await useAuthStore.getState().signOut();
      if (!result.ok) void dialogs.showMessage(SIGN_OUT_FAILED);
    } catch {
      void dialogs.showMessage(SIGN_OUT_FAILED);
    } finally {
      setBusy(false);
    }
  };

  const confirmSignOut = async () => {
    if (await dialogs.confirm(CONFIRM_SIGN_OUT)) await performSignOut();
  };

  return (
    <SettingCard title="Аккаунт">
      {/* An account without an address (possible on the backend) shows the dash as well. */}
      <Text style={[styles.note, { color: theme.textDim }]}>{email || '—'}</Text>
      <Button label="Выйти из аккаунта" variant="ghost" onPress={confirmSignOut} loading={busy} />
    </SettingCard>
  );
}

/** Reminders, the correction default, the snooze length, the theme, the account and the data. */
export function SettingsScreen() {
  const theme = useTheme();
  const remindersEnabled = useAppStore((s) => s.settings.remindersEnabled);
  const reminderTime = useAppStore((s) => s.settings.reminderTime);
  const correctionDefault = useAppStore((s) => s.settings.activeCorrectionModeDefault);
  const dim = [styles.note, { color: theme.textDim }];

  return (
    <ScreenContainer scroll>
      <Card>
        <SwitchRow
          label="Утреннее напоминание"
          value={remindersEnabled}
          onChange={(on) => write({ remindersEnabled: on })}
          note={remindersEnabled ? `Каждый день в ${reminderTime ?? '—'}` : 'Отключено'}
        />
      </Card>
      <Card>
        <SwitchRow
          label="Режим активной коррекции по умолчанию"
          value={correctionDefault}
          onChange={(on) => write({ activeCorrectionModeDefault: on })}
        />
      </Card>
      <SettingCard title="Откладывать напоминание на">
        <SnoozeStepper />
      </SettingCard>
      <SettingCard title="Тема">
        <Text style={dim}>Тёмная (светлая — скоро)</Text>
      </SettingCard>
      {USE_MOCK_AUTH ? (
        <SettingCard title="Данные и конфиденциальность">
          <Text style={dim}>
            Эта сборка работает без аккаунта. Фотографии, настройки и история сохраняются только на
            этом устройстве.
          </Text>
        </SettingCard>
      ) : (
        <AccountCard />
      )}
      <DataCard />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 4 },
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
