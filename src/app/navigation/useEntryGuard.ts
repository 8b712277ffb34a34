import { useAuthStore } from '@/auth/authStore';
import { hasRequiredLegalConsent } from '@/auth/legalConsent';
import { IS_KELM_U_DEMO, USE_MOCK_AUTH } from '@/config/buildConfig';
import { useAppStore } from '@/storage/appStore';
import { canEnterApp } from './canEnterApp';

export interface EntryGuards {
  hasSession: boolean;
  hasAccessConsent: boolean;
  onboardingCompleted: boolean;
  canEnter: boolean;
  /** The account group shows onboarding rather than the login. */
  showsOnboarding: boolean;
  /** The path of the screen these guards let the user see first. */
  entryPath: '/' | '/onboarding' | '/login';
}

/** The guard values computed from the current store values; re-read on every change. */
export function useEntryGuard(): EntryGuards {
  const session = useAuthStore((s) => s.session);
  const consentMet = useAuthStore((s) => hasRequiredLegalConsent(s.legalConsent));
  const onboardingCompleted = useAppStore((s) => s.settings.onboardingCompleted);
  const hasAccessConsent = USE_MOCK_AUTH || consentMet;
  const hasSession = session !== null;
  const canEnter = canEnterApp({
    session,
    isKelmUDemo: IS_KELM_U_DEMO,
    hasAccessConsent,
    onboardingCompleted,
  });
  const showsOnboarding = !IS_KELM_U_DEMO && hasSession && hasAccessConsent && !onboardingCompleted;
  return {
    hasSession,
    hasAccessConsent,
    onboardingCompleted,
    canEnter,
    showsOnboarding,
    entryPath: canEnter ? '/' : showsOnboarding ? '/onboarding' : '/login',
  };
}
