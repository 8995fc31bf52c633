/*
 * Checks the mini radar's geometry as plain numbers, without a canvas: an id's hash gives a
 * bearing, metres give a pixel radius, and the scene combines both into squares. The expected
 * pixels hold for a 96 px surface, whose centre is at 48.
 */
import { describe, expect, it } from 'vitest';
import {
  DOT_COLOUR,
  UNKNOWN_DOT_COLOUR,
  dotRadius,
  idAngle,
  idHash,
  radarScene,
} from './radar-scene';

describe('idHash', () => {
  // For abc: 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, which keeps 30818 in 16 bits.
  it.each([
    ['abc', 30818],
    ['', 0],
    ['a', 97],
    // 30818 × 31 + 100 = 955458, kept to its low 16 bits.
    ['abcd', 37954],
    // U+1F600 counts once, by its high surrogate 0xD83D.
    ['😀', 0xd83d],
    ['a😀', (97 * 31 + 0xd83d) & 0xffff],
  ])('%j hashes to %i', (id, h) => {
    expect(idHash(id)).toBe(h);
  });

  it('gives abc the bearing 2.955 rad', () => {
    expect(idAngle('abc')).toBeCloseTo(2.955, 3);
  });
});

describe('dotRadius', () => {
  // At full range 48 × 0.92 - 2 = 42.16; 45 m is capped to the same radius, and 1 m falls below 0.
  it.each([
    [30, 42.16],
    [45, 42.16],
    [15, 20.08],
    [5, 5.36],
    [1, -0.53],
  ])('%f m lies %f px from the centre', (m, r) => {
    expect(dotRadius(m, 96, 30)).toBeCloseTo(r, 2);
  });
});

describe('radarScene', () => {
  const base = { width: 96, angle: 1, scanning: false, devices: [], maxRangeMeters: 30 };

  it('idle: three rings, the crosshair and the centre square, no beam and no dots', () => {
    const scene = radarScene(base);
    // Each radius is 48 × 0.9, 0.6 or 0.3, less 1; closeTo absorbs floating-point error.
    expect(scene.rings.map((r) => r.r)).toEqual(
      [42.2, 27.8, 13.4].map((r) => expect.closeTo(r, 9)),
    );
    expect(scene.crosshair).toEqual([
      { x1: 48, y1: 2, x2: 48, y2: 94 },
      { x1: 2, y1: 48, x2: 94, y2: 48 },
    ]);
    expect(scene.beam).toEqual([]);
    expect(scene.dots).toEqual([]);
    expect(scene.centre).toEqual({ x: 45, y: 45, size: 6, colour: '#3B82F6' });
  });

  it('scanning: 24 fading lines trailing the angle over 1.15 rad', () => {
    const { beam } = radarScene({ ...base, scanning: true, angle: 0 });
    expect(beam).toHaveLength(24);
    expect(beam[0]).toMatchObject({ x1: 48, y1: 48, x2: 94, y2: 48, alpha: 0.5 });
    expect(beam[0]?.colour).toBe('rgba(255, 210, 63, 0.5)');
    const last = beam[23];
    expect(last?.alpha).toBeCloseTo(0.5 / 24, 12);
    // The last line has index 23, so it trails by 23 × 0.05 = 1.15 rad.
    expect(Math.atan2((last?.y2 ?? 0) - 48, (last?.x2 ?? 0) - 48)).toBeCloseTo(-1.15, 12);
  });

  it('puts each dot on its id ray, coloured by type, in registry order', () => {
    const { dots } = radarScene({
      ...base,
      devices: [
        { id: 'abc', meters: 30, type: 'unknown' },
        { id: 'abc', meters: 15, type: 'bluetooth' },
        { id: 'xyz', meters: 5, type: 'phone' },
      ],
    });
    const a = idAngle('abc');
    for (const [i, r] of [42.16, 20.08].entries()) {
      const dot = dots[i];
      // The final 2 is half the dot's size, turning its centre into the square's corner.
      expect(dot?.x).toBeCloseTo(48 + Math.cos(a) * r - 2, 2);
      expect(dot?.y).toBeCloseTo(48 + Math.sin(a) * r - 2, 2);
      expect(dot?.size).toBe(4);
    }
    expect(dots.map((d) => d.colour)).toEqual([UNKNOWN_DOT_COLOUR, DOT_COLOUR, DOT_COLOUR]);
  });
});
