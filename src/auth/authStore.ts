import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { getAuthService } from '@/auth/authService';
import { LEGAL_CONSENT_TYPE, LEGAL_CONSENT_VERSION } from '@/auth/legalConsent';
import type { AuthResult, AuthService, AuthSession, CloudDevice, LegalConsent } from '@/auth/types';

export interface AuthState {
  session: AuthSession | null;
  /** The acceptance of the current documents, as the service reported it. */
  legalConsent: LegalConsent | null;
  devices: readonly CloudDevice[];
  /** True once the first `loadSession` has finished, whatever its outcome. */
  isLoaded: boolean;
  /** The start-up load; never raises. */
  loadSession(): Promise<void>;
  signIn(email: string, password: string): Promise<AuthResult<AuthSession>>;
  signUp(email: string, password: string): Promise<AuthResult<AuthSession>>;
  signOut(): Promise<AuthResult>;
  /** Records the current documents; raises when the service has no session. */
  acceptLegalConsent(): Promise<AuthResult<LegalConsent>>;
  refreshDevices(): Promise<void>;
}

export type AuthStore = UseBoundStore<StoreApi<AuthState>>;

// One shared empty list, so readers of `devices` are not told of an empty list replacing another.
const NO_DEVICES: readonly CloudDevice[] = Object.freeze([]);

const SIGNED_OUT = { session: null, legalConsent: null, devices: NO_DEVICES } as const;

export function createAuthStore(service: AuthService): AuthStore {
  // The store lives as long as the process, so its one subscription is never removed.
  let subscribed = false;
  // Grows with every hydration and every successful sign-out; only the latest one may write.
  let generation = 0;

  return create<AuthState>()((set, get) => {
    async function hydrateSession(session: AuthSession | null): Promise<void> {
      generation += 1;
      const own = generation;
      if (session === null) {
        set(SIGNED_OUT);
        return;
      }
      try {
        const [legalConsent, devices] = await Promise.all([
          service.getLegalConsent(LEGAL_CONSENT_TYPE, LEGAL_CONSENT_VERSION),
          service.listDevices(),
        ]);
        if (generation === own) set({ session, legalConsent, devices });
      } catch {
        // A failed read keeps the user signed in; consent is asked for again.
        if (generation === own) set({ session, legalConsent: null, devices: NO_DEVICES });
      }
    }

    /** An answer about one account lands only while the store still shows that account. */
    function showsAccount(userId: string | undefined): boolean {
      return userId !== undefined && get().session?.user.id === userId;
    }

    async function hydrateOpened(
      answer: AuthResult<AuthSession>,
    ): Promise<AuthResult<AuthSession>> {
      if (answer.ok) await hydrateSession(answer.data);
      return answer;
    }

    return {
      ...SIGNED_OUT,
      isLoaded: false,

      async loadSession() {
        if (!subscribed) {
          subscribed = true;
          service.subscribeSession((session) => {
            void hydrateSession(session);
          });
        }
        try {
          await service.initialize();
          await hydrateSession(service.getSession());
          set({ isLoaded: true });
        } catch {
          set({ ...SIGNED_OUT, isLoaded: true });
        }
      },

      async signIn(email, password) {
        return hydrateOpened(await service.signIn(email, password));
      },

      async signUp(email, password) {
        return hydrateOpened(await service.signUp(email, password));
      },

      async signOut() {
        const result = await service.signOut();
        if (result.ok) {
          generation += 1;
          set(SIGNED_OUT);
        }
        return result;
      },

      async acceptLegalConsent() {
        const owner = service.getSession()?.user.id;
        const result = await service.acceptLegalConsent(LEGAL_CONSENT_TYPE, LEGAL_CONSENT_VERSION);
        if (result.ok && showsAccount(owner)) set({ legalConsent: result.data });
        return result;
      },

      async refreshDevices() {
        const owner = get().session?.user.id;
        if (owner === undefined) {
          set({ devices: NO_DEVICES });
          return;
        }
        const devices = await service.listDevices();
        if (showsAccount(owner)) set({ devices });
      },
    };
  });
}

let appStore: AuthStore | undefined;

// Made on first use, so importing the store does not choose the account service.
function appAuthStore(): AuthStore {
  appStore ??= createAuthStore(getAuthService());
  return appStore;
}

function useAppAuthStore(): AuthState;
function useAppAuthStore<U>(selector: (state: AuthState) => U): U;
function useAppAuthStore<U>(selector?: (state: AuthState) => U): AuthState | U {
  return selector === undefined ? appAuthStore()() : appAuthStore()(selector);
}

/** The app's auth store over the selected account service. */
export const useAuthStore: AuthStore = Object.assign(useAppAuthStore, {
  getState: () => appAuthStore().getState(),
  getInitialState: () => appAuthStore().getInitialState(),
  // Both overloads forward unchanged; the casts only pick one for the compiler.
  setState: ((partial: AuthState, replace?: true) =>
    appAuthStore().setState(partial, replace as true)) as AuthStore['setState'],
  subscribe: (listener: Parameters<AuthStore['subscribe']>[0]) =>
    appAuthStore().subscribe(listener),
});
