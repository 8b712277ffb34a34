import { fromHex, sameBytes, toHex } from '@/auth/bytesText';
import {
  createMockAuthStorage,
  type MockAuthStorage,
  type StoredAccount,
  type StoredConsent,
} from '@/auth/mockAuthStorage';
import {
  hashPassword,
  PASSWORD_ITERATIONS,
  type PasswordHash,
  verifyPassword,
} from '@/auth/passwordHash';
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
import { type PlatformCrypto, platformCrypto } from '@/platform/crypto';

const MOCK_DEMO_USER_ID = 'user-demo';
/** 15 January 2026, 00:00 UTC. */
export const MOCK_DEMO_CREATED_AT = Date.UTC(2026, 0, 15);
export const MOCK_NETWORK_DELAY_MIN_MS = 300;
export const MOCK_NETWORK_DELAY_SPREAD_MS = 300;
const MOCK_TOKEN_MARKER = 'mock';
/** 256 bits: a token nobody can guess. */
const TOKEN_BYTES = 32;
/** 40 bits give at most 8 base-36 characters (36^8 > 2^40). */
const ID_BYTES = 5;

export interface MockAuthServiceOptions {
  demoEmail?: string;
  demoPassword?: string;
  /** Uniform fraction in [0, 1) for the simulated delays; ids and tokens take the platform's. */
  random?: () => number;
  /** Where accounts, consents and the session are kept between starts. */
  storage?: MockAuthStorage;
  crypto?: PlatformCrypto;
  /** Rounds of new digests; tests pass the floor to keep each case quick. */
  passwordIterations?: number;
}

/** The kept accounts by normalised e-mail, and the consents by user, type and version. */
interface Tables {
  accounts: Map<string, StoredAccount>;
  consents: Map<string, StoredConsent>;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A simulated account backend kept on the device: accounts, their consents and the open session
 * outlive the app. The demo account comes from the build settings at every start and is never
 * stored; its password is checked through a digest like any other.
 */
export class MockAuthService implements AuthService {
  private readonly random: () => number;
  private readonly storage: MockAuthStorage;
  private readonly crypto: PlatformCrypto;
  private readonly passwordIterations: number;
  private readonly demoUser: AuthUser;
  private readonly demoPassword: string;
  private demoHash: Promise<PasswordHash> | undefined;
  private tables: Promise<Tables> | undefined;
  private readonly session = new SessionHolder();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: MockAuthServiceOptions = {}) {
    this.random = options.random ?? Math.random;
    this.storage = options.storage ?? createMockAuthStorage();
    this.crypto = options.crypto ?? platformCrypto;
    this.passwordIterations = options.passwordIterations ?? PASSWORD_ITERATIONS;
    const email = normalizeEmail(options.demoEmail ?? DEMO_AUTH_EMAIL);
    this.demoUser = { id: MOCK_DEMO_USER_ID, email, createdAt: MOCK_DEMO_CREATED_AT };
    this.demoPassword = options.demoPassword ?? DEMO_AUTH_PASSWORD;
  }

  /** Restores the kept session; anything unreadable or damaged starts signed out. */
  initialize(): Promise<void> {
    return this.inTurn(async () => {
      this.session.set(await this.restoreSession().catch(() => null));
    });
  }

  getSession(): AuthSession | null {
    return this.session.get();
  }

  subscribeSession(listener: SessionListener): () => void {
    return this.session.subscribe(listener);
  }

  async signUp(email: string, password: string): Promise<AuthResult<AuthSession>> {
    await this.networkDelay();
    return this.inTurn(async () => {
      const { accounts } = await this.loadTables();
      const key = normalizeEmail(email);
      if (key === this.demoUser.email || accounts.has(key)) return authFailure('email-taken');
      const user: AuthUser = { id: this.newUserId(), email: key, createdAt: Date.now() };
      accounts.set(key, { user, password: await this.digest(password) });
      try {
        await this.storage.writeAccounts([...accounts.values()]);
      } catch (error) {
        accounts.delete(key);
        throw error;
      }
      return authSuccess(await this.openSession(user));
    });
  }

  async signIn(email: string, password: string): Promise<AuthResult<AuthSession>> {
    await this.networkDelay();
    return this.inTurn(async () => {
      const key = normalizeEmail(email);
      const { accounts } = await this.loadTables();
      const account = key === this.demoUser.email ? this.demoAccount() : accounts.get(key);
      if (account === undefined) return authFailure('invalid-credentials');
      const digest = await account.password;
      if (!(await verifyPassword(password, digest, this.crypto))) {
        return authFailure('invalid-credentials');
      }
      if (digest.iterations < this.passwordIterations) {
        await this.rehash(accounts, { user: account.user, password: digest }, password);
      }
      return authSuccess(await this.openSession(account.user));
    });
  }

  async signOut(): Promise<AuthResult> {
    await this.networkDelay();
    return this.inTurn(async () => {
      // Forgotten first: from then on the kept token opens nothing, even if its removal fails.
      await this.storage.writeIssuedSession(null);
      await this.storage.writeSession(null);
      this.session.set(null);
      return authSuccess(undefined);
    });
  }

