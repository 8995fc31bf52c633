import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLocalStore } from './local-store';

// The shell stands alone, so its junk is drawn here: anything at all, prototypes left out too.
const junk = fc.anything({
  maxDepth: 2,
  withBigInt: true,
  withBoxedValues: true,
  withMap: true,
  withNullPrototype: true,
  withTypedArray: true,
});

/** A storage method that answers with junk or throws it. */
const method = fc.oneof(
  junk.map((value) => () => value),
  junk.map((value) => () => {
    throw value;
  }),
  junk,
);

const KEYS = [
  'orvant-consent-version',
  'orvant-auto-scan',
  'orvant-scan-denied-at',
  'orvant-show-unnamed',
  'orvant-static-map',
  'orvant-sound-enabled',
];

describe('createLocalStore over a storage of any shape', () => {
  it('never throws, and reads only texts or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          junk,
          fc.record({ getItem: method, setItem: method, removeItem: method }, { requiredKeys: [] }),
        ),
        fc.constantFrom(...KEYS),
        (localStorage, key) => {
          const store = createLocalStore({ localStorage });
          store.saveLocal(key, '1');
          store.removeLocal(key);
          const read = store.readLocal(key);
          expect(read === undefined || typeof read === 'string').toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  // Found by the property above, kept as the case that broke it.
  it.each([0, {}, ['1'], true])('a storage answering %j reads as nothing', (answer) => {
    const store = createLocalStore({ localStorage: { getItem: () => answer } });
    expect(store.readLocal('orvant-sound-enabled')).toBeUndefined();
  });
});
