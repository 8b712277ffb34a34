import {
  MOCK_DEMO_CREATED_AT,
  MOCK_NETWORK_DELAY_MIN_MS,
  MOCK_NETWORK_DELAY_SPREAD_MS,
  MockAuthService,
} from '@/auth/mockAuthService';
import type { AuthSession } from '@/auth/types';

const DEMO_EMAIL = 'demo@kelm.test';
const DEMO_PASSWORD = 'abcd1234';
const MAX_DELAY_MS = MOCK_NETWORK_DELAY_MIN_MS + MOCK_NETWORK_DELAY_SPREAD_MS;
const TYPE = 'terms-and-privacy';
const VERSION = 'v1';

/** Answers the given fractions in turn, then 0.5 for ever. */
function fractions(...values: number[]): () => number {
  return () => values.shift() ?? 0.5;
}

function makeService(random?: () => number) {
  return new MockAuthService({ demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, random });
}

/** Lets every pending delay run out, then gives the answer. */
async function settle<T>(call: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(MAX_DELAY_MS);
  return call;
}

async function signedIn(service: MockAuthService, email: string, password: string) {
  const result = await settle(service.signIn(email, password));
  if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
  return result.data;
}

const START = Date.UTC(2026, 2, 1, 9);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sign-in', () => {
  it.each([
    ['capitals and spaces in the e-mail', '  DEMO@Kelm.Test \t', DEMO_PASSWORD],
    ['the e-mail as configured', DEMO_EMAIL, DEMO_PASSWORD],
  ])('succeeds with %s', async (_case, email, password) => {
    const session = await signedIn(makeService(), email, password);
    expect(session.user).toEqual({
      id: 'user-demo',
      email: DEMO_EMAIL,
      createdAt: MOCK_DEMO_CREATED_AT,
    });
  });

  it.each([
    ['a trailing space in the password', DEMO_EMAIL, `${DEMO_PASSWORD} `],
    ['the password in capitals', DEMO_EMAIL, DEMO_PASSWORD.toUpperCase()],
    ['an empty password', DEMO_EMAIL, ''],
    ['an unknown e-mail', 'nobody@kelm.test', DEMO_PASSWORD],
  ])('fails with %s', async (_case, email, password) => {
    const service = makeService();
    expect(await settle(service.signIn(email, password))).toEqual({
      ok: false,
      error: 'invalid-credentials',
    });
    expect(service.getSession()).toBeNull();
  });

  it('keeps the demo account of the build settings, normalised', async () => {
    const service = new MockAuthService({
      demoEmail: ' Other@Kelm.Test ',
      demoPassword: 'wxyz0000',
    });
    const session = await signedIn(service, 'other@kelm.test', 'wxyz0000');
    expect(session.user.email).toBe('other@kelm.test');
  });

  it('issues a fresh simulated token on every sign-in', async () => {
    const service = makeService(fractions(0.1, 0.123456789, 0.2, 0.987654321));
    const first = await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    const second = await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    expect(first.accessToken).toMatch(/^mock\.user-demo\.[0-9a-z]{1,8}$/);
    expect(second.accessToken).toMatch(/^mock\.user-demo\.[0-9a-z]{1,8}$/);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(service.getSession()).toBe(second);
  });

  it.each([
    [0, MOCK_NETWORK_DELAY_MIN_MS],
    [0.5, MOCK_NETWORK_DELAY_MIN_MS + MOCK_NETWORK_DELAY_SPREAD_MS / 2],
  ])('with the random fraction %p answers only after %p ms', async (fraction, ms) => {
    const service = makeService(fractions(fraction));
    const answered = jest.fn();
    void service.signIn(DEMO_EMAIL, DEMO_PASSWORD).then(answered);
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(answered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ ok: true }));
  });
});

describe('sign-up', () => {
  it.each([
    ['the demo e-mail in capitals', 'Demo@KELM.test'],
    ['the demo e-mail with spaces around it', `  ${DEMO_EMAIL}  `],
  ])('refuses %s as taken', async (_case, email) => {
    expect(await settle(makeService().signUp(email, 'qwer5678'))).toEqual({
      ok: false,
      error: 'email-taken',
    });
  });

  it('refuses an address that differs from a signed-up one only in case', async () => {
    const service = makeService();
    await settle(service.signUp('new@kelm.test', 'pass'));
    expect(await settle(service.signUp(' NEW@kelm.test', 'other'))).toEqual({
      ok: false,
      error: 'email-taken',
    });
  });

  it('accepts an empty password and tells listeners before the result returns', async () => {
    const service = makeService(fractions(0, 0.5, 0.25));
    const order: string[] = [];
    service.subscribeSession((session) => order.push(`listener:${session?.user.email}`));
    const call = service.signUp('  Fresh@Kelm.Test', '').then((result) => {
      order.push('result');
      return result;
    });
    const result = await settle(call);

    expect(order).toEqual(['listener:fresh@kelm.test', 'result']);
    expect(result.ok && result.data).toEqual({
      user: {
        id: 'user-i',
        email: 'fresh@kelm.test',
        createdAt: START + MOCK_NETWORK_DELAY_MIN_MS,
      },
      accessToken: 'mock.user-i.9',
    });
    expect(service.getSession()).toBe(result.ok ? result.data : null);
    expect((await signedIn(service, 'fresh@kelm.test', '')).user.id).toBe('user-i');
  });
});

