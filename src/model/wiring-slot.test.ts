/*
 * Checks that a slot throws an error naming its layer until connect has run, and then returns the
 * very same object, not a copy.
 */
import { describe, expect, it } from 'vitest';
import { wiringSlot } from './wiring-slot';

describe('wiringSlot', () => {
  it('names the layer used before it is wired, and hands out the record once it is', () => {
    const slot = wiringSlot<{ n: number }>('the device model');
    expect(() => slot.get()).toThrow('the device model is used before it is wired');
    const record = { n: 1 };
    slot.connect(record);
    expect(slot.get()).toBe(record);
  });
});
