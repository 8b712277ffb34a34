/*
 * Exercises the mock account service through its public calls, over in-memory stores and a faked
 * clock. The stores outlive a service object, so a second service made over the same pair acts as
 * a restart, and cases forge or damage records by writing into the stores between the two. Calls
 * that wait out the simulated network delay go through helpers that move the clock; awaited bare,
 * they would hang. Records are compared both as the service reports them and as raw text in the
 * stores, which shows what was kept as well as what was answered.
 */
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  MOCK_DEMO_CREATED_AT,
  MOCK_NETWORK_DELAY_MIN_MS,
  MOCK_NETWORK_DELAY_SPREAD_MS,
  MockAuthService,
  type MockAuthServiceOptions,
} from '@/auth/mockAuthService';
import {
  createMockAuthStorage,
  MOCK_ACCOUNTS_KEY,
  MOCK_CONSENTS_KEY,
  MOCK_ISSUED_SESSION_KEY,
  MOCK_SESSION_KEY,
} from '@/auth/mockAuthStorage';
import { MIN_PASSWORD_ITERATIONS, PASSWORD_ITERATIONS } from '@/auth/passwordHash';
import type { AuthSession } from '@/auth/types';
import { type PlatformCrypto, platformCrypto } from '@/platform/crypto.node';
import { createMemoryStore } from '@/platform/kv.node';
import { createMemorySecureStore } from '@/platform/secureStore.node';

const DEMO_EMAIL = 'demo@kelm.test';
const DEMO_PASSWORD = 'abcd1234';
/**
 * The longest delay a call can draw, as the random fraction stays below 1. Moving the clock this
 * far ends a delay whatever fraction was drawn.
 */
const MAX_DELAY_MS = MOCK_NETWORK_DELAY_MIN_MS + MOCK_NETWORK_DELAY_SPREAD_MS;
const TYPE = 'terms-and-privacy';
const VERSION = 'v1';

/** Answers the given fractions in turn, then 0.5 for ever. */
function fractions(...values: number[]): () => number {
  // `??` replaces only a missing value, so a given fraction of 0 is answered as 0. `fractions(0)`
  // therefore answers 0, 0.5, 0.5 and so on; with `||` the first answer would already be 0.5.
  return () => values.shift() ?? 0.5;
}

// The device's stores, fresh for each case; a service made again over them is a restart.
let store = createMemoryStore();
/**
 * Both stores are replaced before each case, and `makeService` reads these variables when it is
 * called. A service made earlier keeps the pair it was given.
 */
let secrets = createMemorySecureStore();

// Digests at the floor keep each case quick; the production count is checked on its own.
function makeService(options: MockAuthServiceOptions = {}) {
  // The caller's options are spread last, so they win over the defaults: a case can raise the
  // round count or swap the random source while keeping the shared stores.
  return new MockAuthService({
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    storage: createMockAuthStorage(store, secrets),
    passwordIterations: MIN_PASSWORD_ITERATIONS,
    ...options,
  });
}

/** A new start of the app over the same stores, once the service knows its session. */
async function restarted() {
  const service = makeService();
  // Awaited without moving the clock, so this relies on `initialize` waiting for no timer; under
  // the faked clock a delay here would hang the case.
  await service.initialize();
  return service;
}

/** Lets every pending delay run out, then gives the answer. */
async function settle<T>(call: Promise<T>): Promise<T> {
  // The clock moves for the whole process, `Date.now()` included, so two settled calls in a row
  // are at least this far apart in time. Calls begun together can share one settle, because their
  // delays run side by side.
  await jest.advanceTimersByTimeAsync(MAX_DELAY_MS);
  return call;
}

/** Lets every pending delay run out; the call must fail with the given message. */
async function refused(call: Promise<unknown>, message: string) {
  // The expectation is attached before the clock moves. The call rejects while the timers run, and
  // a rejection with no handler yet would be reported as unhandled instead of being matched here.
  const failed = expect(call).rejects.toThrow(message);
  await jest.advanceTimersByTimeAsync(MAX_DELAY_MS);
  await failed;
}

