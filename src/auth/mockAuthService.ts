import { SessionHolder } from '@/auth/sessionHolder';
import {
  type AuthResult,
  type AuthService,
  type AuthSession,
  type AuthUser,
  authFailure,
  authSuccess,
  type CloudDevice,
  type LegalConsent,
  type SessionListener,
} from '@/auth/types';
import { DEMO_AUTH_EMAIL, DEMO_AUTH_PASSWORD } from '@/config/buildConfig';

const MOCK_DEMO_USER_ID = 'user-demo';
/** 15 January 2026, 00:00 UTC. */
export const MOCK_DEMO_CREATED_AT = Date.UTC(2026, 0, 15);
export const MOCK_NETWORK_DELAY_MIN_MS = 300;
export const MOCK_NETWORK_DELAY_SPREAD_MS = 300;
const MOCK_TOKEN_MARKER = 'mock';

export interface MockAuthServiceOptions {
  demoEmail?: string;
  demoPassword?: string;
  /** Uniform fraction in [0, 1) for delays, ids and tokens. */
  random?: () => number;
}

interface StoredAccount {
  user: AuthUser;
  password: string;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * An in-memory account backend. Nothing outlives the process: every start is signed out, with the
 * demo account as the only account and no consents.
 */
export class MockAuthService implements AuthService {
  private readonly random: () => number;
  private readonly users = new Map<string, StoredAccount>();
  private readonly consents = new Map<string, LegalConsent>();
  private readonly session = new SessionHolder();

  constructor(options: MockAuthServiceOptions = {}) {
    this.random = options.random ?? Math.random;
    const email = normalizeEmail(options.demoEmail ?? DEMO_AUTH_EMAIL);
    this.users.set(email, {
      user: { id: MOCK_DEMO_USER_ID, email, createdAt: MOCK_DEMO_CREATED_AT },
      password: options.demoPassword ?? DEMO_AUTH_PASSWORD,
    });
  }

  async initialize(): Promise<void> {
    this.session.set(null);
  }

  getSession(): AuthSession | null {
    return this.session.get();
  }

  subscribeSession(listener: SessionListener): () => void {
    return this.session.subscribe(listener);
  }

  async signUp(email: string, password: string): Promise<AuthResult<AuthSession>> {
    await this.networkDelay();
    const key = normalizeEmail(email);
    if (this.users.has(key)) return authFailure('email-taken');
    const user: AuthUser = { id: `user-${this.randomRun()}`, email: key, createdAt: Date.now() };
    this.users.set(key, { user, password });
    return authSuccess(this.openSession(user));
  }

  async signIn(email: string, password: string): Promise<AuthResult<AuthSession>> {
    await this.networkDelay();
    const account = this.users.get(normalizeEmail(email));
    if (account === undefined || account.password !== password) {
      return authFailure('invalid-credentials');
    }
    return authSuccess(this.openSession(account.user));
  }

  async signOut(): Promise<AuthResult> {
    await this.networkDelay();
    this.session.set(null);
    return authSuccess(undefined);
  }

  async getLegalConsent(consentType: string, version: string): Promise<LegalConsent | null> {
    const session = this.session.get();
    if (session === null) return null;
    return this.consents.get(consentKey(session.user.id, consentType, version)) ?? null;
  }

  async acceptLegalConsent(
    consentType: string,
    version: string,
  ): Promise<AuthResult<LegalConsent>> {
    // The consent belongs to whoever was signed in when the call began.
    const session = this.session.get();
    if (session === null) {
      throw new Error('MockAuthService.acceptLegalConsent: нет активной сессии');
    }
    await this.networkDelay();
    const consent: LegalConsent = { consentType, version, acceptedAt: Date.now() };
    this.consents.set(consentKey(session.user.id, consentType, version), consent);
    return authSuccess(consent);
  }

  async listDevices(): Promise<CloudDevice[]> {
    await this.networkDelay();
    return [];
  }

  private openSession(user: AuthUser): AuthSession {
    const session: AuthSession = {
      user: { ...user },
      accessToken: [MOCK_TOKEN_MARKER, user.id, this.randomRun()].join('.'),
    };
    this.session.set(session);
    return session;
  }

  private networkDelay(): Promise<void> {
    const ms = MOCK_NETWORK_DELAY_MIN_MS + this.random() * MOCK_NETWORK_DELAY_SPREAD_MS;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Up to 8 base-36 characters from one random fraction. */
  private randomRun(): string {
    return this.random().toString(36).slice(2, 10);
  }
}

function consentKey(userId: string, consentType: string, version: string): string {
  return [userId, consentType, version].join(':');
}
