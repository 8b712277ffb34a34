/*
 * Tests the auth store against a scripted service whose answers the test releases by hand, so that
 * session changes, sign-ins and hydration reads can meet in a chosen order. Each asynchronous call
 * waits in a queue until the test takes it and resolves or rejects it; emitting, opening or
 * closing a session changes the shared holder, which tells the store's subscription. The named
 * cases each stage one situation, and the last suite runs random command sequences and compares
 * the store with a small model of the latest session event. State that depends on a settled
 * promise is checked after a flush or after awaiting the action.
 */
import fc from 'fast-check';
import { type AuthStore, createAuthStore } from '@/auth/authStore';
import { LEGAL_CONSENT_TYPE, LEGAL_CONSENT_VERSION } from '@/auth/legalConsent';
import { SessionHolder } from '@/auth/sessionHolder';
import type {
  AuthResult,
  AuthService,
  AuthSession,
  CloudDevice,
  LegalConsent,
  SessionListener,
} from '@/auth/types';

/**
 * Ties each operation to the type of its answer. The queues and the methods that fill and empty
 * them are typed from it, so answering with the wrong shape does not compile.
 */
interface Answers {
  initialize: undefined;
  signIn: AuthResult<AuthSession>;
  signUp: AuthResult<AuthSession>;
  signOut: AuthResult;
  getLegalConsent: LegalConsent | null;
  listDevices: CloudDevice[];
  acceptLegalConsent: AuthResult<LegalConsent>;
}
type Op = keyof Answers;

interface PendingCall<T> {
  /** Position of the call among all calls of its operation. */
  index: number;
  args: string[];
  resolve(answer: T): void;
  reject(error: unknown): void;
}

/** An account service whose every asynchronous call waits until the test answers it. */
class ScriptedAuthService implements AuthService {
  readonly pending: { [K in Op]: PendingCall<Answers[K]>[] } = {
    initialize: [],
    signIn: [],
    signUp: [],
    signOut: [],
    getLegalConsent: [],
    listDevices: [],
    acceptLegalConsent: [],
  };
  readonly calls: Record<Op, number> = {
    initialize: 0,
    signIn: 0,
    signUp: 0,
    signOut: 0,
    getLegalConsent: 0,
    listDevices: 0,
    acceptLegalConsent: 0,
  };
  /**
   * Counts subscribe calls, not live listeners: unsubscribing does not lower it.
   */
  subscriptions = 0;
  private readonly session = new SessionHolder();

  initialize = () => this.call('initialize', []);
  getSession = () => this.session.get();
  subscribeSession = (listener: SessionListener) => {
    this.subscriptions += 1;
    return this.session.subscribe(listener);
  };
  signUp = (email: string, password: string) => this.call('signUp', [email, password]);
  signIn = (email: string, password: string) => this.call('signIn', [email, password]);
  signOut = () => this.call('signOut', []);
  getLegalConsent = (type: string, version: string) =>
    this.call('getLegalConsent', [type, version]);
  acceptLegalConsent = (type: string, version: string) =>
    this.call('acceptLegalConsent', [type, version]);
  listDevices = () => this.call('listDevices', []);

  /** Removes a pending call: the one with the given index, or the oldest. */
  take<K extends Op>(op: K, index?: number): PendingCall<Answers[K]> {
    const queue: PendingCall<Answers[K]>[] = this.pending[op];
    // The index is the call's number since the service was made, not its place in the queue: once
    // call 0 is taken, call 1 stands at position 0. A miss gives -1, which must not reach splice,
    // where it would remove the last call.
    const position = index === undefined ? 0 : queue.findIndex((c) => c.index === index);
    const [call] = position < 0 ? [] : queue.splice(position, 1);
    // A call the store was expected to make but did not make fails here, with the operation's
    // name.
    if (call === undefined) throw new Error(`no pending ${op} call ${index ?? ''}`);
    return call;
  }

  /** A session change of the backend's own, such as a token refresh. */
  emit(session: AuthSession | null): void {
    this.session.set(session);
  }

