/*
 * Runs the store against plain objects in place of a browser host. One case follows a text through
 * save, read and removal; the table then checks that a missing or failing storage makes reads
 * undefined and lets no error out.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from './local-store';

const throwing = () => {
  throw new Error('SecurityError');
};

describe('createLocalStore', () => {
  it('keeps texts by key and reads a missing key as undefined', () => {
    const data = new Map<string, string>();
    const localStorage = {
      // Web Storage answers null for a missing key, and so does this one; the store passes on
      // strings only, so the caller gets undefined.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const store = createLocalStore({ localStorage });
    store.saveLocal('orvant-static-map', '2');
    expect(store.readLocal('orvant-static-map')).toBe('2');
    store.removeLocal('orvant-static-map');
    expect(store.readLocal('orvant-static-map')).toBeUndefined();
  });

  // In the last row the getter throws during the lookup itself, before any storage method is
  // reached.
  it.each<[string, object]>([
    ['no storage', {}],
    [
      'a storage that throws on every call',
      { localStorage: { getItem: throwing, setItem: throwing, removeItem: throwing } },
    ],
    ['a storage whose lookup throws', Object.defineProperty({}, 'localStorage', { get: throwing })],
  ])('survives %s', (_, host) => {
    const store = createLocalStore(host);
    expect(() => store.saveLocal('k', 'v')).not.toThrow();
    expect(() => store.removeLocal('k')).not.toThrow();
    expect(store.readLocal('k')).toBeUndefined();
  });
});
