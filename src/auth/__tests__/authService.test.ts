import { getAuthService, selectAuthService } from '@/auth/authService';
import { MockAuthService } from '@/auth/mockAuthService';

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

  it('fails plainly when the real backend is asked for but not part of the build', () => {
    expect(() => selectAuthService({ useMockAuth: false, legalConsentIsTestOnly: false })).toThrow(
      /SupabaseAuthService/,
    );
  });
});