  /** A successful sign-in or sign-up: the session is set, and listeners told, before it returns. */
  open(op: 'signIn' | 'signUp', session: AuthSession, index?: number): AuthResult<AuthSession> {
    const call = this.take(op, index);
    const result: AuthResult<AuthSession> = { ok: true, data: session };
    // Set before the answer resolves, so the subscription's hydration starts ahead of the one the
    // sign-in itself starts, and its reads get the lower index.
    this.session.set(session);
    call.resolve(result);
    return result;
  }

  /**
   * A successful sign-out in the same order as a sign-in: listeners hear of the null session
   * first, then the caller gets its answer.
   */
  close(index?: number): void {
    const call = this.take('signOut', index);
    this.session.set(null);
    call.resolve({ ok: true, data: undefined });
  }

  /** Answers the oldest pending hydration reads. */
  answerReads(consent: LegalConsent | null, devices: CloudDevice[]): void {
    // Each take removes the oldest entry, so with two hydrations waiting, the first use answers
    // the earlier pair and the second use the later one.
    this.take('getLegalConsent').resolve(consent);
    this.take('listDevices').resolve(devices);
  }

  private call<K extends Op>(op: K, args: string[]): Promise<Answers[K]> {
    return new Promise((resolve, reject) => {
      const queue: PendingCall<Answers[K]>[] = this.pending[op];
      // The number is read before the count grows: the first call gets 0, and the count is the
      // number the next call will get. Tests rely on this to name reads before they are issued.
      queue.push({ index: this.calls[op], args, resolve, reject });
      this.calls[op] += 1;
    });
  }
}

/**
 * Makes every session distinct, even for one user: two sessions for 'a' differ in their token, as
 * they would after a refresh.
 */
let tokens = 0;
function session(userId: string): AuthSession {
  tokens += 1;
  return {
    user: { id: userId, email: `${userId}@kelm.test`, createdAt: 1 },
    accessToken: `token-${tokens}`,
  };
}

/**
 * The acceptance time also serves as a mark: tests give each read its own value, to see which one
 * reached the state.
 */
function consent(acceptedAt: number): LegalConsent {
  return { consentType: LEGAL_CONSENT_TYPE, version: LEGAL_CONSENT_VERSION, acceptedAt };
}

function device(id: string): CloudDevice {
  return { id, name: 'КЕЛМ', claimedAt: 1 };
}

const SIGNED_OUT = { session: null, legalConsent: null, devices: [] };

