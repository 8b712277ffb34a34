/*
 * Shows one of two signed-out screens, onboarding or login, as the entry guard decides. The two
 * guards are exact opposites, so one route is open at a time.
 */
import { Stack } from 'expo-router';
import { useEntryGuard } from '@/app/navigation/useEntryGuard';
import { useTheme } from '@/theme/ThemeProvider';

export default function AuthLayout() {
  const theme = useTheme();
  const { showsOnboarding } = useEntryGuard();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Protected guard={!showsOnboarding}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected guard={showsOnboarding}>
        <Stack.Screen name="onboarding" />
      </Stack.Protected>
    </Stack>
  );
}
