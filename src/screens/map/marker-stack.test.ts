import { describe, expect, it } from 'vitest';
import { byStack, topmostAt, zoomEase, type Stacked } from './marker-stack';

describe('byStack', () => {
  it('draws higher markers first, and at one height the earlier one', () => {
    const markers: (Stacked & { name: string })[] = [
      { name: 'low', x: 0, y: 30, order: 1 },
      { name: 'late', x: 0, y: 10, order: 5 },
      { name: 'high', x: 0, y: 10, order: 2 },
      { name: 'top', x: 0, y: -4, order: 9 },
    ];
    expect([...markers].sort(byStack).map((m) => m.name)).toEqual(['top', 'high', 'late', 'low']);
  });
});

describe('topmostAt', () => {
  // Drawn in this order: b lies over a where they overlap.
  const a = { x: 100, y: 100, order: 1 };
  const b = { x: 110, y: 100, order: 2 };

  it.each([
    [85, 100, a],
    [105, 100, b],
    // The box is 40 px across: its left and top edges belong to it, its right and bottom edges
    // to the next pixel.
    [80, 80, a],
    [79.9, 100, undefined],
    [129.9, 119.9, b],
    [130, 100, undefined],
    [110, 120, undefined],
  ])('at (%d, %d)', (x, y, hit) => {
    expect(topmostAt([a, b], x, y, 20)).toBe(hit);
  });

  it('passes over a marker whose picture is not drawn, to the one under it', () => {
    expect(topmostAt([a, b], 105, 100, 20, (m) => m !== b)).toBe(a);
    expect(topmostAt([a, b], 125, 100, 20, (m) => m !== b)).toBeUndefined();
  });
});

describe('zoomEase', () => {
  // The browser's own cubic-bezier(0, 0, 0.25, 1), read from Chromium's animations.
  it.each([
    [0, 0],
    [0.05, 0.154163],
    [0.1, 0.275987],
    [0.25, 0.548067],
    [0.5, 0.823085],
    [0.75, 0.959866],
    [0.9, 0.99389],
    [1, 1],
  ])('at %f of the animation the markers have come %f of the way', (share, eased) => {
    expect(zoomEase(share)).toBeCloseTo(eased, 5);
  });

  it('holds still before the start and after the end', () => {
    expect([zoomEase(-0.5), zoomEase(1.5)]).toEqual([0, 1]);
  });
});