/**
 * For cases where signing in is only a step on the way: a refusal throws with its error code, so
 * the case stops there, and the caller gets the session itself without narrowing the result.
 */
async function signedIn(service: MockAuthService, email: string, password: string) {
  const result = await settle(service.signIn(email, password));
  if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
  return result.data;
}

/**
 * A fixed start for the clock, so that a creation time can be compared exactly. The month argument
 * counts from 0.
 */
const START = Date.UTC(2026, 2, 1, 9);

beforeEach(() => {
  // Faking the timers also fakes `Date`, which starts at START again for each case. Fresh stores
  // keep accounts and sessions of one case out of the next.
  jest.useFakeTimers({ now: START });
  store = createMemoryStore();
  secrets = createMemorySecureStore();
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

  // The password, unlike the e-mail, is taken exactly as typed, so one added space or a change of
  // case refuses it. A wrong password and an unknown address get the same error, so the answer
  // does not tell which of the two was wrong.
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
    // Built without `makeService`, so neither the shared stores nor the lowered round count is
    // passed. The configured address is itself trimmed and lowered, otherwise the normalised input
    // could not match it.
    const service = new MockAuthService({
      demoEmail: ' Other@Kelm.Test ',
      demoPassword: 'wxyz0000',
    });
    const session = await signedIn(service, 'other@kelm.test', 'wxyz0000');
    expect(session.user.email).toBe('other@kelm.test');
  });

  it('issues a fresh token of 256 secure random bits on every sign-in', async () => {
    // The fractions of the delays repeat; tokens must not follow them.
    const service = makeService({ random: () => 0.5 });
    const first = await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    const second = await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    const other = await signedIn(makeService({ random: () => 0.5 }), DEMO_EMAIL, DEMO_PASSWORD);
    // 64 hex digits at 4 bits each make the 256 bits. With the delay fraction fixed at 0.5 for
    // both services, tokens drawn from that source would repeat and the set below would hold fewer
    // than 3.
    for (const session of [first, second, other]) {
      expect(session.accessToken).toMatch(/^mock\.user-demo\.[0-9a-f]{64}$/);
    }
    expect(new Set([first, second, other].map((s) => s.accessToken)).size).toBe(3);
    // Compared by identity: the second sign-in replaces the open session without a sign-out
    // between, and the service holds the very object it handed out.
    expect(service.getSession()).toBe(second);
  });

  it.each([
    [0, MOCK_NETWORK_DELAY_MIN_MS],
    [0.5, MOCK_NETWORK_DELAY_MIN_MS + MOCK_NETWORK_DELAY_SPREAD_MS / 2],
  ])('with the random fraction %p answers only after %p ms', async (fraction, ms) => {
    const service = makeService({ random: fractions(fraction) });
    const answered = jest.fn();
    void service.signIn(DEMO_EMAIL, DEMO_PASSWORD).then(answered);
    // Stopping 1 ms short and then adding 1 ms pins the delay from both sides. The delay is the
    // minimum plus the fraction times the spread, so 0 gives the bare minimum and 0.5 adds half
    // the spread.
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
    // Random bytes 1, 2, 3, … each time they are asked for.
    const counting: PlatformCrypto = {
      ...platformCrypto,
      // Each request starts again at 1. Five bytes give 0x0102030405, which is 4,328,719,365, or
      // `1zl7h8l` in base 36; that has seven digits, so one zero is put in front. Thirty-two bytes
      // give the token's run from 01 to 20 in hex.
      randomBytes: (count) => new Uint8Array(Array.from({ length: count }, (_, i) => i + 1)),
    };
    // The fraction 0 makes the sign-up's delay exactly the minimum. The creation time expected
    // below is START plus that minimum, so the account is stamped after the delay, not when the
    // call begins.
    const service = makeService({ random: fractions(0), crypto: counting });
    const order: string[] = [];
    service.subscribeSession((session) => order.push(`listener:${session?.user.email}`));
    const call = service.signUp('  Fresh@Kelm.Test', '').then((result) => {
      order.push('result');
      return result;
    });
    const result = await settle(call);

    // A listener may therefore rely on hearing of the new session before the caller's own code
    // continues after the sign-up.
    expect(order).toEqual(['listener:fresh@kelm.test', 'result']);
    expect(result.ok && result.data).toEqual({
      user: {
        // 0x0102030405 in base 36, to eight places.
        id: 'user-01zl7h8l',
        email: 'fresh@kelm.test',
        createdAt: START + MOCK_NETWORK_DELAY_MIN_MS,
      },
      accessToken:
        'mock.user-01zl7h8l.0102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f20',
    });
    expect(service.getSession()).toBe(result.ok ? result.data : null);
    // An empty password is a real one for an account made with it, although the demo account
    // refuses it: the digest decides, with no separate check for emptiness.
    expect((await signedIn(service, 'fresh@kelm.test', '')).user.id).toBe('user-01zl7h8l');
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

    // With nothing kept, both runs set the session to null, and the listeners hear of it both
    // times. Two listeners and two runs give the four entries checked below.
    await service.initialize();
    await service.initialize();
    expect(calls).toEqual(['a:none', 'b:none', 'a:none', 'b:none']);

    removeB();
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await settle(service.signOut())).toEqual({ ok: true, data: undefined });
    // `slice(4)` passes over those four earlier entries. What remains comes from `a` alone, since
    // `b` was removed before the sign-in.
    expect(calls.slice(4)).toEqual(['a:user-demo', 'a:none']);
    expect(service.getSession()).toBeNull();
  });

  it('starts signed out on a device with nothing kept', async () => {
    const service = makeService();
    await service.initialize();
    expect(service.getSession()).toBeNull();
  });
});

