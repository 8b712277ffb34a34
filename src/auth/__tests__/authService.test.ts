import type * as AuthServices from '@/auth/authService';
import { getAuthService, selectAuthService } from '@/auth/authService';
import { MockAuthService } from '@/auth/mockAuthService';
import type * as SupabaseClient from '@/auth/supabaseClient';
import { installWebSocketStandIn } from '@/auth/testing/webSocketStandIn';
import type { AuthService } from '@/auth/types';

describe('account service selection', () => {
  it('uses one simulated service for the whole process in the default build', () => {
    const service = getAuthService();
    expect(service).toBeInstanceOf(MockAuthService);
    expect(getAuthService()).toBe(service);
  });

  it.each([true, false])(
    'chooses the simulated service whatever the documents (test-only %p)',
    (testOnly) => {
      expect(
        selectAuthService({ useMockAuth: true, legalConsentIsTestOnly: testOnly }),
      ).toBeInstanceOf(MockAuthService);
    },
  );

  it('refuses the real backend while the legal documents are test-only', () => {
    expect(() => selectAuthService({ useMockAuth: false, legalConsentIsTestOnly: true })).toThrow(
      new Error('Supabase Auth заблокирован: юридические документы ещё не утверждены'),
    );
  });

  describe('with the real backend and approved documents', () => {
    const realBackend = { useMockAuth: false, legalConsentIsTestOnly: false };
    let removeWebSocket: () => void;
    beforeAll(() => {
      removeWebSocket = installWebSocketStandIn();
    });
    afterAll(() => removeWebSocket());

    /** Selects the account service in a fresh app process built with these Supabase settings. */
    async function selectIn(settings: Record<string, string>) {
      // A copy, because the next line writes into the live process.env; a mere reference would end
      // up holding the test's settings too.
      const saved = { ...process.env };
      Object.assign(process.env, settings);
      let outcome: { service?: AuthService; error?: unknown } = {};
      try {
        // The fresh module registry loads these modules again, so whatever they read from
        // process.env while loading comes from this test's settings.
        await jest.isolateModulesAsync(async () => {
          const services: typeof AuthServices = require('@/auth/authService');
          const client: typeof SupabaseClient = require('@/auth/supabaseClient');
          const made = jest.spyOn(client, 'getSupabaseClient');
          try {
            outcome = { service: services.selectAuthService(realBackend) };
          } catch (error) {
            // Kept as a value for the caller to inspect; the callback stops here, as there is no
            // service to initialise and no client to stop.
            outcome = { error };
            return;
          }
          // The backend's client arrives after the choice; the first call waits for it.
          expect(made).not.toHaveBeenCalled();
          // The assertion holds because a refusal has already returned above.
          await outcome.service!.initialize();
          expect(made).toHaveBeenCalledTimes(1);
          // The client starts its refresh timer once initialised; this process ends here.
          await client.getSupabaseClient().auth.stopAutoRefresh();
        });
      } finally {
        // In finally, so a failed expectation inside the callback still leaves the next test its
        // old settings.
        process.env = saved;
      }
      return outcome;
    }

    it('builds the Supabase service over the configured project', async () => {
      const { service, error } = await selectIn({
        EXPO_PUBLIC_SUPABASE_URL: 'https://kelm-test.supabase.co',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
      });
      expect(error).toBeUndefined();
      expect(service).not.toBeInstanceOf(MockAuthService);
      expect(service!.getSession()).toBeNull();
    });

    it('stops start-up with the settings message when the project is not configured', async () => {
      const { error } = await selectIn({
        EXPO_PUBLIC_SUPABASE_URL: '',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '',
      });
      expect(error).toEqual(
        new Error(
          'Supabase Auth требует EXPO_PUBLIC_SUPABASE_URL и EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
        ),
      );
    });
  });
});
