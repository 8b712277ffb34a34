// The real Supabase client, on this machine's Node, against a small Supabase stand-in on
// 127.0.0.1: what the app sends, what it makes of the answers, and what survives a restart.
import { AuthError, type SupabaseClient } from '@supabase/supabase-js';
import { CHUNK_LIMIT_BYTES, createChunkedSecureStorage } from '@/auth/chunkedSecureStorage';
import { SupabaseAuthService } from '@/auth/supabaseAuthService';
import { createSupabaseClient } from '@/auth/supabaseClient';
import {
  authError,
  type Endpoint,
  FAKE_PUBLISHABLE_KEY,
  type FakeSupabase,
  type Reply,
  refusedOrigin,
  startFakeSupabase,
} from '@/auth/testing/fakeSupabaseServer';
import { installWebSocketStandIn } from '@/auth/testing/webSocketStandIn';
import type { AuthSession } from '@/auth/types';
import { setAppState, subscribeAppState } from '@/platform/appState.node';
import { createNodeFetch } from '@/platform/http.node';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secureStore.node';

// jest-expo swaps the global fetch for a mock; the client talks to the local server for real.
const realFetch = createNodeFetch() as typeof fetch;

/**
 * Injected as the service's clock. It appears in results only where the backend gives no readable
 * time, so finding it in an expectation means the fallback was used.
 */
const NOW = Date.UTC(2026, 8, 1, 12);
const EMAIL = 'anna@kelm.app';
const PASSWORD = 'kelm2026';
/**
 * The tuple type lets the pair be spread into the methods that take a type and a version.
 */
const CONSENT = ['terms-and-privacy', '2026-08-25-v1-test'] as const;

let server: FakeSupabase;
let store: MemorySecureStore;
let unreachable: string;
let removeWebSocket: () => void;
/**
 * Collects the clients a case makes, so that afterEach can stop their refresh timers.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // A Supabase client also sets up its realtime part, which looks for a WebSocket implementation,
  // so this is in place before the first client is made.
  removeWebSocket = installWebSocketStandIn();
  unreachable = await refusedOrigin();
});

afterAll(() => removeWebSocket());

beforeEach(async () => {
  server = await startFakeSupabase();
  store = createMemorySecureStore();
});

afterEach(async () => {
  // Comes first because one case replaces stopAutoRefresh with a mock; without restoring it, the
  // loop below would stop nothing and the timer would live on.
  jest.restoreAllMocks();
  // The client starts its refresh timer once it has initialised; stop it only after that.
  for (const client of clients.splice(0)) {
    await client.auth.initialize();
    await client.auth.stopAutoRefresh();
  }
  // The client work is finished before the server goes. One sign-out case has closed the server
  // already, so a second close has to be tolerated.
  await server.close();
});

/**
 * Default parameters are evaluated at each call, so a client gets the server and the store of the
 * running case. Two clients made in one case share the store, which is what makes the second a
 * restart.
 */
function newClient(origin = server.origin, storage = store): SupabaseClient {
  const client = createSupabaseClient(
    { url: origin, publishableKey: FAKE_PUBLISHABLE_KEY },
    { storage: createChunkedSecureStorage(storage), fetch: realFetch },
  );
  clients.push(client);
  return client;
}

/** A started service over a new client: the app as it comes up. */
async function startApp(origin = server.origin) {
  const client = newClient(origin);
  const service = new SupabaseAuthService({ client, now: () => NOW });
  const seen: (AuthSession | null)[] = [];
  // Subscribed before initialize, so that seen also holds whatever the start itself announces.
  service.subscribeSession((session) => seen.push(session));
  await service.initialize();
  return { client, service, seen };
}

/**
 * The account must already exist on the server. Each call starts a new app over the shared store
 * and then signs in with the common password.
 */
async function signedIn(email = EMAIL) {
  const app = await startApp();
  const result = await app.service.signIn(email, PASSWORD);
  if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
  return { ...app, session: result.data };
}

/**
 * Needs no clean-up in the case, since afterEach restores all mocks.
 */