describe('kept on the device', () => {
  it('a restart keeps the signed-up account signed in, with its session', async () => {
    const first = makeService();
    const signUp = await settle(first.signUp(' Anna@Kelm.Test ', 'secret12'));
    const told = jest.fn();
    const second = makeService();
    // Subscribing before `initialize` matters: a listener is not told the present session on
    // subscribing, so one added afterwards would miss the restored one.
    second.subscribeSession(told);
    await second.initialize();

    // Equal by value, since the second service rebuilds the session from the stores. Were the
    // sign-up refused, the right side would be `false` and the comparison would fail.
    expect(second.getSession()).toEqual(signUp.ok && signUp.data);
    expect(told).toHaveBeenCalledWith(signUp.ok && signUp.data);
    expect(await settle(second.signUp('anna@kelm.test', 'other'))).toEqual({
      ok: false,
      error: 'email-taken',
    });
  });

  it('a sign-out stays after a restart, and the own password signs in again', async () => {
    const first = makeService();
    const signUp = await settle(first.signUp('anna@kelm.test', 'secret12'));
    await settle(first.signOut());

    const second = await restarted();
    expect(second.getSession()).toBeNull();
    expect(await settle(second.signIn('anna@kelm.test', 'secret13'))).toEqual({
      ok: false,
      error: 'invalid-credentials',
    });
    const session = await signedIn(second, 'ANNA@kelm.test', 'secret12');
    expect(session.user).toEqual(signUp.ok && signUp.data.user);
  });

  it("keeps the demo session and each account's consents across a restart", async () => {
    const first = makeService();
    await signedIn(first, DEMO_EMAIL, DEMO_PASSWORD);
    const accepted = await settle(first.acceptLegalConsent(TYPE, VERSION));

    const second = await restarted();
    expect(second.getSession()?.user.id).toBe('user-demo');
    expect(await second.getLegalConsent(TYPE, VERSION)).toEqual(accepted.ok && accepted.data);
    // The sign-up moves the open session to a new account, for which the same type and version
    // answer null. The consent belongs to the account, not to the device.
    await settle(second.signUp('other@kelm.test', 'pass'));
    expect(await second.getLegalConsent(TYPE, VERSION)).toBeNull();
  });

  it('keeps no password in the clear, only a digest salted per account', async () => {
    const service = makeService();
    await settle(service.signUp('anna@kelm.test', 'Пароль-42'));
    // Both accounts deliberately share one password. Without a salt of their own, their digests
    // would be equal and the comparisons below would fail.
    await settle(service.signUp('boris@kelm.test', 'Пароль-42'));
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);

    const kept = [...store.data.values(), ...secrets.data.values()].join('\n');
    for (const password of ['Пароль-42', DEMO_PASSWORD]) expect(kept).not.toContain(password);
    expect(kept).not.toContain(DEMO_EMAIL);
    const accounts = JSON.parse(store.data.get(MOCK_ACCOUNTS_KEY) as string);
    // Two, although three accounts have been used: the demo account comes from the settings and is
    // not written to the record, which is also why its e-mail is not found above.
    expect(accounts).toHaveLength(2);
    const [anna, boris] = accounts.map((a: { password: object }) => a.password);
    expect(anna).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      iterations: MIN_PASSWORD_ITERATIONS,
    });
    expect(boris.salt).not.toBe(anna.salt);
    expect(boris.hash).not.toBe(anna.hash);
    // The token, the one secret, lives only in the secure store.
    const token = service.getSession()?.accessToken as string;
    expect([...store.data.values()].join('')).not.toContain(token);
    expect(secrets.data.get(MOCK_SESSION_KEY)).toContain(token);
  });
});