describe('session', () => {
  it('tells listeners in order on every set, also an unchanged one, and not on subscribing', async () => {
    const service = makeService();
    const calls: string[] = [];
    service.subscribeSession((s) => calls.push(`a:${s === null ? 'none' : s.user.id}`));
    const removeB = service.subscribeSession((s) =>
      calls.push(`b:${s === null ? 'none' : s.user.id}`),
    );
    expect(calls).toEqual([]);

    await service.initialize();
    await service.initialize();
    expect(calls).toEqual(['a:none', 'b:none', 'a:none', 'b:none']);

    removeB();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await settle(service.signOut())).toEqual({ ok: true, data: undefined });
    expect(calls.slice(4)).toEqual(['a:user-demo', 'a:none']);
    expect(service.getSession()).toBeNull();
  });

  it('forgets signed-up accounts and the session when the app starts again', async () => {
    const first = makeService();
    await settle(first.signUp('new@kelm.test', 'pass'));
    expect(first.getSession()).not.toBeNull();

    const restarted = makeService();
    await restarted.initialize();
    expect(restarted.getSession()).toBeNull();
    expect(await settle(restarted.signIn('new@kelm.test', 'pass'))).toEqual({
      ok: false,
      error: 'invalid-credentials',
    });
  });

  it('sets the session to absent on initialize', async () => {
    const service = makeService();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    await service.initialize();
    expect(service.getSession()).toBeNull();
  });
});

describe('legal consent', () => {
  it('refuses to record without a session, at once', async () => {
    await expect(makeService().acceptLegalConsent(TYPE, VERSION)).rejects.toThrow(
      new Error('MockAuthService.acceptLegalConsent: нет активной сессии'),
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers without a delay, absent while signed out and for another version', async () => {
    const service = makeService();
    expect(await service.getLegalConsent(TYPE, VERSION)).toBeNull();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    await settle(service.acceptLegalConsent(TYPE, VERSION));
    expect(await service.getLegalConsent(TYPE, 'v2')).toBeNull();
    expect(await service.getLegalConsent(TYPE, VERSION)).toEqual({
      consentType: TYPE,
      version: VERSION,
      acceptedAt: expect.any(Number),
    });
    await settle(service.signOut());
    expect(await service.getLegalConsent(TYPE, VERSION)).toBeNull();
  });

  it('keeps one record per account, type and version, with the later acceptance time', async () => {
    const service = makeService();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    const first = await settle(service.acceptLegalConsent(TYPE, VERSION));
    jest.advanceTimersByTime(60_000);
    const second = await settle(service.acceptLegalConsent(TYPE, VERSION));

    expect(first.ok && second.ok).toBe(true);
    const firstAt = first.ok ? first.data.acceptedAt : 0;
    const secondAt = second.ok ? second.data.acceptedAt : 0;
    expect(secondAt).toBeGreaterThan(firstAt);
    expect(await service.getLegalConsent(TYPE, VERSION)).toEqual(second.ok && second.data);
    // The record handed out first is not changed afterwards.
    expect(first.ok && first.data.acceptedAt).toBe(firstAt);
  });

  it('records the consent for the account signed in when the call began', async () => {
    // After the sign-in, the acceptance waits 570 ms and the sign-out only 300 ms.
    const service = makeService(fractions(0.1, 0.2, 0.9, 0));
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    const accepted = service.acceptLegalConsent(TYPE, VERSION);
    const signedOut = service.signOut();
    await settle(Promise.all([accepted, signedOut]));
    expect(service.getSession()).toBeNull();
    expect((await accepted).ok).toBe(true);

    await settle(service.signUp('other@kelm.test', 'pass'));
    expect(await service.getLegalConsent(TYPE, VERSION)).toBeNull();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await service.getLegalConsent(TYPE, VERSION)).not.toBeNull();
  });
});

describe('devices', () => {
  it.each([
    ['signed out', null],
    ['signed in', DEMO_EMAIL],
  ])('%s: an empty list, after the delay', async (_case, email) => {
    const service = makeService(() => 0);
    let session: AuthSession | null = null;
    if (email !== null) session = await signedIn(service, email, DEMO_PASSWORD);
    expect(service.getSession()).toBe(session);

    const answered = jest.fn();
    void service.listDevices().then(answered);
    await jest.advanceTimersByTimeAsync(MOCK_NETWORK_DELAY_MIN_MS - 1);
    expect(answered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith([]);
  });
});