function quietly(): jest.SpyInstance {
  // The client reports refused connections on the console itself.
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

/**
 * Table reads and inserts go under this prefix and auth calls do not, so the filter leaves just
 * the requests for consents and devices.
 */
const restRequests = () => server.requests.filter((request) => request.path.startsWith('/rest/'));

describe('sign-up', () => {
  it('opens a session for the trimmed address, tells the listeners first and keeps it', async () => {
    const { service, seen } = await startApp();
    const result = await service.signUp('  Anna@Kelm.app ', ' pass word ');

    // Only the spaces around the address are removed: its capitals are sent as typed, and the
    // password keeps its own spaces.
    expect(server.requestsTo('signup')[0]?.body).toMatchObject({
      email: 'Anna@Kelm.app',
      password: ' pass word ',
    });
    expect(result).toEqual({
      ok: true,
      data: {
        user: { id: expect.any(String), email: 'Anna@Kelm.app', createdAt: expect.any(Number) },
        accessToken: expect.stringMatching(/\./),
      },
    });
    expect(service.getSession()).toEqual(result.ok && result.data);
    // The await above has just returned, so a listener told later than the result would still be
    // missing here.
    expect(seen.at(-1)).toEqual(service.getSession());
    expect(store.data.size).toBeGreaterThan(0);
  });

  it('answers "email-confirmation-required" and stays signed out when no session comes', async () => {
    // The backend then answers a sign-up without a session. That is no success for the app, which
    // gets an error code of its own for it.
    server.requireEmailConfirmation();
    const { service } = await startApp();
    expect(await service.signUp(EMAIL, PASSWORD)).toEqual({
      ok: false,
      error: 'email-confirmation-required',
    });
    expect(service.getSession()).toBeNull();
  });

  // Only codes the service knows get an error of their own. Any other code, a missing code, a
  // server error and a lost connection all end as "network".
  it.each<[string, string, Reply | 'refused']>([
    ['"email_exists"', 'email-taken', { status: 422, body: { code: 'email_exists', msg: 'x' } }],
    [
      '"weak_password"',
      'weak-password',
      authError(422, 'weak_password', 'Password is known to be weak', {
        weak_password: { reasons: ['pwned'] },
      }),
    ],
    ['another code', 'network', { status: 429, body: { code: 'over_email_send_rate_limit' } }],
    ['no code', 'network', { status: 400, body: { msg: 'bad' } }],
    ['a server error', 'network', { status: 500, body: { msg: 'down' } }],
    ['a refused connection', 'network', 'refused'],
  ])('an answer with %s gives "%s"', async (_case, error, reply) => {
    quietly();
    if (reply !== 'refused') server.script('signup', reply);
    // The app must come up even with no server to reach: the store is empty, so there is no
    // session to refresh. The failure shows only at the sign-up.
    const { service } = await startApp(reply === 'refused' ? unreachable : server.origin);
    expect(await service.signUp(EMAIL, PASSWORD)).toEqual({ ok: false, error });
    expect(service.getSession()).toBeNull();
  });

  it('of an address already signed up gives "email-taken" ("user_already_exists")', async () => {
    server.addUser({ email: EMAIL, password: PASSWORD });
    const { service } = await startApp();
    // No reply is scripted: the server refuses by itself, having found the trimmed address among
    // its users.
    expect(await service.signUp(` ${EMAIL}`, 'other-password')).toEqual({
      ok: false,
      error: 'email-taken',
    });
  });

  it('with a password the backend finds too short gives "weak-password"', async () => {
    const { service } = await startApp();
    // The five characters are sent and turned down by the server; the service passes on the
    // verdict instead of checking the length itself.
    expect(await service.signUp(EMAIL, '12345')).toEqual({ ok: false, error: 'weak-password' });
    expect(service.getSession()).toBeNull();
  });
});

describe('sign-in', () => {
  it('sends the trimmed address and the password unchanged, and maps the session', async () => {
    // The spaces are part of this password, so trimming it anywhere on the way would make the
    // sign-in fail.
    const user = server.addUser({ email: EMAIL, password: ' pw ' });
    const { service } = await startApp();
    const result = await service.signIn(`\t${EMAIL} `, ' pw ');

    expect(server.requestsTo('token:password')[0]?.body).toMatchObject({
      email: EMAIL,
      password: ' pw ',
    });
    expect(result).toEqual({
      ok: true,
      data: {
        user: { id: user.id, email: EMAIL, createdAt: Date.parse(String(user.created_at)) },
        accessToken: expect.any(String),
      },
    });
    expect(service.getSession()).toEqual(result.ok && result.data);
  });

  // The profile overrides fields of the user the server sends. A null address becomes an empty
  // string. Date.parse gives NaN for 'soon', so that time, like a missing one, is replaced by the
  // clock.
  it.each<[string, Record<string, unknown>, Partial<AuthSession['user']>]>([
    ['no e-mail', { email: null }, { email: '' }],
    ['no creation time', { created_at: undefined }, { createdAt: NOW }],
    ['a creation time that is not a date', { created_at: 'soon' }, { createdAt: NOW }],
  ])('a user with %s is still a user', async (_case, profile, expected) => {
    server.addUser({ email: EMAIL, password: PASSWORD, profile });
    const { session } = await signedIn();
    expect(session.user).toMatchObject(expected);
  });

  // The two plain strings are markers, not replies: one makes the case send another password, the
  // other points the app at an origin that refuses connections. A 200 answer without a session
  // counts as a failure too.
  it.each<[string, string, Reply | 'refused' | 'wrong password']>([
    ['a wrong password', 'invalid-credentials', 'wrong password'],
    [
      '"invalid_credentials"',
      'invalid-credentials',
      { status: 400, body: { code: 'invalid_credentials' } },
    ],
    [
      '"email_not_confirmed"',
      'email-not-confirmed',
      authError(400, 'email_not_confirmed', 'Email not confirmed'),
    ],
    ['another code', 'network', { status: 429, body: { code: 'over_request_rate_limit' } }],
    ['no session', 'network', { status: 200, body: { user: { id: 'u' } } }],
    ['a server error', 'network', { status: 503, body: {} }],
    ['a refused connection', 'network', 'refused'],
  ])('%s gives "%s"', async (_case, error, reply) => {
    quietly();
    server.addUser({ email: EMAIL, password: PASSWORD });
    // A reply is scripted only when the row holds one; for a wrong password the server's own check
    // answers.
    if (typeof reply === 'object') server.script('token:password', reply);
    const { service } = await startApp(reply === 'refused' ? unreachable : server.origin);
    // Differs from the real password in case alone, so the check has to be exact.
    const password = reply === 'wrong password' ? 'KELM2026' : PASSWORD;
    expect(await service.signIn(EMAIL, password)).toEqual({ ok: false, error });
    expect(service.getSession()).toBeNull();
  });
});

it('a sign-in before the address is confirmed gives "email-not-confirmed"', async () => {
  server.requireEmailConfirmation();
  const { service } = await startApp();
  // The result is ignored: this call only leaves an unconfirmed account on the server.
  await service.signUp(EMAIL, PASSWORD);
  expect(await service.signIn(EMAIL, PASSWORD)).toEqual({
    ok: false,
    error: 'email-not-confirmed',
  });
  expect(service.getSession()).toBeNull();
});

describe('sign-out', () => {
  beforeEach(() => {
    server.addUser({ email: EMAIL, password: PASSWORD });
  });

  it('ends the session on the backend and on the phone', async () => {
    const { service, seen, session } = await signedIn();
    expect(await service.signOut()).toEqual({ ok: true, data: undefined });

    // The backend must be told which session ends, so the request still carries that session's
    // token.
    expect(server.requestsTo('logout')[0]?.headers.authorization).toBe(
      `Bearer ${session.accessToken}`,
    );
    expect(service.getSession()).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // Everything the session took up in the secure store has to go, however many entries it was
    // split into.
    expect(store.data.size).toBe(0);
  });

  // Both failures are set up as functions, because they may strike only after the sign-in has
  // succeeded.
  it.each<[string, () => Promise<void>]>([
    ['a server error', async () => server.script('logout', { status: 500, body: {} })],
    ['a refused connection', () => server.close()],
  ])('failing with %s gives "network" and keeps the session', async (_case, fail) => {
    quietly();
    const { service, session } = await signedIn();
    // A copy, since comparing the live map with itself would pass whatever the sign-out had
    // removed.
    const kept = new Map(store.data);
    await fail();
    expect(await service.signOut()).toEqual({ ok: false, error: 'network' });
    // As the backend has not confirmed the end, the session stays open in memory and in the store,
    // and the user can try again.
    expect(service.getSession()).toEqual(session);
    expect(store.data).toEqual(kept);
  });
});

describe('legal consent', () => {
  beforeEach(() => {
    server.addUser({ email: EMAIL, password: PASSWORD });
    // A second user whose rows must never show up in Anna's answers.
    server.addUser({ email: 'boris@kelm.app', password: PASSWORD });
  });

  it('is not asked for without a session', async () => {
    const { service } = await startApp();
    expect(await service.getLegalConsent(...CONSENT)).toBeNull();
    // Reading without a session answers null, but accepting without one raises: there is no user
    // to record it for.
    await expect(service.acceptLegalConsent(...CONSENT)).rejects.toThrow(
      new Error('SupabaseAuthService.acceptLegalConsent: нет активной сессии'),
    );
    expect(await service.listDevices()).toEqual([]);
    // None of the three calls may reach the backend while nobody is signed in.
    expect(restRequests()).toEqual([]);
  });

  it('reads the newest acceptance of that type and version, as the signed-in user', async () => {
    const [type, version] = CONSENT;
    // Only the first two rows match both type and version, so the second one is the answer. The
    // other two are newer, but one has another version and the other another type.
    server.addRows('legal_consents', EMAIL, [
      { consent_type: type, version, accepted_at: '2026-08-26T10:00:00Z' },
      { consent_type: type, version, accepted_at: '2026-08-28T10:00:00Z' },
      { consent_type: type, version: '2026-01-01-v0', accepted_at: '2026-08-30T10:00:00Z' },
      { consent_type: 'posture-photos', version, accepted_at: '2026-08-30T10:00:00Z' },
    ]);
    // The newest row of all belongs to Boris, so a read that ignored the owner would return it.
    server.addRows('legal_consents', 'boris@kelm.app', [
      { consent_type: type, version, accepted_at: '2026-08-31T10:00:00Z' },
    ]);
    const { service, session } = await signedIn();

    expect(await service.getLegalConsent(type, version)).toEqual({
      consentType: type,
      version,
      acceptedAt: Date.parse('2026-08-28T10:00:00Z'),
    });
    const [request] = restRequests();
    // An exact match of the query, which has no filter by user. The owner is known to the backend
    // only from the bearer token checked below.
    expect(Object.fromEntries(request?.query ?? [])).toEqual({
      select: 'consent_type,version,accepted_at',
      consent_type: `eq.${type}`,
      version: `eq.${version}`,
      order: 'accepted_at.desc',
      limit: '1',
    });
    expect(request?.headers).toMatchObject({
      apikey: FAKE_PUBLISHABLE_KEY,
      authorization: `Bearer ${session.accessToken}`,
    });
  });

  it('answers absent when there is no acceptance, and the clock when its time is unreadable', async () => {
    const { service } = await signedIn();
    expect(await service.getLegalConsent(...CONSENT)).toBeNull();
    server.addRows('legal_consents', EMAIL, [
      { consent_type: CONSENT[0], version: CONSENT[1], accepted_at: null },
    ]);
    // A null time does not undo the acceptance: the record is still returned, with the clock in
    // place of its time.
    expect(await service.getLegalConsent(...CONSENT)).toMatchObject({ acceptedAt: NOW });
  });

  it('raises when the read fails', async () => {
    const { service } = await signedIn();
    server.script('rest:GET:legal_consents', { status: 500, body: { message: 'down' } });
    // The caller gets the error and not null, since null would mean that the user has not
    // accepted.
    await expect(service.getLegalConsent(...CONSENT)).rejects.toMatchObject({ message: 'down' });
  });

  it('is recorded once, for the user of the session, with the time the backend gives', async () => {
    const { service, session } = await signedIn();
    const result = await service.acceptLegalConsent(...CONSENT);

    const [insert] = server.requestsTo('rest:POST:legal_consents');
    // No time is sent, so the moment of acceptance is set by the backend and not by the phone's
    // clock.
    expect(insert?.body).toEqual({
      user_id: session.user.id,
      consent_type: CONSENT[0],
      version: CONSENT[1],
    });
    // Asks the insert to send the stored row back, which is where the service learns that time.
    expect(insert?.query.get('select')).toBe('consent_type,version,accepted_at');
    const stored = server.tables.legal_consents[0];
    expect(result).toEqual({
      ok: true,
      data: {
        consentType: CONSENT[0],
        version: CONSENT[1],
        acceptedAt: Date.parse(String(stored?.accepted_at)),
      },
    });
    // A repeat, as after a lost answer, finds the row and inserts nothing.
    expect(await service.acceptLegalConsent(...CONSENT)).toEqual(result);
    expect(server.requestsTo('rest:POST:legal_consents')).toHaveLength(1);
    expect(await service.getLegalConsent(...CONSENT)).toEqual(result.ok && result.data);
  });

  it('stored by another device after the read is accepted, once', async () => {
    const { service } = await signedIn();
    // The other device's row lands between this one's read and its insert.
    server.addRows('legal_consents', EMAIL, [
      { consent_type: CONSENT[0], version: CONSENT[1], accepted_at: '2026-08-30T10:00:00Z' },
    ]);
    // The third argument limits the script to one reply. The first read finds nothing, the insert
    // meets the existing row and is refused as a duplicate, and the second read returns that row
    // as the accepted one.
    server.script('rest:GET:legal_consents', { status: 200, body: [] }, 1);

    expect(await service.acceptLegalConsent(...CONSENT)).toEqual({
      ok: true,
      data: {
        consentType: CONSENT[0],
        version: CONSENT[1],
        acceptedAt: Date.parse('2026-08-30T10:00:00Z'),
      },
    });
    expect(server.requestsTo('rest:POST:legal_consents')).toHaveLength(1);
    expect(server.tables.legal_consents).toHaveLength(1);
  });

  // Accepting turns backend failures into a result, where the plain read raises them. In the last
  // row the insert claims a duplicate while the table is empty, so the read that follows finds
  // nothing to return.
  it.each<[string, Endpoint, Reply]>([
    ['the insert is refused', 'rest:POST:legal_consents', { status: 403, body: { code: '42501' } }],
    ['the insert fails', 'rest:POST:legal_consents', { status: 500, body: { message: 'down' } }],
    ['the read fails', 'rest:GET:legal_consents', { status: 500, body: { message: 'down' } }],
    ['the row sent back is not a consent', 'rest:POST:legal_consents', { status: 201, body: {} }],
    [
      'the insert is a duplicate yet no row can be read',
      'rest:POST:legal_consents',
      { status: 409, body: { code: '23505', message: 'duplicate key value' } },
    ],
  ])('gives "network" when %s', async (_case, endpoint, reply) => {
    const { service } = await signedIn();
    server.script(endpoint, reply);
    expect(await service.acceptLegalConsent(...CONSENT)).toEqual({ ok: false, error: 'network' });
  });
});

describe('devices', () => {
  beforeEach(() => {
    server.addUser({ email: EMAIL, password: PASSWORD });
    server.addUser({ email: 'boris@kelm.app', password: PASSWORD });
  });

  it('come oldest first, with the defaults for what the backend leaves empty', async () => {
    // The empty and the null name both fall back to the default. A battery level of 0 is a real
    // reading and must be kept, while null and an unreadable report time leave their fields out.
    server.addRows('devices', EMAIL, [
      {
        id: 'd-2',
        name: '',
        battery_level: null,
        battery_reported_at: null,
        claimed_at: '2026-08-20T09:00:00Z',
      },
      {
        id: 'd-1',
        name: 'Рубашка',
        battery_level: 57,
        battery_reported_at: '2026-08-31T08:30:00Z',
        claimed_at: '2026-08-10T09:00:00Z',
      },
      { id: 'd-3', name: null, battery_level: 0, battery_reported_at: 'never', claimed_at: '' },
    ]);
    server.addRows('devices', 'boris@kelm.app', [{ id: 'd-9', claimed_at: '2026-01-01' }]);
    const { service } = await signedIn();

    const devices = await service.listDevices();
    // The order is the backend's: the empty claim time sorts first there, and d-3 keeps that place
    // although the service then fills in NOW, which is later than the others. The service does not
    // sort again.
    expect(devices).toEqual([
      { id: 'd-3', name: 'КЕЛМ', batteryLevel: 0, claimedAt: NOW },
      {
        id: 'd-1',
        name: 'Рубашка',
        batteryLevel: 57,
        batteryReportedAt: Date.parse('2026-08-31T08:30:00Z'),
        claimedAt: Date.parse('2026-08-10T09:00:00Z'),
      },
      { id: 'd-2', name: 'КЕЛМ', claimedAt: Date.parse('2026-08-20T09:00:00Z') },
    ]);
    // toEqual treats an undefined property as missing, so these two checks are needed to show that
    // the keys are really absent.
    expect(devices[2]).not.toHaveProperty('batteryLevel');
    expect(devices[2]).not.toHaveProperty('batteryReportedAt');
    expect(Object.fromEntries(restRequests()[0]?.query ?? [])).toEqual({
      select: 'id,name,battery_level,battery_reported_at,claimed_at',
      order: 'claimed_at.asc',
    });
  });

  // One row without an id fails the whole list; it is not skipped. A failed read also raises, so
  // an empty list means that there are no devices.
  it.each<[string, Reply, string]>([
    ['the read fails', { status: 500, body: { message: 'down' } }, 'down'],
    [
      'a row has no id',
      { status: 200, body: [{ name: 'x', claimed_at: '2026-08-01' }] },
      'SupabaseAuthService.listDevices: недопустимая запись устройства',
    ],
  ])('raise when %s', async (_case, reply, message) => {
    const { service } = await signedIn();
    server.script('rest:GET:devices', reply);
    await expect(service.listDevices()).rejects.toMatchObject({ message });
  });
});

describe('the session over time', () => {
  beforeEach(() => {
    server.addUser({ email: EMAIL, password: PASSWORD });
  });

  it('is set again on every token refresh, once however often initialize ran', async () => {
    const { client, service, seen, session } = await signedIn();
    // A second initialize must not subscribe to the client again, otherwise the refresh below
    // would add two entries to seen.
    await service.initialize();
    const before = seen.length;

    // Called on the client, past the service, as its own timer would do. The service learns of the
    // new token only through the client's auth events.
    const { error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(seen).toHaveLength(before + 1);
    const refreshed = service.getSession();
    expect(refreshed?.accessToken).not.toBe(session.accessToken);
    expect(refreshed?.user).toEqual(session.user);
    expect(seen.at(-1)).toEqual(refreshed);
  });

  it('is restored after a restart, and is the first session anyone is told of', async () => {
    const { session } = await signedIn();
    const tokenRequests = server.requestsTo('token:password').length;

    const restarted = await startApp();
    expect(restarted.service.getSession()).toEqual(session);
    // every is true for an empty list, so this check keeps the next one from passing when nobody
    // was told anything.
    expect(restarted.seen.length).toBeGreaterThan(0);
    expect(restarted.seen.every((seen) => seen?.accessToken === session.accessToken)).toBe(true);
    // The session came from the store: the restart sent no further password request.
    expect(server.requestsTo('token:password')).toHaveLength(tokenRequests);
  });

  it('larger than one secure-store value survives a restart', async () => {
    server.addUser({
      email: 'long@kelm.app',
      password: PASSWORD,
      profile: { user_metadata: { about: 'Осанка '.repeat(400) } },
    });
    const { session } = await signedIn('long@kelm.app');
    const sizes = [...store.data.values()].map((value) => Buffer.byteLength(value));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeGreaterThan(2048 * 2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(CHUNK_LIMIT_BYTES);

    const restarted = await startApp();
    expect(restarted.service.getSession()).toEqual(session);
  });

  it('close to expiry is refreshed while the restarted app initialises', async () => {
    await server.close();
    server = await startFakeSupabase({ tokenLifetimeSeconds: 30 });
    server.addUser({ email: EMAIL, password: PASSWORD });
    const { session } = await signedIn();
    const refreshes = server.requestsTo('token:refresh_token').length;

    const restarted = await startApp();
    expect(server.requestsTo('token:refresh_token').length).toBeGreaterThan(refreshes);
    expect(restarted.service.getSession()?.user).toEqual(session.user);
    expect(restarted.service.getSession()?.accessToken).not.toBe(session.accessToken);
  });

  it.each<[string, (keys: string[]) => void]>([
    ['a garbage chunk', ([, chunk]) => store.data.set(chunk as string, '{"access_token":')],
    ['a missing chunk', ([, , chunk]) => store.data.delete(chunk as string)],
    [
      'a wrong checksum',
      ([header]) =>
        store.data.set(
          header as string,
          store.data.get(header as string)!.replace(/.{8}$/, 'ffffffff'),
        ),
    ],
  ])('stored with %s starts signed out', async (_case, damage) => {
    server.addUser({
      email: 'long@kelm.app',
      password: PASSWORD,
      profile: { user_metadata: { about: 'x'.repeat(3000) } },
    });
    await signedIn('long@kelm.app');
    damage([...store.data.keys()].sort());

    const restarted = await startApp();
    expect(restarted.service.getSession()).toBeNull();
    expect(await restarted.service.listDevices()).toEqual([]);
  });

  it('starts signed out when the secure store cannot be read', async () => {
    await signedIn();
    store.fail('read');
    const restarted = await startApp();
    expect(restarted.service.getSession()).toBeNull();
    expect(restarted.seen.every((seen) => seen === null)).toBe(true);
  });

  it('fails to sign in when the session cannot be stored', async () => {
    const { service } = await startApp();
    const failure = new Error('keystore locked');
    store.fail('write', { error: failure });
    await expect(service.signIn(EMAIL, PASSWORD)).rejects.toBe(failure);
    expect(service.getSession()).toBeNull();
  });

  it('raises the error of the first session read, for every later initialize too', async () => {
    const client = newClient();
    const failure = new AuthError('refresh failed', 400, 'refresh_token_not_found');
    const read = jest
      .spyOn(client.auth, 'getSession')
      .mockResolvedValue({ data: { session: null }, error: failure });
    const service = new SupabaseAuthService({ client });

    await expect(service.initialize()).rejects.toBe(failure);
    await expect(service.initialize()).rejects.toBe(failure);
    expect(read).toHaveBeenCalledTimes(1);
    expect(service.getSession()).toBeNull();
  });
});

describe('the client', () => {
  it('refreshes tokens only while the app is in the foreground', async () => {
    const client = createSupabaseClient(
      { url: server.origin, publishableKey: FAKE_PUBLISHABLE_KEY },
      { storage: createChunkedSecureStorage(store), fetch: realFetch, subscribeAppState },
    );
    clients.push(client);
    await client.auth.initialize();
    const calls: string[] = [];
    jest.spyOn(client.auth, 'startAutoRefresh').mockImplementation(async () => {
      calls.push('start');
    });
    jest.spyOn(client.auth, 'stopAutoRefresh').mockImplementation(async () => {
      calls.push('stop');
    });

    for (const status of ['background', 'active', 'inactive', 'active'] as const)
      setAppState(status);
    expect(calls).toEqual(['stop', 'start', 'stop', 'start']);
  });

  it('is made once per process, with one foreground listener', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      EXPO_PUBLIC_SUPABASE_URL: 'https://kelm-test.supabase.co/',
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: FAKE_PUBLISHABLE_KEY,
    });
    let module: typeof import('@/auth/supabaseClient') | undefined;
    let listeners: () => number = () => 0;
    jest.isolateModules(() => {
      module = require('@/auth/supabaseClient');
      listeners = require('@/platform/appState.node').appStateListenerCount;
    });
    process.env = saved;

    const client = module!.getSupabaseClient();
    clients.push(client);
    expect(module!.getSupabaseClient()).toBe(client);
    expect(listeners()).toBe(1);
  });
});
