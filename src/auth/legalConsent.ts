import type { LegalConsent } from '@/auth/types';

export const LEGAL_CONSENT_TYPE = 'terms-and-privacy';
export const LEGAL_CONSENT_VERSION = '2026-08-25-v1-test';
/** The documents are not approved yet: a build on the real backend refuses to start. */
export const LEGAL_CONSENT_IS_TEST_ONLY = true;
export const LEGAL_CONSENT_LABEL = 'Я принимаю Условия использования и Политику конфиденциальности';

/** Version of the posture-photo consent text; entries keep only the time of agreement. */
export const POSTURE_CHECK_CONSENT_VERSION = '2026-09-14-v1';
export const POSTURE_CHECK_CONSENT_LABEL =
  'Я согласен(на) на обработку моих фотографий для проверки осанки';

/** Only an acceptance of the current documents counts. */
export function hasRequiredLegalConsent(consent: LegalConsent | null | undefined): boolean {
  return (
    consent != null &&
    consent.consentType === LEGAL_CONSENT_TYPE &&
    consent.version === LEGAL_CONSENT_VERSION
  );
}
