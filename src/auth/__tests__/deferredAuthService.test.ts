/*
 * Tests an account service that can be used before the real one has loaded. The wrapper takes a
 * promise of the service: asynchronous calls wait for it, `getSession` answers null meanwhile, and
 * listeners are passed on once it arrives.
 */
import { deferredAuthService } from '@/auth/deferredAuthService';
import { MockAuthService } from '@/auth/mockAuthService';
import type { AuthService, AuthSession } from '@/auth/types';

/**
 * The promise executor runs synchronously, so `arrive` is set before the function returns. The
 * test thus decides when loading ends.
 */
function arriving() {
  let arrive!: (service: AuthService) => void;
  const loading = new Promise<AuthService>((resolve) => {
    arrive = resolve;
  });
  return { service: deferredAuthService(loading), arrive };
}

describe('an account service still arriving', () => {
  it('has no session until it arrives, then answers and tells of sessions as the real one', async () => {
    const { service, arrive } = arriving();
    const seen: (AuthSession | null)[] = [];
    service.subscribeSession((session) => seen.push(session));
    // Not awaited yet, since it cannot settle until `arrive` is called below.
    const initialized = service.initialize();
    expect(service.getSession()).toBeNull();

    const real = new MockAuthService();
    arrive(real);
    await initialized;
    const signedIn = await service.signIn('demo@kelm.app', 'kelm2026');
    expect(signedIn.ok).toBe(true);
    expect(service.getSession()).toEqual(real.getSession());
    // Exactly one null and one session: repeated notifications would fail here too.
    expect(seen).toEqual([null, real.getSession()]);
  });

  it('never subscribes a listener that left before the service arrived', async () => {
    const { service, arrive } = arriving();
    const listener = jest.fn();
    // The trailing call unsubscribes at once, while loading is still pending.
    service.subscribeSession(listener)();
    const real = new MockAuthService();
    arrive(real);
    await service.initialize();
    await service.signIn('demo@kelm.app', 'kelm2026');
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails every call when the service cannot arrive', async () => {
    const service = deferredAuthService(Promise.reject(new Error('offline')));
    service.subscribeSession(jest.fn());
    await expect(service.initialize()).rejects.toThrow('offline');
    await expect(service.signOut()).rejects.toThrow('offline');
    // `getSession` is synchronous and has no promise to reject, so it keeps answering null.
    expect(service.getSession()).toBeNull();
  });
});
