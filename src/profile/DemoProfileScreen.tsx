/*
 * Draws a profile page and handles signing out from it. The email comes from the auth store, while
 * theme changes go through a single settings writer whose failure is shown right under the theme
 * card. Sign-out is the one action that waits here: a busy flag spans the store's call and drives
 * the button's loading state.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAuthStore } from '@/auth/authStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { SETTINGS_TEXTS } from './settingsTexts';
import { ThemeCard } from './ThemeCard';
import { useSettingsWrite } from './useSettingsWrite';

/**
 * The short profile of the demonstration build: the demo account, the palette (this build has no
 * settings screen), the report for a specialist and a sign-out.
 */
export function DemoProfileScreen() {
  const theme = useTheme();
  const router = useRouter();
  // Undefined when there is no session; the card then shows a dash.
  const email = useAuthStore((s) => s.session?.user.email);
  const [busy, setBusy] = useState(false);
  const { write, failed } = useSettingsWrite();
  // The style sheet is built once at load, so the theme's colour has to be joined to it during
  // render.
  const dim = [styles.body, { color: theme.textDim }];

  // No confirmation and no message: on success the entry guard leaves the tabs.
  const signOut = async () => {
    setBusy(true);
    try {
      // The await keeps a rejection inside this try, where it is swallowed, and holds back the
      // finally block until the sign-out has settled. Without it, busy would clear at once.
      await useAuthStore.getState().signOut();
    } catch {
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenContainer scroll>
      <ScreenTitle>Личный кабинет</ScreenTitle>
      <Card>
        <Text style={[styles.cardTitle, { color: theme.text }]}>Демонстрационный аккаунт</Text>
        <Text style={dim}>{email ?? '—'}</Text>
        <Text style={dim}>
          Аккаунт работает локально. Устройство не привязано, пользовательские данные на сервер не
          отправляются.
        </Text>
      </Card>
      <ThemeCard write={write} />
      {failed && (
        <Text role="alert" style={[LARGE_TEXT, { color: theme.red }]}>
          {SETTINGS_TEXTS.writeFailed}
        </Text>
      )}
      <Button
        label="Отчёт для специалиста"
        variant="secondary"
        onPress={() => router.push('/report')}
      />
      <Button label="Выйти" variant="ghost" onPress={signOut} loading={busy} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 13 },
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
});
