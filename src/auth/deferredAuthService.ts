import type { AuthService, SessionListener } from '@/auth/types';

/**
 * An account service whose implementation is still arriving: every call waits for it, and until
 * then there is no session. Lets a backend's client load after the first frame.
 */
export function deferredAuthService(loading: Promise<AuthService>): AuthService {
  let loaded: AuthService | null = null;
  const ready = loading.then((service) => {
    loaded = service;
    return service;
  });
  return {
    initialize: () => ready.then((service) => service.initialize()),
    getSession: () => loaded?.getSession() ?? null,
    subscribeSession(listener: SessionListener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void ready.then(
        (service) => {
          if (!stopped) stop = service.subscribeSession(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    signUp: (email, password) => ready.then((service) => service.signUp(email, password)),
    signIn: (email, password) => ready.then((service) => service.signIn(email, password)),
    signOut: () => ready.then((service) => service.signOut()),
    getLegalConsent: (type, version) =>
      ready.then((service) => service.getLegalConsent(type, version)),
    acceptLegalConsent: (type, version) =>
      ready.then((service) => service.acceptLegalConsent(type, version)),
    listDevices: () => ready.then((service) => service.listDevices()),
  };
}
