/** Where the version of the documents the user last agreed to is kept. */
export const CONSENT_KEY = 'orvant-consent-version';

/** The privacy policy's date: changing it makes every user agree again. */
export const CONSENT_VERSION = '2026-09-15';

/** Only the current version counts as agreed; nothing stored, or anything else, does not. */
export function hasConsent(stored: string | undefined): boolean {
  return stored === CONSENT_VERSION;
}
