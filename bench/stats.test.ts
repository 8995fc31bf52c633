/*
 * Pins down the edge cases of the statistics that the printout relies on: empty input, even
 * counts, rank rounding and values equal to the limit.
 */
import { describe, expect, it } from 'vitest';
import { mean, median, percentile, shareAbove } from './stats';

describe('median', () => {
  // `toBe` compares with `Object.is`, so the NaN row really matches NaN.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Runs from 100 down to 1, so a percentile taken without sorting would fail.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  it.each([
    [hundred, 99, 99],
    [hundred, 100, 100],
    [hundred, 50, 50],
    [hundred, 0, 1],
    // Few samples: the top one stands for the 99th.
    [[5, 1, 9], 99, 9],
    // The rank rounds up: 30 % of four values reaches past the first.
    [[4, 3, 2, 1], 30, 2],
    [[], 99, NaN],
  ])('of %#: the %dth is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('mean and shareAbove', () => {
  it('average and count strictly above the limit', () => {
    expect(mean([1, 2, 6])).toBe(3);
    // 20 itself does not count, which leaves two of four.
    expect(shareAbove([10, 20, 20.5, 40], 20)).toBe(0.5);
    expect(mean([])).toBeNaN();
    expect(shareAbove([], 20)).toBeNaN();
  });
});