  async getLegalConsent(consentType: string, version: string): Promise<LegalConsent | null> {
    const session = this.session.get();
    if (session === null) return null;
    const { consents } = await this.loadTables();
    return consents.get(consentKey(session.user.id, consentType, version))?.consent ?? null;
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
    return this.inTurn(async () => {
      const { consents } = await this.loadTables();
      const key = consentKey(session.user.id, consentType, version);
      const earlier = consents.get(key);
      const consent: LegalConsent = { consentType, version, acceptedAt: Date.now() };
      consents.set(key, { userId: session.user.id, consent });
      try {
        await this.storage.writeConsents([...consents.values()]);
      } catch (error) {
        if (earlier === undefined) consents.delete(key);
        else consents.set(key, earlier);
        throw error;
      }
      return authSuccess(consent);
    });
  }

  async listDevices(): Promise<CloudDevice[]> {
    await this.networkDelay();
    return [];
  }

  /** Only the token that was issued, to the account it was issued to, opens a session. */
  private async restoreSession(): Promise<AuthSession | null> {
    const kept = await this.storage.readSession();
    if (kept === null) return null;
    const issued = await this.storage.readIssuedSession();
    if (issued === null || issued.userId !== kept.userId) return null;
    const digest = await this.tokenDigest(kept.accessToken);
    if (!sameBytes(fromHex(digest), fromHex(issued.tokenDigest))) return null;
    const { accounts } = await this.loadTables();
    const user =
      kept.userId === this.demoUser.id
        ? this.demoUser
        : [...accounts.values()].find((account) => account.user.id === kept.userId)?.user;
    // An account that is no longer there takes its session with it.
    return user === undefined ? null : { user: { ...user }, accessToken: kept.accessToken };
  }

  /**
   * The kept accounts and consents, read once. A read that fails is not remembered, so the next
   * call tries again and a store that was briefly unreadable costs no account.
   */
  private loadTables(): Promise<Tables> {
    if (this.tables === undefined) {
      const loading = this.readTables();
      this.tables = loading;
      loading.catch(() => {
        if (this.tables === loading) this.tables = undefined;
      });
    }
    return this.tables;
  }

  private async readTables(): Promise<Tables> {
    const accounts = new Map<string, StoredAccount>();
    for (const account of await this.storage.readAccounts()) {
      const { id, email } = account.user;
      // The build's demo account owns its address and id, whatever an older build stored.
      if (email === this.demoUser.email || id === this.demoUser.id || accounts.has(email)) continue;
      accounts.set(email, account);
    }
    const consents = new Map<string, StoredConsent>();
    for (const entry of await this.storage.readConsents()) {
      const { consentType, version } = entry.consent;
      consents.set(consentKey(entry.userId, consentType, version), entry);
    }
    return { accounts, consents };
  }

  /** Its digest is made on the first sign-in and lives only in memory. */
  private demoAccount(): { user: AuthUser; password: Promise<PasswordHash> } {
    this.demoHash ??= this.digest(this.demoPassword);
    return { user: this.demoUser, password: this.demoHash };
  }

  private digest(password: string): Promise<PasswordHash> {
    return hashPassword(password, this.crypto, this.passwordIterations);
  }

  /**
   * A digest of fewer rounds than new ones get is made again while the password is at hand. If it
   * cannot be kept the old one still holds, and the next sign-in tries again.
   */
  private async rehash(
    accounts: Map<string, StoredAccount>,
    earlier: StoredAccount,
    password: string,
  ): Promise<void> {
    const key = earlier.user.email;
    accounts.set(key, { ...earlier, password: await this.digest(password) });
    try {
      await this.storage.writeAccounts([...accounts.values()]);
    } catch {
      accounts.set(key, earlier);
    }
  }

  /**
   * Kept first, then set: the session in memory is never one that a restart would not find. The
   * digest goes first, so a session record that could not be replaced no longer matches it.
   */
  private async openSession(user: AuthUser): Promise<AuthSession> {
    const token = toHex(this.crypto.randomBytes(TOKEN_BYTES));
    const session: AuthSession = {
      user: { ...user },
      accessToken: [MOCK_TOKEN_MARKER, user.id, token].join('.'),
    };
    const tokenDigest = await this.tokenDigest(session.accessToken);
    await this.storage.writeIssuedSession({ userId: user.id, tokenDigest });
    await this.storage.writeSession({ userId: user.id, accessToken: session.accessToken });
    this.session.set(session);
    return session;
  }

  /**
   * The work after each delay runs one call at a time, so every call sees the tables and the
   * session as the previous one left them, in memory and in storage alike.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private networkDelay(): Promise<void> {
    const ms = MOCK_NETWORK_DELAY_MIN_MS + this.random() * MOCK_NETWORK_DELAY_SPREAD_MS;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async tokenDigest(token: string): Promise<string> {
    return toHex(await this.crypto.sha256(new TextEncoder().encode(token)));
  }

  /** "user-" and 8 base-36 characters from the platform's secure random source. */
  private newUserId(): string {
    const value = this.crypto.randomBytes(ID_BYTES).reduce((sum, byte) => sum * 256 + byte, 0);
    return `user-${value.toString(36).padStart(8, '0')}`;
  }
}

function consentKey(userId: string, consentType: string, version: string): string {
  return [userId, consentType, version].join(':');
}
