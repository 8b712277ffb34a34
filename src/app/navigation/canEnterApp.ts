export interface EntryState {
  session: unknown | null;
  isKelmUDemo: boolean;
  hasAccessConsent: boolean;
  onboardingCompleted: boolean;
}

/** The entry guard: whether the user may leave the account screens for the app. */
export function canEnterApp({
  session,
  isKelmUDemo,
  hasAccessConsent,
  onboardingCompleted,
}: EntryState): boolean {
  if (!session) return false;
  if (isKelmUDemo) return true;
  return hasAccessConsent && onboardingCompleted;
}