describe('password digests', () => {
  /** The kept digest of an account, as the accounts record holds it. */
  const keptDigest = (email: string) =>
    JSON.parse(store.data.get(MOCK_ACCOUNTS_KEY) as string).find(
      (a: { user: { email: string } }) => a.user.email === email,
    ).password;

  /** Rewrites the kept digest of an account as made with the given count of rounds. */
  function keptAt(email: string, password: string, iterations: unknown) {
    const accounts = JSON.parse(store.data.get(MOCK_ACCOUNTS_KEY) as string);
    for (const account of accounts) {
      if (account.user.email !== email) continue;
      const salt = randomBytes(16);
      // The digest is true to its count wherever a count can be computed quickly.
      const n = Number(iterations);
      // The record keeps the count as given, while the digest is computed with `rounds`. One below
      // the floor is computed truly, so a refusal there is owed to the count and not to a wrong
      // digest. A count of 1e12 would block the run, and null becomes 0, so both fall back to one
      // round.
      const rounds = Number.isInteger(n) && n >= 1 && n <= MIN_PASSWORD_ITERATIONS ? n : 1;
      const hash = pbkdf2Sync(password, salt, rounds, 32, 'sha256');
      account.password = { salt: salt.toString('hex'), hash: hash.toString('hex'), iterations };
    }
    store.data.set(MOCK_ACCOUNTS_KEY, JSON.stringify(accounts));
  }

  it('makes new digests at the current OWASP count, 600,000 rounds', async () => {
    expect(PASSWORD_ITERATIONS).toBe(600_000);
    // No round count is passed here, so the service's own default is what gets measured.
    const service = new MockAuthService({ storage: createMockAuthStorage(store, secrets) });
    await settle(service.signUp('anna@kelm.test', 'secret12'));
    expect(keptDigest('anna@kelm.test').iterations).toBe(600_000);
  });

  it('re-hashes a digest of an earlier build at the current count on a sign-in', async () => {
    await settle(makeService().signUp('anna@kelm.test', 'secret12'));
    // A separate service that has not been initialised adds the second account. It has to read the
    // kept accounts before writing, or Anna's entry would be lost.
    await settle(makeService().signUp('boris@kelm.test', 'boris-pass'));
    keptAt('anna@kelm.test', 'secret12', MIN_PASSWORD_ITERATIONS);
    const boris = keptDigest('boris@kelm.test');
    const current = 2 * MIN_PASSWORD_ITERATIONS;

    const service = makeService({ passwordIterations: current });
    // A wrong password must leave the old digest alone. The new one can only be made from the
    // password in the clear, which is known to be right only after it matches the old digest.
    expect((await settle(service.signIn('anna@kelm.test', 'wrong'))).ok).toBe(false);
    expect(keptDigest('anna@kelm.test').iterations).toBe(MIN_PASSWORD_ITERATIONS);
    const old = keptDigest('anna@kelm.test');
    await signedIn(service, 'anna@kelm.test', 'secret12');
    const fresh = keptDigest('anna@kelm.test');
    expect(fresh.iterations).toBe(current);
    expect(fresh.salt).not.toBe(old.salt);
    expect(keptDigest('boris@kelm.test')).toEqual(boris);

    // After a restart the new digest is the one that opens the account.
    const restart = makeService({ passwordIterations: current });
    expect((await settle(restart.signIn('anna@kelm.test', 'wrong'))).ok).toBe(false);
    expect((await signedIn(restart, 'anna@kelm.test', 'secret12')).user.email).toBe(
      'anna@kelm.test',
    );
  });

  it('a digest that cannot be re-kept still signs in, and stays as it was', async () => {
    await settle(makeService().signUp('anna@kelm.test', 'secret12'));
    const kept = store.data.get(MOCK_ACCOUNTS_KEY);
    const service = makeService({ passwordIterations: 2 * MIN_PASSWORD_ITERATIONS });
    // Only the next write to the plain store fails; later ones go through. The case depends on the
    // re-hashed accounts being the first thing a sign-in writes there, so a change to that order
    // moves the failure to another record.
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect((await signedIn(service, 'anna@kelm.test', 'secret12')).user.email).toBe(
      'anna@kelm.test',
    );
    expect(store.data.get(MOCK_ACCOUNTS_KEY)).toBe(kept);
  });

  it('keeps a digest of more rounds than the current count', async () => {
    await settle(
      makeService({ passwordIterations: 2 * MIN_PASSWORD_ITERATIONS }).signUp('a@kelm.test', 'pw'),
    );
    // Signing in with a lower current count must not weaken the digest: twice the floor stays
    // twice the floor.
    await signedIn(makeService(), 'a@kelm.test', 'pw');
    expect(keptDigest('a@kelm.test').iterations).toBe(2 * MIN_PASSWORD_ITERATIONS);
  });

  // The count must be a whole number, stored as a number, within limits on both sides. The floor
  // and twice the floor are accepted in other cases; one below the floor and 1e12 are not.
  it.each<[string, unknown]>([
    ['1 round', 1],
    ['0 rounds', 0],
    ['-1 rounds', -1],
    ['one round below the floor', MIN_PASSWORD_ITERATIONS - 1],
    ['a fraction', MIN_PASSWORD_ITERATIONS + 0.5],
    ['a huge count', 1e12],
    ['more than a safe integer', 2 ** 60],
    ['a count in a text', '600000'],
    ['no count', null],
  ])('refuses a kept digest of %s and keeps the other accounts', async (_case, iterations) => {
    const first = makeService();
    await settle(first.signUp('anna@kelm.test', 'secret12'));
    await settle(first.signUp('boris@kelm.test', 'boris-pass'));
    keptAt('anna@kelm.test', 'secret12', iterations);

    const service = makeService();
    expect(await settle(service.signIn('anna@kelm.test', 'secret12'))).toEqual({
      ok: false,
      error: 'invalid-credentials',
    });
    expect((await signedIn(service, 'boris@kelm.test', 'boris-pass')).user.email).toBe(
      'boris@kelm.test',
    );
  });
});

