/*
 * Property tests that feed generated states and links to the history and link rules. Instead of
 * fixed answers they check what must hold for any input: marking keeps the other fields, the mark
 * is recognised only as true, and each action's address fits its kind. The generators mix
 * arbitrary values with fragments chosen to land near the rules' edges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileText, hostileValue } from '../../../test-support/hostile-input';
import { LEGAL_HISTORY_KEY, isOverlayEntry, overlayEntryState } from './legal-history';
import { LEGAL_PAGES, legalDocumentUrl, legalLinkAction } from './legal-links';

describe('history states of any shape', () => {
  // Drawing keys from three names makes the mark itself turn up often, which random keys would
  // hardly do. An own '__proto__' key tests the spread, which copies it as plain data rather than
  // setting the prototype.
  const someState = fc.oneof(
    hostileValue,
    fc.dictionary(fc.constantFrom(LEGAL_HISTORY_KEY, 'step', '__proto__'), hostileValue),
  );

  it('are marked as the overlay’s entry without losing what they held', () => {
    fc.assert(
      fc.property(someState, (current) => {
        const entry = overlayEntryState(current);
        expect(isOverlayEntry(entry)).toBe(true);
        if (typeof current === 'object' && current !== null) {
          for (const [key, value] of Object.entries(current)) {
            // The mark's own key is left out because it is overwritten. toBe compares identity, so
            // nested objects must be carried over, not cloned.
            if (key !== LEGAL_HISTORY_KEY) expect(entry[key]).toBe(value);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it('count as the overlay’s entry only with the mark set to true', () => {
    fc.assert(
      fc.property(someState, (state) => {
        // This may hold any value stored under the key, not just a boolean, hence the comparison
        // with true below.
        const marked =
          typeof state === 'object' && state !== null && Reflect.get(state, LEGAL_HISTORY_KEY);
        expect(isOverlayEntry(state)).toBe(marked === true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('links of a document in the frame, of any text', () => {
  // These vary what the rules depend on: a root folder, a custom scheme with a subfolder, and a
  // host with a port.
  const MAIN_PAGES = [
    'https://localhost/index.html',
    'capacitor://localhost/app/index.html',
    'http://127.0.0.1:4318/index.html',
  ];
  // Joined in any order, these build links such as '../privacy.html'. For http and https the URL
  // parser reads a backslash as a slash, and it drops tabs and newlines.
  const pieces = fc.constantFrom(
    'privacy.html',
    'agreement.html',
    'licenses.html',
    'index.html',
    '../',
    './',
    '/',
    '//',
    '\\',
    '%2e%2e/',
    '#',
    '?',
    ' ',
    '\t',
    '\n',
    'javascript:',
    'JaVaScRiPt:',
    'data:text/html,',
    'intent:',
    'mailto:',
    'https:',
    'http:',
    'capacitor:',
    'https://localhost/',
    'https://evil.example/',
    'localhost',
    '@',
    ':',
  );
  const href = fc.oneof(
    hostileText,
    fc.webUrl({ withFragments: true, withQueryParameters: true }),
    fc.array(fc.oneof(pieces, hostileText), { maxLength: 5 }).map((parts) => parts.join('')),
  );

  it('load only the app’s own documents in the frame and hand only mail and web links out', () => {
    fc.assert(
      fc.property(
        href,
        fc.constantFrom(...MAIN_PAGES),
        fc.constantFrom(...LEGAL_PAGES),
        (link, main, page) => {
          const app = new URL(main);
          const folder = app.href.slice(0, app.href.lastIndexOf('/') + 1);
          const action = legalLinkAction(link, new URL(page, main).href, main);
          if (action.kind === 'frame') {
            const url = new URL(action.url);
            expect(url.protocol === app.protocol && url.host === app.host).toBe(true);
            // Query and fragment are cut off first, since a document may be opened with either;
            // what remains must be the folder plus a listed name.
            expect(LEGAL_PAGES.map((name) => folder + name)).toContain(
              url.href.replace(/[?#].*$/s, ''),
            );
          }
          if (action.kind === 'window') {
            const url = new URL(action.url);
            expect(['mailto:', 'http:', 'https:']).toContain(url.protocol);
            expect(url.protocol === app.protocol && url.host === app.host).toBe(false);
          }
          const opened = legalDocumentUrl(link, main, main);
          if (opened !== undefined) {
            // Ties the two rules together: an address the main page would open must also be one
            // that the frame keeps, unchanged when parsed again.
            expect(legalLinkAction(opened, main, main)).toEqual({ kind: 'frame', url: opened });
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
