/** Expected failures of account operations; the screens map them to Russian messages. */
export type AuthErrorCode =
  | 'invalid-credentials'
  | 'email-not-confirmed'
  | 'email-taken'
  | 'weak-password'
  | 'email-confirmation-required'
  | 'network';

export type AuthResult<T = undefined> = { ok: true; data: T } | { ok: false; error: AuthErrorCode };

export function authSuccess<T = undefined>(data: T): AuthResult<T> {
  return { ok: true, data };
}

export function authFailure(error: AuthErrorCode): AuthResult<never> {
  return { ok: false, error };
}

export interface AuthUser {
  id: string;
  /** Normalised by the mock; the backend's address otherwise, empty when it has none. */
  email: string;
  createdAt: number;
}

export interface AuthSession {
  user: AuthUser;
  /** Bearer token; the app only carries it. */
  accessToken: string;
}

export interface LegalConsent {
  consentType: string;
  version: string;
  acceptedAt: number;
}

export interface CloudDevice {
  id: string;
  name: string;
  /** Whole percent 0–100; absent until the device has reported one. */
  batteryLevel?: number;
  batteryReportedAt?: number;
  claimedAt: number;
}

export type SessionListener = (session: AuthSession | null) => void;

/**
 * The account backend. Expected failures come back as results; an operation raises only when
 * called without a session where one is required, or when a backend read fails.
 */
export interface AuthService {
  /** Completes once the service knows its starting session. */
  initialize(): Promise<void>;
  getSession(): AuthSession | null;
  /**
   * The listener is not called on subscription; it is called synchronously on every session
   * set, even when the value is unchanged.
   */
  subscribeSession(listener: SessionListener): () => void;
  /** On success the session is already set and listeners told. */
  signUp(email: string, password: string): Promise<AuthResult<AuthSession>>;
  signIn(email: string, password: string): Promise<AuthResult<AuthSession>>;
  /** On success the session is already absent and listeners told. */
  signOut(): Promise<AuthResult>;
  /** Absent when signed out. */
  getLegalConsent(consentType: string, version: string): Promise<LegalConsent | null>;
  /** Raises when no session is open. */
  acceptLegalConsent(consentType: string, version: string): Promise<AuthResult<LegalConsent>>;
  /** Empty when signed out. */
  listDevices(): Promise<CloudDevice[]>;
}
