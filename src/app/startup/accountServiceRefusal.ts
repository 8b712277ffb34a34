import { getAuthService } from '@/auth/authService';

/**
 * Chooses the account service, as start-up must before any screen; the message when the build
 * may not start (a real backend while the legal documents are test-only, or bad settings).
 */
export function accountServiceRefusal(): string | null {
  try {
    getAuthService();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
