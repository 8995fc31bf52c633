import { describe, expect, it } from 'vitest';
import { fitZoom, zoomOfLevel } from './zoom-model';
import { isReducedPicture } from './picture-scale';

// A 2048-pixel picture over the 256-unit square, on a 390 × 844 phone screen.
const F = fitZoom(390, 844)!;

describe('isReducedPicture', () => {
  it.each([
    // level, device pixels per CSS pixel, reduced
    [0, 1, true],
    [1, 1, true],
    [2, 1, false],
    [4, 1, false],
    // The same levels on a dense screen: there even level 0 has a device pixel per pixel.
    [0, 3, false],
    [0, 2, true],
  ] as const)('level %i at pixel ratio %i → %s', (level, ratio, reduced) => {
    expect(isReducedPicture(zoomOfLevel(level, F), 256, 2048, ratio)).toBe(reduced);
  });

  it('counts exactly one screen pixel per picture pixel as not reduced', () => {
    // 2^3 × 256 / 2048 = 1.
    expect(isReducedPicture(3, 256, 2048, 1)).toBe(false);
    expect(isReducedPicture(3 - 1e-9, 256, 2048, 1)).toBe(true);
  });
});
