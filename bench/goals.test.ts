/*
 * Pins how a load goal is looked up and how the app's excess over the radio is summarised, on
 * fixed numbers without a browser.
 */
import { describe, expect, it } from 'vitest';
import { aboveRadio, loadGoal } from './goals';

describe('loadGoal', () => {
  // Both size and rate must match exactly: 3000 lies between two sizes that have goals, yet gets
  // none, as nothing is interpolated.
  it.each([
    [1000, 10_000, { aboveRadio: 0.12, gaps: 0.02 }],
    [5000, 10_000, { aboveRadio: 0.15, gaps: 0.02 }],
    [1000, 2000, undefined],
    [100, 10_000, undefined],
    [3000, 10_000, undefined],
  ])('at %d devices and %d results/s: %j', (size, rate, goal) => {
    expect(loadGoal(size, rate)).toEqual(goal);
  });
});

describe('aboveRadio', () => {
  it('takes the app less the radio window by window, not the difference of the medians', () => {
    // The windows differ by 0.2, 0.13 and 0.29, so the median comes from the first, low from the
    // second and high from the third.
    const above = aboveRadio([
      { busy: 0.3, radioBusy: 0.1 },
      { busy: 0.25, radioBusy: 0.12 },
      { busy: 0.4, radioBusy: 0.11 },
    ]);
    // Medians of each apart would give 0.30 − 0.11.
    expect(above?.median).toBeCloseTo(0.2, 10);
    expect(above?.low).toBeCloseTo(0.13, 10);
    expect(above?.high).toBeCloseTo(0.29, 10);
  });

  it('leaves out windows without a reading, and has nothing to say without any', () => {
    // NaN less anything stays NaN and is filtered out; 0.5 − 0.25 is exact in binary, so toEqual
    // works here.
    expect(
      aboveRadio([
        { busy: NaN, radioBusy: 0.1 },
        { busy: 0.5, radioBusy: 0.25 },
      ]),
    ).toEqual({ median: 0.25, low: 0.25, high: 0.25 });
    // Without the empty check, Math.min and Math.max of nothing would give Infinity and -Infinity.
    expect(aboveRadio([{ busy: 0.2, radioBusy: NaN }])).toBeUndefined();
    expect(aboveRadio([])).toBeUndefined();
  });
});
