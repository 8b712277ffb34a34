import { isPasswordHash, type PasswordHash } from '@/auth/passwordHash';
import type { AuthUser, LegalConsent } from '@/auth/types';
import { type KeyValueStore, kv } from '@/platform/kv';
import { type SecureStore, secureStore } from '@/platform/secureStore';

/**
 * Where the simulated accounts live between starts. Accounts and consents are two records of the
 * key-value store (they grow with every sign-up, past what a secure-store value holds; a password
 * is there only as a salted digest); the open session, whose token is the secret, is a small
 * record of the secure store, where the backend's session lives too. Beside the accounts the
 * key-value store keeps the digest of the one token issued, as a backend keeps what it issued: a
 * session record is taken only with the token that digest was made of. Separate records, so that
 * damage to one costs only what it holds: a broken session signs out and keeps every account.
 * A record that cannot be parsed reads as empty; within a list, only the broken entries are lost.
 */
export const MOCK_ACCOUNTS_KEY = '@kelm/mock-auth/accounts-v1';
export const MOCK_CONSENTS_KEY = '@kelm/mock-auth/consents-v1';
export const MOCK_SESSION_KEY = 'kelm.mock-auth.session-v1';
export const MOCK_ISSUED_SESSION_KEY = '@kelm/mock-auth/issued-session-v1';

export interface StoredAccount {
  user: AuthUser;
  password: PasswordHash;
}

export interface StoredConsent {
  userId: string;
  consent: LegalConsent;
}

export interface StoredSession {
  userId: string;
  accessToken: string;
}

/** The session that was issued: its account and the SHA-256 of its token, in hex. */
export interface IssuedSession {
  userId: string;
  tokenDigest: string;
}

export interface MockAuthStorage {
  /** A failing store read raises; a damaged record reads as empty. */
  readAccounts(): Promise<StoredAccount[]>;
  writeAccounts(accounts: StoredAccount[]): Promise<void>;
  readConsents(): Promise<StoredConsent[]>;
  writeConsents(consents: StoredConsent[]): Promise<void>;
  /** Absent when none is kept or it is damaged. */
  readSession(): Promise<StoredSession | null>;
  /** Absent removes the kept session. */
  writeSession(session: StoredSession | null): Promise<void>;
  /** Absent when none was issued or the record is damaged. */
  readIssuedSession(): Promise<IssuedSession | null>;
  /** Absent forgets the issued session: no kept token opens one any more. */
  writeIssuedSession(issued: IssuedSession | null): Promise<void>;
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number => Number.isFinite(value);
const isDigest = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The entries of a stored list that have the expected shape. */
function entries<T>(text: string | null, read: (entry: unknown) => T | null): T[] {
  const list = parse(text);
  if (!Array.isArray(list)) return [];
  return list.map(read).filter((entry): entry is T => entry !== null);
}

function readAccount(entry: unknown): StoredAccount | null {
  if (!isObject(entry) || !isObject(entry.user) || !isPasswordHash(entry.password)) return null;
  const { id, email, createdAt } = entry.user;
  if (!isText(id) || !isText(email) || !isTime(createdAt)) return null;
  return { user: { id, email, createdAt }, password: entry.password };
}

function readConsent(entry: unknown): StoredConsent | null {
  if (!isObject(entry) || !isText(entry.userId) || !isObject(entry.consent)) return null;
  const { consentType, version, acceptedAt } = entry.consent;
  if (!isText(consentType) || !isText(version) || !isTime(acceptedAt)) return null;
  return { userId: entry.userId, consent: { consentType, version, acceptedAt } };
}

export function createMockAuthStorage(
  store: KeyValueStore = kv,
  secrets: SecureStore = secureStore,
): MockAuthStorage {
  return {
    async readAccounts() {
      return entries(await store.getItem(MOCK_ACCOUNTS_KEY), readAccount);
    },
    writeAccounts: (accounts) => store.setItem(MOCK_ACCOUNTS_KEY, JSON.stringify(accounts)),
    async readConsents() {
      return entries(await store.getItem(MOCK_CONSENTS_KEY), readConsent);
    },
    writeConsents: (consents) => store.setItem(MOCK_CONSENTS_KEY, JSON.stringify(consents)),
    async readSession() {
      const session = parse(await secrets.getItem(MOCK_SESSION_KEY));
      if (!isObject(session) || !isText(session.userId) || !isText(session.accessToken)) {
        return null;
      }
      return { userId: session.userId, accessToken: session.accessToken };
    },
    writeSession: (session) =>
      session === null
        ? secrets.removeItem(MOCK_SESSION_KEY)
        : secrets.setItem(MOCK_SESSION_KEY, JSON.stringify(session)),
    async readIssuedSession() {
      const issued = parse(await store.getItem(MOCK_ISSUED_SESSION_KEY));
      if (!isObject(issued) || !isText(issued.userId) || !isDigest(issued.tokenDigest)) return null;
      return { userId: issued.userId, tokenDigest: issued.tokenDigest };
    },
    writeIssuedSession: (issued) =>
      issued === null
        ? store.removeItem(MOCK_ISSUED_SESSION_KEY)
        : store.setItem(MOCK_ISSUED_SESSION_KEY, JSON.stringify(issued)),
  };
}