/** Lets every settled promise run its continuations. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function fields(store: AuthStore) {
  // Leaves out the loaded flag and the actions, so that toEqual can compare the account data
  // exactly.
  const { session, legalConsent, devices } = store.getState();
  return { session, legalConsent, devices };
}

async function loadedStore(service: ScriptedAuthService): Promise<AuthStore> {
  const store = createAuthStore(service);
  const loading = store.getState().loadSession();
  // Enough to finish loading when the service holds no session, since no hydration reads are then
  // issued.
  service.take('initialize').resolve(undefined);
  await loading;
  return store;
}

async function signedInStore(service: ScriptedAuthService, signedIn: AuthSession) {
  const store = await loadedStore(service);
  service.emit(signedIn);
  // Taken straight after the emit, with no flush between, so the store must have issued both reads
  // while the listener ran.
  service.answerReads(consent(1), [device('d-1')]);
  await flush();
  // Fails in the setup if the hydration did not land, rather than later in a test that builds on
  // it.
  expect(store.getState().session).toBe(signedIn);
  return store;
}

describe('loading', () => {
  it('hydrates the starting session and is loaded only once its reads have answered', async () => {
    const service = new ScriptedAuthService();
    const stored = session('a');
    // Set before the store exists, as a session restored from an earlier run would be; no listener
    // hears this change.
    service.emit(stored);
    const store = createAuthStore(service);
    const loading = store.getState().loadSession();
    service.take('initialize').resolve(undefined);
    await flush();
    // Written as literals, so a change to the document type or version constant fails here until
    // the expected values are changed with it.
    expect(service.pending.getLegalConsent[0]?.args).toEqual([
      'terms-and-privacy',
      '2026-08-25-v1-test',
    ]);
    expect(store.getState().isLoaded).toBe(false);

    service.answerReads(consent(7), [device('d-1')]);
    await loading;
    expect(store.getState()).toMatchObject({
      session: stored,
      legalConsent: consent(7),
      devices: [device('d-1')],
      isLoaded: true,
    });
  });

  it('subscribes once when loaded twice and is loaded after the first load', async () => {
    const service = new ScriptedAuthService();
    const store = createAuthStore(service);
    const first = store.getState().loadSession();
    const second = store.getState().loadSession();
    // Checked before initialize has answered: the subscription is made during the loadSession call
    // itself.
    expect(service.subscriptions).toBe(1);

    service.take('initialize').resolve(undefined);
    await first;
    expect(store.getState().isLoaded).toBe(true);
    // The second load asks the service to initialise again, so it has a call of its own to answer.
    service.take('initialize').resolve(undefined);
    await second;

    service.emit(session('a'));
    // One session change gives one consent read; a doubled subscription would give two.
    expect(service.pending.getLegalConsent).toHaveLength(1);
  });

  it('ends loaded and signed out, without raising, when initialize fails', async () => {
    const service = new ScriptedAuthService();
    const store = createAuthStore(service);
    const loading = store.getState().loadSession();
    service.take('initialize').reject(new Error('secure storage unavailable'));
    // The failure is absorbed: the caller sees a normal end, and the loaded flag is still set, so
    // nothing waits for it forever.
    await expect(loading).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ ...SIGNED_OUT, isLoaded: true });
  });
});

describe('hydration races', () => {
  it('stays signed out when a hydration answers after a sign-out', async () => {
    const service = new ScriptedAuthService();
    const store = await loadedStore(service);
    service.emit(session('a'));
    const signingOut = store.getState().signOut();
    service.close();
    await signingOut;

    // These reads began with the sign-in and outlive the sign-out; landing now, they would bring
    // account 'a' back.
    service.answerReads(consent(1), [device('d-1')]);
    await flush();
    expect(fields(store)).toEqual(SIGNED_OUT);
  });

  it('lets a sign-out win over its own sign-in hydration, even unheard by the listener', async () => {
    // Not yet loaded, so no subscription: only the sign-out itself can drop the hydration.
    const service = new ScriptedAuthService();
    const store = createAuthStore(service);
    const signingIn = store.getState().signIn('a@kelm.test', 'pw');
    service.open('signIn', session('a'));
    // Lets the sign-in take its answer and start its reads, so they are under way when the
    // sign-out begins.
    await flush();
    const signingOut = store.getState().signOut();
    service.close();
    await signingOut;

    // The sign-in waits for its own hydration, so its promise can be awaited only after these
    // answers.
    service.answerReads(consent(1), [device('d-1')]);
    await signingIn;
    expect(fields(store)).toEqual(SIGNED_OUT);
  });

  it.each([
    ['the later reads answer first', ['later', 'earlier']],
    ['the earlier reads answer first', ['earlier', 'later']],
  ] as const)('of two session changes only the later lands when %s', async (_case, order) => {
    const service = new ScriptedAuthService();
    const store = await loadedStore(service);
    const earlier = session('a');
    const later = session('b');
    // The store has read nothing yet, so the count is 0: the earlier hydration's reads are number
    // 0 and the later one's number 1. The same numbers mark the consents below.
    const reads = { earlier: service.calls.listDevices, later: service.calls.listDevices + 1 };
    service.emit(earlier);
    service.emit(later);

    for (const which of order) {
      service.take('getLegalConsent', reads[which]).resolve(consent(reads[which]));
      service.take('listDevices', reads[which]).resolve([device(which)]);
      await flush();
      // The superseded session must not show even for a moment, whichever order the answers come
      // in.
      if (which === 'earlier') expect(store.getState().session).not.toBe(earlier);
    }
    expect(fields(store)).toEqual({
      session: later,
      legalConsent: consent(reads.later),
      devices: [device('later')],
    });
  });

  it('writes the state once for a sign-in, though two hydrations start', async () => {
    const service = new ScriptedAuthService();
    const store = await loadedStore(service);
    const writes = jest.fn();
    // Attached after loading, so the write that set the loaded flag is not counted.
    store.subscribe(writes);

    const signingIn = store.getState().signIn(' A@kelm.test ', 'pw ');
    // The store hands both values on untouched, outer spaces and capitals included.
    expect(service.pending.signIn[0]?.args).toEqual([' A@kelm.test ', 'pw ']);
    const a = session('a');
    const answer = service.open('signIn', a);
    await flush();
    // One read comes from the subscription, which heard the session change, the other from the
    // sign-in after its answer arrived.
    expect(service.pending.listDevices).toHaveLength(2);

    // The oldest pair belongs to the subscription's hydration, which the sign-in's own has
    // replaced; its answer must cause no write.
    service.answerReads(consent(1), [device('stale')]);
    service.answerReads(consent(2), [device('fresh')]);
    expect(await signingIn).toBe(answer);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(fields(store)).toEqual({
      session: a,
      legalConsent: consent(2),
      devices: [device('fresh')],
    });
  });

  it.each(['getLegalConsent', 'listDevices'] as const)(
    'keeps the session but clears consent and devices when %s fails',
    async (failing) => {
      const service = new ScriptedAuthService();
      const store = await signedInStore(service, session('a'));
      const refreshed = session('a');
      // Same account, new token: this starts a second hydration while consent(1) and 'd-1' are
      // still shown, so the test can tell clearing from keeping.
      service.emit(refreshed);

      const readError = new Error('read failed');
      // In both branches the other read succeeds, yet its answer must not show: a hydration lands
      // with both reads or with neither.
      if (failing === 'getLegalConsent') {
        service.take('getLegalConsent').reject(readError);
        service.take('listDevices').resolve([device('d-2')]);
      } else {
        service.take('getLegalConsent').resolve(consent(2));
        service.take('listDevices').reject(readError);
      }
      await flush();
      expect(fields(store)).toEqual({ session: refreshed, legalConsent: null, devices: [] });
    },
  );

  it('signs out at once when the backend drops the session', async () => {
    const service = new ScriptedAuthService();
    const store = await signedInStore(service, session('a'));
    service.emit(null);
    // No flush in between: the null session clears the state during the emit, without waiting for
    // any read.
    expect(fields(store)).toEqual(SIGNED_OUT);
    expect(service.pending.getLegalConsent).toHaveLength(0);
  });
});

describe('actions', () => {
  it.each([
    ['sign-in', (s: AuthStore) => s.getState().signIn('a@kelm.test', 'x'), 'signIn'],
    ['sign-up', (s: AuthStore) => s.getState().signUp('a@kelm.test', 'x'), 'signUp'],
    ['sign-out', (s: AuthStore) => s.getState().signOut(), 'signOut'],
  ] as const)(
    'a failed %s passes the result through and changes nothing',
    async (_case, act, op) => {
      const service = new ScriptedAuthService();
      const store = await signedInStore(service, session('a'));
      // Compared after the failure, so an action that clears or changes the account data before
      // the answer is known, and does not restore it, is caught.
      const before = fields(store);
      const acting = act(store);
      const failure = { ok: false, error: 'network' } as const;
      service.take(op).resolve(failure);
      expect(await acting).toBe(failure);
      expect(fields(store)).toEqual(before);
    },
  );

  it('records the current documents and shows the record at once, without re-reading', async () => {
    const service = new ScriptedAuthService();
    const store = await signedInStore(service, session('a'));
    const accepting = store.getState().acceptLegalConsent();
    const call = service.take('acceptLegalConsent');
    expect(call.args).toEqual(['terms-and-privacy', '2026-08-25-v1-test']);
    const result: AuthResult<LegalConsent> = { ok: true, data: consent(9) };
    call.resolve(result);

    expect(await accepting).toBe(result);
    // The ok test narrows the union for the type checker; as it is true here, the state must hold
    // the very object the service returned.
    expect(store.getState().legalConsent).toBe(result.ok && result.data);
    // The one read is the hydration of the setup; reading again after the acceptance would make it
    // two.
    expect(service.calls.getLegalConsent).toBe(1);
  });

  it('passes a raised consent error to the caller', async () => {
    const service = new ScriptedAuthService();
    const store = await loadedStore(service);
    const accepting = store.getState().acceptLegalConsent();
    service.take('acceptLegalConsent').reject(new Error('no session'));
    // Unlike a refusal, which comes back as a result with ok false, a raised error rejects the
    // action's promise, so callers have to handle both.
    await expect(accepting).rejects.toThrow('no session');
    expect(store.getState().legalConsent).toBeNull();
  });

  /** Starts an account call and gives the function that answers it later. */
  const lateAnswers = {
    consent(store: AuthStore, service: ScriptedAuthService) {
      const acting = store.getState().acceptLegalConsent();
      const call = service.take('acceptLegalConsent');
      return () => {
        call.resolve({ ok: true, data: consent(9) });
        return acting;
      };
    },
    devices(store: AuthStore, service: ScriptedAuthService) {
      const acting = store.getState().refreshDevices();
      // Taken at once, before the session changes. Left in the queue, it would be the oldest
      // device read, and the next account's answerReads would answer it instead of its own.
      const call = service.take('listDevices');
      return () => {
        call.resolve([device('d-9')]);
        return acting;
      };
    },
  };

  it.each([
    ['consent', 'a sign-out', null],
    ['consent', 'another account signing in', 'b'],
    ['devices', 'a sign-out', null],
    ['devices', 'another account signing in', 'b'],
  ] as const)('drops a %s answer that arrives after %s', async (answer, _case, nextUser) => {
    const service = new ScriptedAuthService();
    const store = await signedInStore(service, session('a'));
    const answerLate = lateAnswers[answer](store, service);
    const next = nextUser === null ? null : session(nextUser);
    service.emit(next);
    // A null session issues no reads, and taking from an empty queue throws, so only a new account
    // is answered.
    if (next !== null) service.answerReads(null, []);
    await flush();

    await answerLate();
    // The next account was given no consent and no devices, so a late consent(9) or 'd-9' from
    // account 'a' would stand out.
    expect(fields(store)).toEqual({ ...SIGNED_OUT, session: next });
  });

  it('empties the device list while signed out without asking the service', async () => {
    const service = new ScriptedAuthService();
    const store = await loadedStore(service);
    // Nothing answers the service here, so a store that asked it would hang at this await.
    await store.getState().refreshDevices();
    expect(store.getState().devices).toEqual([]);
    expect(service.calls.listDevices).toBe(0);
  });

  it('reloads the devices while signed in and keeps them when the read fails', async () => {
    const service = new ScriptedAuthService();
    const store = await signedInStore(service, session('a'));
    const refreshing = store.getState().refreshDevices();
    service.take('listDevices').resolve([device('d-2'), device('d-3')]);
    await refreshing;
    expect(store.getState().devices).toEqual([device('d-2'), device('d-3')]);

    const failing = store.getState().refreshDevices();
    service.take('listDevices').reject(new Error('offline'));
    // The caller learns of the failure, while the list from the last good read stays.
    await expect(failing).rejects.toThrow('offline');
    expect(store.getState().devices).toEqual([device('d-2'), device('d-3')]);
  });
});

