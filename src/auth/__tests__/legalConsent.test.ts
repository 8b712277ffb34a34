/*
 * Checks that a consent record counts only if both its type and its version match the current
 * documents; an outdated version, another type or no record gives false.
 */
import { hasRequiredLegalConsent } from '@/auth/legalConsent';

describe('hasRequiredLegalConsent', () => {
  it.each([
    ['the current documents', 'terms-and-privacy', '2026-08-25-v1-test', true],
    ['another version', 'terms-and-privacy', '2026-01-01-v0', false],
    ['another type', 'marketing', '2026-08-25-v1-test', false],
  ])('%s (%s at %s) counts: %p', (_case, consentType, version, expected) => {
    expect(hasRequiredLegalConsent({ consentType, version, acceptedAt: 1 })).toBe(expected);
  });

  it('is false without a record', () => {
    expect(hasRequiredLegalConsent(null)).toBe(false);
  });
});