describe('a kept session', () => {
  const forged = (userId: string, accessToken: string) => JSON.stringify({ userId, accessToken });
  // It has the exact form of an issued token, so a check of the form alone would let it pass.
  const GUESSED = `mock.user-demo.${'0'.repeat(64)}`;

  /** Boris signs up and out, then Anna signs up and stays in; Boris's old session is returned. */
  async function twoAccounts() {
    const first = makeService();
    await settle(first.signUp('boris@kelm.test', 'boris-pass'));
    // Taken as raw text while Boris is signed in, because his sign-out removes the record. Signing
    // Anna up last makes hers the session on record as issued.
    const boris = secrets.data.get(MOCK_SESSION_KEY) as string;
    await settle(first.signOut());
    await settle(first.signUp('anna@kelm.test', 'anna-pass'));
    return { boris, anna: secrets.data.get(MOCK_SESSION_KEY) as string };
  }

  it.each<[string, () => Promise<void>]>([
    [
      'forged for the demo account on a device that issued none',
      async () => {
        secrets.data.set(MOCK_SESSION_KEY, forged('user-demo', 'x'));
      },
    ],
    [
      'forged for the demo account while it is signed in',
      async () => {
        await signedIn(makeService(), DEMO_EMAIL, DEMO_PASSWORD);
        secrets.data.set(MOCK_SESSION_KEY, forged('user-demo', GUESSED));
      },
    ],
    [
      "another account's, written over the open one",
      async () => {
        // Boris's record was genuine and his account still exists, but the issued digest now
        // belongs to Anna's token.
        const { boris } = await twoAccounts();
        secrets.data.set(MOCK_SESSION_KEY, boris);
      },
    ],
    [
      'the open one, given to another account',
      async () => {
        const { anna } = await twoAccounts();
        // Here the token itself is the right one. It still opens nothing because the issued record
        // names its account along with the digest.
        const { accessToken } = JSON.parse(anna);
        secrets.data.set(MOCK_SESSION_KEY, forged('user-demo', accessToken));
      },
    ],
    [
      'put back after its sign-out',
      async () => {
        const { anna } = await twoAccounts();
        // The sign-out has to withdraw the issued digest too. If it only removed the token,
        // putting the old text back would open the session again.
        await settle((await restarted()).signOut());
        secrets.data.set(MOCK_SESSION_KEY, anna);
      },
    ],
    ...['not JSON', '{"userId":"user-x","tokenDigest":"zz"}', 'null'].map(
      (text): [string, () => Promise<void>] => [
        `the open one, with the issued digest ${text}`,
        async () => {
          await twoAccounts();
          store.data.set(MOCK_ISSUED_SESSION_KEY, text);
        },
      ],
    ),
  ])('%s opens nothing and costs no account', async (_case, arrange) => {
    await arrange();
    // May be undefined, as when nothing but a forged session was written; the later comparison
    // then shows that the restart created no accounts record.
    const accountsBefore = store.data.get(MOCK_ACCOUNTS_KEY);
    const service = await restarted();
    expect(service.getSession()).toBeNull();
    expect(store.data.get(MOCK_ACCOUNTS_KEY)).toBe(accountsBefore);
    expect((await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD)).user.id).toBe('user-demo');
  });

  it('a sign-out whose token cannot be removed still leaves the next start signed out', async () => {
    await twoAccounts();
    const service = await restarted();
    secrets.fail('write');
    await refused(service.signOut(), 'secure store write failed');
    secrets.heal();
    // The token is still there, so the signed-out start that follows is owed to the issued digest
    // having been withdrawn in spite of the failed removal.
    expect(secrets.data.has(MOCK_SESSION_KEY)).toBe(true);
    expect((await restarted()).getSession()).toBeNull();
  });

  it('the token issued last opens its account after a restart; the store keeps only its digest', async () => {
    const { anna } = await twoAccounts();
    const service = await restarted();
    expect(service.getSession()?.user.email).toBe('anna@kelm.test');
    const { accessToken } = JSON.parse(anna);
    expect(service.getSession()?.accessToken).toBe(accessToken);
    // A token has three parts parted by dots, and index 2 is the random one. Searching for that
    // part alone also catches a token kept without its prefix.
    expect([...store.data.values()].join('')).not.toContain(accessToken.split('.')[2]);
    expect(JSON.parse(store.data.get(MOCK_ISSUED_SESSION_KEY) as string)).toEqual({
      userId: service.getSession()?.user.id,
      tokenDigest: createHash('sha256').update(accessToken).digest('hex'),
    });
  });
});

