/*
 * Puts the app's account operations on a Supabase client and turns its answers into the app's own
 * types and error codes. Sign-up, sign-in, sign-out and the client's auth events all end in one
 * SessionHolder, which getSession reads and subscribers listen to. Consent and device calls look
 * at that held session first and then query the tables, whose rows are checked field by field
 * before they leave. Expected failures of account operations come back as results, while
 * initialize, getLegalConsent and listDevices reject when the backend fails. Call initialize once
 * at the start, since only it restores a kept session and follows token refreshes.
 */
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { SessionHolder } from '@/auth/sessionHolder';
import { getSupabaseClient } from '@/auth/supabaseClient';
import {
  type AuthErrorCode,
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

/** The name of a device the backend has no name for. */
const CLOUD_DEVICE_DEFAULT_NAME = 'КЕЛМ';

const CONSENTS_TABLE = 'legal_consents';
/**
 * Must name each column toConsent reads: without consent_type or version it throws, and without
 * accepted_at the current time silently takes its place.
 */
const CONSENT_COLUMNS = 'consent_type, version, accepted_at';
const DEVICES_TABLE = 'devices';
const DEVICE_COLUMNS = 'id, name, battery_level, battery_reported_at, claimed_at';

const SIGN_IN_ERRORS: ReadonlyMap<string, AuthErrorCode> = new Map([
  ['invalid_credentials', 'invalid-credentials'],
  ['email_not_confirmed', 'email-not-confirmed'],
]);
const SIGN_UP_ERRORS: ReadonlyMap<string, AuthErrorCode> = new Map([
  ['user_already_exists', 'email-taken'],
  ['email_exists', 'email-taken'],
  ['weak_password', 'weak-password'],
]);

// PostgreSQL's unique_violation: the acceptance is already stored.
const DUPLICATE_ROW = '23505';

/** Any code the table does not name, or none, is a failure of the backend as such. */
function mappedError(table: ReadonlyMap<string, AuthErrorCode>, code: string | undefined) {
  // The table decides the meaning: 'weak_password' gives 'weak-password' through SIGN_UP_ERRORS
  // but 'network' through SIGN_IN_ERRORS, which has no such entry.
  return (code === undefined ? undefined : table.get(code)) ?? 'network';
}

/** Milliseconds of a date-time text; absent when empty, not a text or not a date. */
function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  // The start of 1970 parses to 0, a valid time, so callers must test for undefined and not for a
  // falsy value.
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export interface SupabaseAuthServiceOptions {
  client?: SupabaseClient;
  /** Stands in for times the backend leaves out. */
  now?: () => number;
}

/** The account service over the hosted Supabase backend: its auth and two of its tables. */
export class SupabaseAuthService implements AuthService {
  private readonly client: SupabaseClient;
  private readonly now: () => number;
  private readonly session = new SessionHolder();
  private start: Promise<void> | undefined;

  constructor({ client, now = Date.now }: SupabaseAuthServiceOptions = {}) {
    this.client = client ?? getSupabaseClient();
    this.now = now;
  }

  initialize(): Promise<void> {
    // Keeps the promise, not its outcome, so calls that overlap or repeat share one restore and
    // one auth subscription. A rejection is shared in the same way.
    this.start ??= this.restoreSession();
    return this.start;
  }

  getSession(): AuthSession | null {
    return this.session.get();
  }

  subscribeSession(listener: SessionListener): () => void {
    return this.session.subscribe(listener);
  }

  async signUp(email: string, password: string): Promise<AuthResult<AuthSession>> {
    const { data, error } = await this.client.auth.signUp({ email: email.trim(), password });
    if (error) return authFailure(mappedError(SIGN_UP_ERRORS, error.code));
    // The backend opens no session until the address is confirmed.
    if (data.session === null) return authFailure('email-confirmation-required');
    // The session is set before the result returns, so subscribers hear of it before the caller
    // does. After initialize the client's own event sets it too, so expect more than one notice
    // per sign-in.
    return authSuccess(this.open(data.session));
  }

  async signIn(email: string, password: string): Promise<AuthResult<AuthSession>> {
    const { data, error } = await this.client.auth.signInWithPassword({
      email: email.trim(),
      password,
    });
    if (error) return authFailure(mappedError(SIGN_IN_ERRORS, error.code));
    // An answer with neither an error nor a session cannot sign anyone in, so it counts as a
    // backend failure.
    if (data.session === null) return authFailure('network');
    return authSuccess(this.open(data.session));
  }

  async signOut(): Promise<AuthResult> {
    const { error } = await this.client.auth.signOut();
    // On an error the held session is left as it is, so the app does not show a sign-out that the
    // client reported as failed.
    if (error) return authFailure('network');
    this.session.set(null);
    return authSuccess(undefined);
  }

  async getLegalConsent(consentType: string, version: string): Promise<LegalConsent | null> {
    if (this.session.get() === null) return null;
    return this.readConsent(consentType, version);
  }

  async acceptLegalConsent(
    consentType: string,
    version: string,
  ): Promise<AuthResult<LegalConsent>> {
    // The consent belongs to whoever was signed in when the call began.
    const session = this.session.get();
    // Stands before the try on purpose: a call without a session rejects as a caller's mistake,
    // while whatever throws inside the try becomes 'network'.
    if (session === null) {
      throw new Error('SupabaseAuthService.acceptLegalConsent: нет активной сессии');
    }
    try {
      // A repeat after a lost answer finds the stored row instead of inserting a second one.
      const stored = await this.readConsent(consentType, version);
      if (stored !== null) return authSuccess(stored);
      const { data, error } = await this.client
        .from(CONSENTS_TABLE)
        .insert({ user_id: session.user.id, consent_type: consentType, version })
        .select(CONSENT_COLUMNS)
        .single();
      // toConsent can throw on a malformed row, which the catch turns into 'network' although the
      // row is stored; the next call then finds it by reading first.
      if (error === null) return authSuccess(this.toConsent(data, 'acceptLegalConsent'));
      // Another device of the user, or a lost answer's retry, stored it after our read.
      const accepted =
        error.code === DUPLICATE_ROW ? await this.readConsent(consentType, version) : null;
      return accepted === null ? authFailure('network') : authSuccess(accepted);
    } catch {
      return authFailure('network');
    }
  }

  async listDevices(): Promise<CloudDevice[]> {
    // Signed out gives an empty list without a request. A backend failure rejects through
    // throwOnError, so it cannot be mistaken for having no devices.
    if (this.session.get() === null) return [];
    const { data } = await this.client
      .from(DEVICES_TABLE)
      .select(DEVICE_COLUMNS)
      .order('claimed_at', { ascending: true })
      .throwOnError();
    if (!Array.isArray(data)) {
      throw new Error('SupabaseAuthService.listDevices: ответ не является списком устройств');
    }
    // One malformed row rejects the whole list, because toDevice throws when the id is unusable.
    return data.map((row: unknown) => this.toDevice(row));
  }

  private async restoreSession(): Promise<void> {
    // Every event, a token refresh included, sets the session, so the store hydrates again.
    this.client.auth.onAuthStateChange((_event, session) => {
      this.session.set(session === null ? null : this.toSession(session));
    });
    // Read only after the listener above is in place, so a change during the read is not missed.
    // If the read fails, initialize rejects but the listener stays subscribed.
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    this.session.set(data.session === null ? null : this.toSession(data.session));
  }

  private open(backendSession: Session): AuthSession {
    const session = this.toSession(backendSession);
    this.session.set(session);
    return session;
  }

  private async readConsent(consentType: string, version: string): Promise<LegalConsent | null> {
    // No user is named in the query, so it depends on the backend showing each user only their own
    // rows. The limit matters because maybeSingle fails on several rows; with it the newest wins,
    // and no row gives null.
    const { data } = await this.client
      .from(CONSENTS_TABLE)
      .select(CONSENT_COLUMNS)
      .eq('consent_type', consentType)
      .eq('version', version)
      .order('accepted_at', { ascending: false })
      .limit(1)
      .maybeSingle()
      .throwOnError();
    return data === null ? null : this.toConsent(data, 'getLegalConsent');
  }

  private toSession(session: Session): AuthSession {
    return { user: this.toUser(session.user), accessToken: session.access_token };
  }

  private toUser(user: User): AuthUser {
    return {
      id: user.id,
      email: user.email ?? '',
      createdAt: parseTime(user.created_at) ?? this.now(),
    };
  }

  private toConsent(row: unknown, operation: string): LegalConsent {
    if (!isRecord(row) || typeof row.consent_type !== 'string' || typeof row.version !== 'string') {
      throw new Error(`SupabaseAuthService.${operation}: недопустимая запись согласия`);
    }
    return {
      consentType: row.consent_type,
      version: row.version,
      acceptedAt: parseTime(row.accepted_at) ?? this.now(),
    };
  }

  private toDevice(row: unknown): CloudDevice {
    if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') {
      throw new Error('SupabaseAuthService.listDevices: недопустимая запись устройства');
    }
    const device: CloudDevice = {
      id: row.id,
      name: typeof row.name === 'string' && row.name !== '' ? row.name : CLOUD_DEVICE_DEFAULT_NAME,
      claimedAt: parseTime(row.claimed_at) ?? this.now(),
    };
    const level = row.battery_level;
    // Both ends count: 0 and 100 are kept, while 101, 55.5 or the text "80" leave batteryLevel out
    // and the device still listed.
    if (typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100) {
      device.batteryLevel = level;
    }
    const reportedAt = parseTime(row.battery_reported_at);
    // Left absent instead of falling back to now, which would make an unknown report look fresh.
    if (reportedAt !== undefined) device.batteryReportedAt = reportedAt;
    return device;
  }
}
