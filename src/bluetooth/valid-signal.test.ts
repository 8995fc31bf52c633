/*
 * Pins both edges of the range: -127 passes and -128 fails, -0.5 passes and 0 fails.
 */
import { describe, expect, it } from 'vitest';
import { validSignal } from './valid-signal';

describe('validSignal', () => {
  // Typed `unknown` so that the text '-60' and the id 42 compile and reach the runtime checks.
  it.each<[unknown, unknown, boolean]>([
    ['a', -127, true],
    ['a', -1, true],
    ['a', -0.5, true],
    ['a', -128, false],
    ['a', 0, false],
    ['a', 5, false],
    ['a', '-60', false],
    ['a', Number.NaN, false],
    ['a', Number.NEGATIVE_INFINITY, false],
    ['a', undefined, false],
    ['', -60, false],
    [undefined, -60, false],
    [42, -60, false],
  ])('id %j, rssi %j -> %s', (id, rssi, expected) => {
    expect(validSignal(id, rssi)).toBe(expected);
  });
});