describe('damaged or unreadable data', () => {
  /** Two accounts kept, Anna signed in, then the given record replaced by the given text. */
  async function keptThenDamaged(key: string, text: string) {
    const first = makeService();
    await settle(first.signUp('boris@kelm.test', 'boris-pass'));
    await settle(first.signUp('anna@kelm.test', 'anna-pass'));
    await settle(first.acceptLegalConsent(TYPE, VERSION));
    // The session record lives in the secure store and the other records in the plain one, so the
    // key decides which store is damaged.
    (key === MOCK_SESSION_KEY ? secrets : store).data.set(key, text);
  }

  it.each([
    ['not JSON', '{"userId":'],
    ['null', 'null'],
    ['a token missing', '{"userId":"user-x"}'],
    ['an account that is not kept', '{"userId":"user-gone","accessToken":"mock.user-gone.1"}'],
  ])('a session record that is %s signs out and keeps every account', async (_case, text) => {
    await keptThenDamaged(MOCK_SESSION_KEY, text);
    const accountsBefore = store.data.get(MOCK_ACCOUNTS_KEY);

    const service = await restarted();
    expect(service.getSession()).toBeNull();
    expect(store.data.get(MOCK_ACCOUNTS_KEY)).toBe(accountsBefore);
    expect((await signedIn(service, 'anna@kelm.test', 'anna-pass')).user.email).toBe(
      'anna@kelm.test',
    );
    expect(await service.getLegalConsent(TYPE, VERSION)).not.toBeNull();
  });

  it.each([
    ['not JSON', '[{"user":'],
    ['no list', '{"accounts":[]}'],
  ])(
    'an accounts record that is %s signs out; the demo account still signs in',
    async (_case, text) => {
      await keptThenDamaged(MOCK_ACCOUNTS_KEY, text);
      const service = await restarted();
      expect(service.getSession()).toBeNull();
      // With the accounts record unusable Anna's right password is refused, while the demo
      // account, which comes from the settings, does not depend on that record.
      expect((await settle(service.signIn('anna@kelm.test', 'anna-pass'))).ok).toBe(false);
      expect((await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD)).user.id).toBe('user-demo');
    },
  );

  it.each([
    ['a password record missing', (a: Record<string, unknown>) => ({ user: a.user })],
    [
      'a count of rounds that would stall the app',
      (a: Record<string, unknown>) => ({
        ...a,
        password: { ...(a.password as object), iterations: 1e12 },
      }),
    ],
    [
      'no e-mail',
      (a: Record<string, unknown>) => ({ ...a, user: { ...(a.user as object), email: 7 } }),
    ],
  ])('an account entry with %s is dropped, the others kept', async (_case, damage) => {
    await keptThenDamaged(MOCK_SESSION_KEY, 'null');
    // Entries stand in the order of sign-up, Boris first. He gets the damage, and Anna's intact
    // entry after it shows that reading goes on past a bad one.
    const [boris, anna] = JSON.parse(store.data.get(MOCK_ACCOUNTS_KEY) as string);
    store.data.set(MOCK_ACCOUNTS_KEY, JSON.stringify([damage(boris), anna]));

    const service = await restarted();
    expect((await settle(service.signIn('boris@kelm.test', 'boris-pass'))).ok).toBe(false);
    expect((await settle(service.signIn('anna@kelm.test', 'anna-pass'))).ok).toBe(true);
  });

  it('a damaged consents record costs the consents only', async () => {
    await keptThenDamaged(MOCK_CONSENTS_KEY, '[{"userId":"user-x"},');
    const service = await restarted();
    expect(service.getSession()?.user.email).toBe('anna@kelm.test');
    expect(await service.getLegalConsent(TYPE, VERSION)).toBeNull();
  });

  it('a secure store that cannot be read signs out and keeps the session for the next start', async () => {
    // An empty list is a valid consents record, so nothing is damaged here; the helper merely
    // provides two accounts with Anna signed in.
    await keptThenDamaged(MOCK_CONSENTS_KEY, '[]');
    secrets.fail('read');
    // A failed read is not taken for a damaged record: the start is signed out, but the session
    // stays in the store and opens again once reads work.
    expect((await restarted()).getSession()).toBeNull();
    secrets.heal();
    expect((await restarted()).getSession()?.user.email).toBe('anna@kelm.test');
  });

  it('accounts that cannot be read are read again later and never written over', async () => {
    await keptThenDamaged(MOCK_CONSENTS_KEY, '[]');
    const accountsBefore = store.data.get(MOCK_ACCOUNTS_KEY);
    const getItem = jest.spyOn(store, 'getItem').mockRejectedValue(new Error('store locked'));

    const service = await restarted();
    expect(service.getSession()).toBeNull();
    // The sign-up must fail rather than take the unreadable accounts for none: writing then would
    // leave Carl alone in the record and lose the other two.
    await refused(service.signUp('carl@kelm.test', 'pass'), 'store locked');
    expect(store.data.get(MOCK_ACCOUNTS_KEY)).toBe(accountsBefore);

    getItem.mockRestore();
    // The same service object reads the accounts anew, so a failed read must not be remembered as
    // an empty list.
    expect((await signedIn(service, 'anna@kelm.test', 'anna-pass')).user.email).toBe(
      'anna@kelm.test',
    );
  });

  it('a session that cannot be kept is not opened', async () => {
    const service = makeService();
    secrets.fail('write');
    await refused(service.signIn(DEMO_EMAIL, DEMO_PASSWORD), 'secure store write failed');
    // The session has to be stored before it is set as open. In the other order the caller would
    // see an error while the service reported a signed-in user.
    expect(service.getSession()).toBeNull();
  });
});

