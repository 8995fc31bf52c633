/*
 * Pins which stored texts name a background: only leading digits count, so "2.9" gives 2, while
 * "7", " 2" and a missing value give 3.
 */
import { describe, expect, it } from 'vitest';
import { parseMapIndex } from './parse-map-index';

describe('parseMapIndex', () => {
  it.each([
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['1abc', 1],
    ['02', 2],
    ['2.9', 2],
    ['7', 3],
    ['-1', 3],
    ['abc', 3],
    ['', 3],
    [' 2', 3],
    ['+1', 3],
    ['99999999999999999999', 3],
    [undefined, 3],
  ])('stored %j gives %i', (stored, index) => {
    expect(parseMapIndex(stored)).toBe(index);
  });
});
