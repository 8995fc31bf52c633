import { describe, expect, it } from 'vitest';
import { byStack, restack, topmostAt, zoomEase, type Stacked } from './marker-stack';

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

describe('restack', () => {
  type Marker = Stacked & { moved: boolean; gone: boolean };
  /** A seeded stream of numbers in [0, 1), so that a failing case comes back the same. */
  function seeded(seed: number): () => number {
    let t = seed;
    return () => {
      t = (t + 0x6d2b79f5) | 0;
      let r = Math.imul(t ^ (t >>> 15), 1 | t);
      r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
      return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Heights from a few rows, so that many markers share one and their order decides.
  it.each([
    ['nothing moved', 200, 0, 0, 0],
    ['one moved', 200, 1, 0, 0],
    ['a tenth moved', 500, 0.1, 0, 0],
    ['every one moved', 300, 1.01, 0, 0],
    ['some taken off', 300, 0.05, 0.2, 0],
    ['new ones put on', 300, 0, 0, 40],
    ['all at once', 1000, 0.3, 0.3, 100],
    ['an empty stack', 0, 0, 0, 5],
  ])('%s: the same order as a full sort', (_, size, movedShare, goneShare, added) => {
    const random = seeded(size * 31 + added);
    const row = () => Math.floor(random() * 40);
    let order = 0;
    const stack: Marker[] = [];
    for (let i = 0; i < size; i++)
      stack.push({ x: 0, y: row(), order: ++order, moved: false, gone: false });
    stack.sort(byStack);
    for (const m of stack) {
      // A share above 1 stands for every marker.
      if (movedShare >= 1 || random() < movedShare) Object.assign(m, { y: row(), moved: true });
      else if (random() < goneShare) m.gone = true;
    }
    for (let i = 0; i < added; i++)
      stack.push({ x: 0, y: row(), order: ++order, moved: true, gone: false });
    const expected = stack.filter((m) => !m.gone).sort(byStack);
    const spare: Marker[] = [{ x: 0, y: 0, order: -1, moved: false, gone: false }];
    restack(
      stack,
      (m) => m.moved,
      (m) => m.gone,
      spare,
    );
    expect(stack.map((m) => m.order)).toEqual(expected.map((m) => m.order));
    expect(spare).toEqual([]);
  });
});

describe('topmostAt', () => {
  // Drawn in this order: b (index 1) lies over a (index 0) where they overlap.
  const xs = [100, 110];
  const ys = [100, 100];

  it.each([
    [85, 100, 0],
    [105, 100, 1],
    // The box is 40 px across: its left and top edges belong to it, its right and bottom edges
    // to the next pixel.
    [80, 80, 0],
    [79.9, 100, -1],
    [129.9, 119.9, 1],
    [130, 100, -1],
    [110, 120, -1],
  ])('at (%d, %d)', (x, y, hit) => {
    expect(topmostAt(xs, ys, 2, x, y, 20)).toBe(hit);
  });

  it('passes over a marker whose picture is not drawn, to the one under it', () => {
    expect(topmostAt(xs, ys, 2, 105, 100, 20, (i) => i !== 1)).toBe(0);
    expect(topmostAt(xs, ys, 2, 125, 100, 20, (i) => i !== 1)).toBe(-1);
  });

  it('looks at the first `count` markers only', () => {
    expect(topmostAt(xs, ys, 1, 105, 100, 20)).toBe(0);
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
