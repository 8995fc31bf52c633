/*
 * Checks the zoom arithmetic without a map: an area's fit zoom, the rounding and clamping between
 * zooms and levels, and the snapping of a zoom that ends between levels.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, levelOfZoom, snapZoom, zoomOfLevel } from './zoom-model';

describe('fitZoom', () => {
  it.each([
    [256, 256, 0],
    [512, 300, 1],
    [390, 844, Math.log2(844 / 256)],
    [1280, 720, Math.log2(1280 / 256)],
    [128, 64, -1],
  ])('%i × %i px gives %f', (w, h, z) => {
    expect(fitZoom(w, h)).toBeCloseTo(z, 12);
  });

  it('spans the longer side with the square side at that zoom', () => {
    const z = fitZoom(390, 844) ?? NaN;
    expect(256 * 2 ** z).toBeCloseTo(844, 9);
  });

  // Math.max passes NaN on, and NaN > 0 is false, so the last row is refused like an empty area.
  it.each([
    [0, 0],
    [-10, -10],
    [Number.NaN, 100],
  ])('has no fit zoom for an area of %f × %f', (w, h) => {
    expect(fitZoom(w, h)).toBeUndefined();
  });
});

describe('levels', () => {
  const F = 1.7213;
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [2.4, 2],
    [2.5, 3],
    [2.6, 3],
    [4, 4],
    [5.7, 4],
    [-0.8, 0],
    [1.9999999999, 2],
  ])('zoom F + %f is level %i', (above, level) => {
    expect(levelOfZoom(F + above, F)).toBe(level);
  });

  it.each([
    [2, F + 2],
    [5, F + 4],
    [-1, F],
    [2.5, F + 3],
  ])('level %f has zoom %f', (level, zoom) => {
    expect(zoomOfLevel(level, F)).toBeCloseTo(zoom, 12);
  });
});

describe('snapZoom', () => {
  // Negative, as for an area whose longer side is under 256 px; F − 0.2 clamps to level 0 and
  // snaps up to F.
  const F = -0.35;
  it.each([
    [2.6, F + 3],
    [2.4, F + 2],
    [4.3, F + 4],
    [-0.2, F],
  ])('a zoom ending F + %f snaps to %f', (above, target) => {
    expect(snapZoom(F + above, F)).toBeCloseTo(target, 12);
  });

  // Offsets within 1e-7 count as resting; the undefined keeps the map's zoomend handler from
  // setting the zoom again.
  it.each([2, 2 + 5e-8, 4 - 9e-8, 0])('leaves F + %f alone', (above) => {
    expect(snapZoom(F + above, F)).toBeUndefined();
  });

  it('snaps a zoom just beyond the tolerance', () => {
    expect(snapZoom(F + 2 + 2e-7, F)).toBeCloseTo(F + 2, 12);
  });
});