describe('legal consent', () => {
  it('refuses to record without a session, at once', async () => {
    await expect(makeService().acceptLegalConsent(TYPE, VERSION)).rejects.toThrow(
      new Error('MockAuthService.acceptLegalConsent: нет активной сессии'),
    );
    // No timer was started, so the check for a session comes before the simulated delay.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers without a delay, absent while signed out and for another version', async () => {
    const service = makeService();
    // Awaited directly, which works only because reading a consent waits for no timer.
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
    // Moves `Date` as well, so the second acceptance is stamped at least a minute after the first.
    jest.advanceTimersByTime(60_000);
    const second = await settle(service.acceptLegalConsent(TYPE, VERSION));

    expect(first.ok && second.ok).toBe(true);
    const firstAt = first.ok ? first.data.acceptedAt : 0;
    const secondAt = second.ok ? second.data.acceptedAt : 0;
    // Both times are read after the second call. Had that call written into the record handed out
    // first, they would be equal and this strict comparison would fail.
    expect(secondAt).toBeGreaterThan(firstAt);
    expect(await service.getLegalConsent(TYPE, VERSION)).toEqual(second.ok && second.data);
    // The record handed out first is not changed afterwards.
    expect(first.ok && first.data.acceptedAt).toBe(firstAt);
  });

  it('records the consent for the account signed in when the call began', async () => {
    // After the sign-in, the acceptance waits 570 ms and the sign-out only 300 ms.
    const service = makeService({ random: fractions(0.1, 0.2, 0.9, 0) });
    await signedIn(service, DEMO_EMAIL, DEMO_PASSWORD);
    // Neither call is awaited before the other begins, so both start with the demo account signed
    // in. The account must be noted at the start of the acceptance, not looked up after its delay,
    // when the session may be gone.
    const accepted = service.acceptLegalConsent(TYPE, VERSION);
    const signedOut = service.signOut();
    await settle(Promise.all([accepted, signedOut]));
    expect(service.getSession()).toBeNull();
    expect((await accepted).ok).toBe(true);

    await settle(service.signUp('other@kelm.test', 'pass'));
    // The consent must not pass to whoever signs in next; it shows again when the demo account
    // returns.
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
    const service = makeService({ random: () => 0 });
    let session: AuthSession | null = null;
    if (email !== null) session = await signedIn(service, email, DEMO_PASSWORD);
    // For the signed-out row both sides are null; for the other it is the same session object, so
    // the two rows really differ in state before the list is asked for.
    expect(service.getSession()).toBe(session);

    const answered = jest.fn();
    void service.listDevices().then(answered);
    await jest.advanceTimersByTimeAsync(MOCK_NETWORK_DELAY_MIN_MS - 1);
    expect(answered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith([]);
  });
});
