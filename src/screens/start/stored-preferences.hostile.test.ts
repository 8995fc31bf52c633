import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isMapIndex } from '../../config';
import { hostileText } from '../../../test-support/hostile-input';
import { SCAN_DENIAL_COOLDOWN_MS, isDenialRecent } from '../../scan/permission-step';
import { CONSENT_VERSION, hasConsent } from './consent';
import { parseMapIndex } from '../map/parse-map-index';

/** What old versions, other apps on the same origin or a broken disk may leave in a key. */
const storedText = fc.option(
  fc.oneof(
    hostileText,
    fc.double().map(String),
    fc.integer().map(String),
    fc.constantFrom(
      ' 2',
      '2.5',
      '1e1',
      '-0',
      '0x2',
      '٢',
      '3\n',
      CONSENT_VERSION,
      `${CONSENT_VERSION} `,
    ),
  ),
  { nil: undefined },
);

describe('stored preferences of any text', () => {
  it('read as a setting of their kind; only the exact version counts as consent', () => {
    fc.assert(
      fc.property(storedText, fc.integer({ min: 0, max: 4e12 }), (stored, now) => {
        expect(hasConsent(stored)).toBe(stored === CONSENT_VERSION);
        expect(isMapIndex(parseMapIndex(stored))).toBe(true);
        const recent = isDenialRecent(stored, now);
        expect(typeof recent).toBe('boolean');
        // A quiet period only ever rests on a stored time within the last 48 hours (or ahead).
        if (recent) expect(now - Number(stored)).toBeLessThan(SCAN_DENIAL_COOLDOWN_MS);
      }),
      { numRuns: 1000 },
    );
  });
});
