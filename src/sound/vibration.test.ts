/*
 * Checks the vibration setting and its pulse against a store held in memory and a fake navigator
 * that records pulses. The choice is read from the store on creation, and setEnabled changes both
 * the live setting and the stored value.
 */
import { describe, expect, it } from 'vitest';
import { createVibration, VIBRATE_KEY, VIBRATE_PULSE_MS } from './vibration';

function memoryStore(stored: Record<string, string> = {}) {
  const data = new Map(Object.entries(stored));
  return {
    data,
    saveLocal: (k: string, v: string) => void data.set(k, v),
    removeLocal: (k: string) => void data.delete(k),
    // A key that was never saved reads as undefined, which counts as on.
    readLocal: (k: string) => data.get(k),
  };
}

/** A host whose `navigator.vibrate` records its calls and insists on being called on it. */
function hostWithVibrate() {
  const calls: unknown[] = [];
  const navigator = {
    vibrate(this: unknown, ms: number) {
      // Mimics the platform's check of its receiver. Since pulse catches errors, an unbound call
      // would show up as a missing entry in calls, not as a thrown error.
      if (this !== navigator) throw new TypeError('Illegal invocation');
      calls.push(ms);
      return true;
    },
  };
  return { host: { navigator } as unknown as typeof globalThis, calls };
}

describe('createVibration', () => {
  it('is absent where the platform cannot vibrate', () => {
    const host = { navigator: {} } as unknown as typeof globalThis;
    expect(createVibration(host, memoryStore())).toBeUndefined();
    // Here the host lacks navigator altogether, not just its vibrate function.
    expect(createVibration({} as typeof globalThis, memoryStore())).toBeUndefined();
  });

  // Only an exact "0" turns vibration off; unknown text leaves it on.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['junk', true],
  ])('stored %s: on is %s, and a pulse vibrates only when on', (stored, on) => {
    const { host, calls } = hostWithVibrate();
    const vibration = createVibration(
      host,
      memoryStore(stored === undefined ? {} : { [VIBRATE_KEY]: stored }),
    )!;
    expect(vibration.isEnabled()).toBe(on);
    vibration.pulse();
    expect(calls).toEqual(on ? [VIBRATE_PULSE_MS] : []);
  });

  it('stores the choice as "1" and "0"', () => {
    const { host, calls } = hostWithVibrate();
    const store = memoryStore();
    const vibration = createVibration(host, store)!;
    vibration.setEnabled(false);
    expect(store.data.get(VIBRATE_KEY)).toBe('0');
    vibration.pulse();
    vibration.setEnabled(true);
    expect(store.data.get(VIBRATE_KEY)).toBe('1');
    vibration.pulse();
    // Two pulses were asked for, but the one made while off left no record.
    expect(calls).toEqual([VIBRATE_PULSE_MS]);
  });
});
