/*
 * Checks both sides of the history mark with tables of states: writing it onto whatever the
 * current entry holds, and recognising it again by its strict value.
 */
import { describe, expect, it } from 'vitest';
import { isOverlayEntry, overlayEntryState } from './legal-history';

describe('overlayEntryState', () => {
  it.each([
    [null, { orvantLegal: true }],
    [undefined, { orvantLegal: true }],
    ['a text state', { orvantLegal: true }],
    [{ step: 2 }, { step: 2, orvantLegal: true }],
    [
      { orvantLegal: false, step: 2 },
      { orvantLegal: true, step: 2 },
    ],
  ])('marks %j as the overlay’s entry, keeping what it held', (current, expected) => {
    // The mark is written after the spread, so an existing false becomes true while step stays 2;
    // null, undefined and text contribute nothing.
    expect(overlayEntryState(current)).toEqual(expected);
  });

  it('leaves the current state itself untouched', () => {
    const current = { step: 2 };
    overlayEntryState(current);
    expect(current).toEqual({ step: 2 });
  });
});

describe('isOverlayEntry', () => {
  it.each([
    [{ orvantLegal: true }, true],
    [{ orvantLegal: 'true' }, false],
    [{ orvantLegal: 1 }, false],
    [{}, false],
    [null, false],
    ['orvantLegal', false],
  ])('%j → %s', (state, expected) => {
    // Only the boolean true counts, so 'true' and 1 fail; the plain text fails earlier, not being
    // an object.
    expect(isOverlayEntry(state)).toBe(expected);
  });
});