describe('interleavings', () => {
  type Read = 'getLegalConsent' | 'listDevices';
  type Command =
    | { kind: 'signIn'; user: number }
    | { kind: 'signOut' }
    | { kind: 'sessionChange'; user: number | null }
    | { kind: 'answerSignIn'; pick: number; ok: boolean }
    | { kind: 'answerSignOut'; pick: number; ok: boolean }
    | { kind: 'answerRead'; read: Read; pick: number; ok: boolean };

  const user = fc.integer({ min: 0, max: 2 });
  // Commands are drawn without knowing what is pending; an answer with no call to answer does
  // nothing in run. Every sequence is therefore valid, including the shorter ones tried when a
  // failure is shrunk.
  const command: fc.Arbitrary<Command> = fc.oneof(
    fc.record({ kind: fc.constant('signIn' as const), user }),
    fc.record({ kind: fc.constant('signOut' as const) }),
    fc.record({
      kind: fc.constant('sessionChange' as const),
      user: fc.option(user, { nil: null }),
    }),
    fc.record({ kind: fc.constant('answerSignIn' as const), pick: fc.nat(), ok: fc.boolean() }),
    fc.record({ kind: fc.constant('answerSignOut' as const), pick: fc.nat(), ok: fc.boolean() }),
    fc.record({
      kind: fc.constant('answerRead' as const),
      read: fc.constantFrom<Read>('getLegalConsent', 'listDevices'),
      pick: fc.nat(),
      ok: fc.boolean(),
    }),
  );

  /** What the state must settle on: signed out, or the latest hydration with its own reads. */
  class Model {
    /**
     * The read number ties a hydration to its answers: number 4 expects a consent accepted at 4
     * and a device 'd4'.
     */
    latest: { session: AuthSession; read: number } | null = null;
    /** Hydrations with a session so far; the n-th one's reads are the n-th calls of each. */
    hydrations = 0;
    /**
     * Holds the numbers of failed reads of either kind, since one failure empties both consent and
     * devices.
     */
    readonly failedReads = new Set<number>();

    hydrated(next: AuthSession | null): void {
      // The number is used before it grows, so the first hydration gets 0, like the first call of
      // each read. A null session uses up no number, as it issues no reads.
      this.latest = next === null ? null : { session: next, read: this.hydrations++ };
    }
  }

  const devicesOf = (read: number) => [device(`d${read}`)];

  /** Answers every pending call, successfully, oldest first. */
  const settleAll: [Op, Command][] = [
    ['signIn', { kind: 'answerSignIn', pick: 0, ok: true }],
    ['signOut', { kind: 'answerSignOut', pick: 0, ok: true }],
    ['getLegalConsent', { kind: 'answerRead', read: 'getLegalConsent', pick: 0, ok: true }],
    ['listDevices', { kind: 'answerRead', read: 'listDevices', pick: 0, ok: true }],
  ];

  // Hands the started actions back unawaited, because the command that answers them may come
  // later; waiting here would block the run. They travel in an array because an async function
  // that returned a promise itself would wait for it.
  async function run(service: ScriptedAuthService, store: AuthStore, model: Model, c: Command) {
    const actions: Promise<unknown>[] = [];
    // Brings any number into range: 7 with three calls waiting picks position 1. With an empty
    // queue the remainder is NaN and the result undefined, which the callers check.
    const pick = <T>(queue: T[], n: number) => queue[n % queue.length];
    switch (c.kind) {
      case 'signIn':
        actions.push(store.getState().signIn(`u${c.user}`, 'pw'));
        break;
      case 'signOut':
        actions.push(store.getState().signOut());
        break;
      case 'sessionChange': {
        const next = c.user === null ? null : session(`u${c.user}`);
        // The model moves before the service does, since the store may write during the emit and
        // each write is compared with the model at once.
        model.hydrated(next);
        service.emit(next);
        break;
      }
      case 'answerSignIn': {
        const call = pick(service.pending.signIn, c.pick);
        if (call === undefined) break;
        if (!c.ok) {
          // A refused sign-in changes no session, so the model stays as it is.
          service.take('signIn', call.index).resolve({ ok: false, error: 'invalid-credentials' });
          break;
        }
        // The e-mail given to the sign-in, such as 'u1', serves as the user id of the session it
        // opens.
        const opened = session(call.args[0]!);
        model.hydrated(opened); // the subscription's hydration
        // By now the model expects the subscription's hydration; it moves on to the sign-in's own
        // before any promise continuation runs. For a first sign-in these are reads 0 and 1, and
        // only read 1 may land.
        service.open('signIn', opened, call.index);
        model.hydrated(opened); // the sign-in's own, once its answer is taken
        await flush();
        break;
      }
      case 'answerSignOut': {
        const call = pick(service.pending.signOut, c.pick);
        if (call === undefined) break;
        if (!c.ok) {
          service.take('signOut', call.index).resolve({ ok: false, error: 'network' });
          break;
        }
        // As with a session change, the model comes first: the store clears itself while the
        // session is being closed.
        model.hydrated(null);
        service.close(call.index);
        break;
      }
      case 'answerRead': {
        const picked = pick<PendingCall<unknown>>(service.pending[c.read], c.pick);
        if (picked === undefined) break;
        // The pick only looks at the queue; taking by the call's number is what removes it.
        const call = service.take(c.read, picked.index);
        if (c.ok) {
          // Each answer carries its call's number, so a state mixing the consent of one hydration
          // with the devices of another can be recognised.
          call.resolve(c.read === 'getLegalConsent' ? consent(call.index) : devicesOf(call.index));
        } else {
          model.failedReads.add(call.index);
          call.reject(new Error('read failed'));
        }
        break;
      }
    }
    // Lets the store finish reacting before the next command, so reads are issued in the order the
    // model counts them.
    await flush();
    return actions;
  }

  it('settles on the latest session event, never mixing two hydrations', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), async (commands) => {
        // Service, store and model are new for each sequence, so read numbers start at 0 in all
        // three.
        const service = new ScriptedAuthService();
        const store = await loadedStore(service);
        const model = new Model();
        const broken: string[] = [];
        // Every write must come from the latest event: a superseded hydration never writes.
        store.subscribe(({ session: s, legalConsent, devices }) => {
          // Recovers the read numbers from the state: a consent accepted at 3 gives 3, a device
          // 'd3' gives '3'. An absent consent or an empty list adds nothing, so the state left by
          // a failed read passes on its session alone.
          const reads = [legalConsent?.acceptedAt, devices[0]?.id.slice(1)].filter(
            (read) => read !== undefined,
          );
          const { latest } = model;
          const current =
            latest === null
              ? s === null && reads.length === 0
              : s === latest.session && reads.every((read) => Number(read) === latest.read);
          // Collected rather than asserted on the spot, so the check after the run shows each bad
          // write beside what the model expected.
          if (!current) broken.push(JSON.stringify({ s, legalConsent, devices, latest }));
        });

        const actions: Promise<unknown>[] = [];
        for (const c of commands) actions.push(...(await run(service, store, model, c)));
        for (;;) {
          // Searched anew each round, because answering a sign-in issues further reads. Reads
          // start nothing new, so the queues run dry and the loop ends.
          const next = settleAll.find(([op]) => service.pending[op].length > 0);
          if (next === undefined) break;
          await run(service, store, model, next[1]);
        }
        // Waits only now that every call has been answered; it also fails the run if any action
        // rejected.
        await Promise.all(actions);

        expect(broken).toEqual([]);
        const { latest } = model;
        if (latest === null) {
          expect(fields(store)).toEqual(SIGNED_OUT);
        } else {
          // A failure of either read of the latest hydration leaves the session but neither
          // consent nor devices.
          const failed = model.failedReads.has(latest.read);
          // Identity, not equality: the state must hold the session object of the last event
          // itself.
          expect(store.getState().session).toBe(latest.session);
          expect(fields(store)).toEqual({
            session: latest.session,
            legalConsent: failed ? null : consent(latest.read),
            devices: failed ? [] : devicesOf(latest.read),
          });
        }
      }),
      { seed: 20260825, numRuns: 300 },
    );
  });
});
