import { Stack } from 'expo-router';
import { IS_KELM_U_DEMO } from '@/config/buildConfig';
import { useTheme } from '@/theme/ThemeProvider';
import { useEntryGuard } from '@/ui/navigation/useEntryGuard';

export default function AuthLayout() {
  const theme = useTheme();
  const { hasSession, hasAccessConsent, onboardingCompleted } = useEntryGuard();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Protected guard={!hasSession || !hasAccessConsent}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected
        guard={!IS_KELM_U_DEMO && hasSession && hasAccessConsent && !onboardingCompleted}
      >
        <Stack.Screen name="onboarding" />
      </Stack.Protected>
    </Stack>
  );
}
