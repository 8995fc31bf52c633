/*
 * Checks that consent needs an exact text match, so a later date or stray whitespace fails.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_VERSION, hasConsent } from './consent';

describe('hasConsent', () => {
  // The literal dates are tied to CONSENT_VERSION and must change with it.
  it.each([
    [CONSENT_VERSION, true],
    ['2026-09-15', true],
    ['2025-01-01', false],
    ['2026-09-16', false],
    [' 2026-09-15', false],
    ['2026-09-15\n', false],
    ['yes', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('stored %j counts as agreed: %s', (stored, agreed) => {
    expect(hasConsent(stored)).toBe(agreed);
  });
});
