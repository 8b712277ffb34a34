import { deferredAuthService } from '@/auth/deferredAuthService';
import { LEGAL_CONSENT_IS_TEST_ONLY } from '@/auth/legalConsent';
import { MockAuthService } from '@/auth/mockAuthService';
import type { AuthService } from '@/auth/types';
import { getSupabaseConfig, USE_MOCK_AUTH } from '@/config/buildConfig';

export const SUPABASE_AUTH_BLOCKED_MESSAGE =
  'Supabase Auth заблокирован: юридические документы ещё не утверждены';

export interface AuthServiceSelection {
  useMockAuth: boolean;
  legalConsentIsTestOnly: boolean;
}

/** Picks the account backend for a build. There is no fallback to the mock. */
export function selectAuthService(selection: AuthServiceSelection): AuthService {
  if (selection.useMockAuth) return new MockAuthService();
  if (selection.legalConsentIsTestOnly) throw new Error(SUPABASE_AUTH_BLOCKED_MESSAGE);
  // Reads and checks the connection settings now, so a bad build stops at start-up.
  getSupabaseConfig();
  // The backend's client is fetched only here, so builds with simulated accounts never load it
  // and the others load it after the first frame.
  return deferredAuthService(
    import('@/auth/supabaseAuthService').then(
      ({ SupabaseAuthService }) => new SupabaseAuthService(),
    ),
  );
}

let authService: AuthService | undefined;

/** The app's one account service, chosen on first use and kept for the life of the process. */
export function getAuthService(): AuthService {
  authService ??= selectAuthService({
    useMockAuth: USE_MOCK_AUTH,
    legalConsentIsTestOnly: LEGAL_CONSENT_IS_TEST_ONLY,
  });
  return authService;
}
