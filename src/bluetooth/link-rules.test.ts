/*
 * Fixes the decision tables for bonding, GATT, media keys and the gamepad hint. The first block
 * varies the radio and the second varies the type, each with an absent device as its own case.
 */
import { describe, expect, it } from 'vitest';
import { shouldBond, shouldGatt, showGamepadHint, showMedia } from './link-rules';

const device = (radio: string, type = 'unknown') => ({ radio, type });

describe('bonding and GATT rules', () => {
  // The empty radio falls back to LE. An unknown one such as "other" isn't bonded but still gets
  // GATT, because only "classic" rules GATT out.
  it.each([
    // radio, bond when not bonded, bond when bonded, GATT
    ['ble', false, false, true],
    ['classic', true, false, false],
    ['dual', true, false, true],
    ['', false, false, true],
    ['other', false, false, true],
  ])('radio "%s"', (radio, bondFree, bondBonded, gatt) => {
    expect(shouldBond(device(radio), false)).toBe(bondFree);
    expect(shouldBond(device(radio), true)).toBe(bondBonded);
    expect(shouldGatt(device(radio))).toBe(gatt);
  });

  it('treats an absent device as LE', () => {
    expect([shouldBond(undefined, false), shouldGatt(undefined)]).toEqual([false, true]);
  });
});

describe('type rules', () => {
  // The radio stays "ble" throughout, since these two rules read the type alone.
  it.each<[string, boolean, boolean]>([
    ['headphone', true, false],
    ['earbuds', true, false],
    ['speaker', true, false],
    ['gamepad', false, true],
    ['watch', false, false],
    ['phone', false, false],
    ['computer', false, false],
    ['bluetooth', false, false],
    ['unknown', false, false],
  ])('%s', (type, media, gamepad) => {
    expect([showMedia(device('ble', type)), showGamepadHint(device('ble', type))]).toEqual([
      media,
      gamepad,
    ]);
  });

  it('shows nothing for an absent device', () => {
    expect([showMedia(undefined), showGamepadHint(undefined)]).toEqual([false, false]);
  });
});
