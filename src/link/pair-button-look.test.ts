/*
 * Feeds a table of platform, pair state and busy flag through pairButtonLook and compares the
 * whole returned look. The rows cover its checks in turn: platform first, then an unanswered bond
 * query, then bonded, then the need of a bond.
 */
import { describe, expect, it } from 'vitest';
import type { DetailPairState } from '../model/state';
import { pairButtonLook } from './pair-button-look';

/**
 * An argument left undefined stands for a bond query that has not answered yet.
 */
const pair = (canPair?: boolean, bonded?: boolean): DetailPairState => ({
  id: 'A',
  canPair,
  bonded,
});
/**
 * The hidden look still carries a text, so these rows pin the text as well as the two flags.
 */
const waiting = { text: '配对', shown: false, enabled: false };

describe('pairButtonLook', () => {
  it.each<[string, string, DetailPairState | undefined, boolean, object]>([
    ['on iOS, even for a device that needs a bond', 'ios', pair(true, false), false, waiting],
    ['in a browser', 'web', pair(true, true), false, waiting],
    ['before any card state', 'android', undefined, false, waiting],
    ['until the first bond query answers', 'android', pair(undefined, true), false, waiting],
    [
      'bonded',
      'android',
      pair(false, true),
      false,
      { text: '已配对', shown: true, enabled: false },
    ],
    [
      'bonded after pairing',
      'android',
      pair(true, true),
      false,
      { text: '已配对', shown: true, enabled: false },
    ],
    [
      'needing a bond',
      'android',
      pair(true, false),
      false,
      { text: '配对', shown: true, enabled: true },
    ],
    [
      'needing a bond during a run or a link',
      'android',
      pair(true, false),
      true,
      { text: '配对', shown: true, enabled: false },
    ],
    ['a pure LE device not bonded', 'android', pair(false, false), false, waiting],
  ])('%s', (_, platform, state, busy, look) => {
    expect(pairButtonLook(platform, state, busy)).toEqual(look);
  });
});
