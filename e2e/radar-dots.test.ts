import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildIife } from '../tools/build-iife.mjs';
import type { createDotLayer } from '../src/screens/radar/radar-dots';

async function openDotsHarness(page: Page): Promise<void> {
  const { js } = await buildIife(
    resolve(import.meta.dirname, 'fixtures/radar-dots-harness-entry.ts'),
    'OrvantDotsHarness',
  );
  await page.route('**/dots-harness.html', (route) =>
    route.fulfill({
      body: `<!doctype html><html><body><script>${js}</script></body></html>`,
      contentType: 'text/html; charset=utf-8',
    }),
  );
  await page.goto('dots-harness.html');
}

test('the dot layer, kept through changes, is pixel for pixel every dot drawn afresh in order', async ({
  page,
}) => {
  await openDotsHarness(page);
  const rounds = await page.evaluate(() => {
    const create = (window as unknown as { createDotLayer: typeof createDotLayer }).createDotLayer;
    const W = 96;
    // A fixed sequence of pseudo-random numbers (mulberry32), so every run checks the same cases.
    let seed = 7;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const colours = ['#FFD23F', '#7DD3FC'];
    // Dots as the radar places them: 4 px squares at any fraction of a pixel, some past an edge,
    // crowded towards the middle.
    const dot = () => {
      const a = random() * 2 * Math.PI;
      const r = random() ** 0.7 * 50 - 2;
      return {
        x: 48 + Math.cos(a) * r - 2,
        y: 48 + Math.sin(a) * r - 2,
        size: 4,
        colour: colours[random() < 0.3 ? 1 : 0]!,
      };
    };
    type Dot = ReturnType<typeof dot>;
    const dots: (Dot | undefined)[] = Array.from({ length: 3000 }, () =>
      random() < 0.9 ? dot() : undefined,
    );
    const layer = create(W);
    dots.forEach((d, i) => layer.set(i, d));
    const fresh = document.createElement('canvas');
    fresh.width = fresh.height = W;
    const ctx = fresh.getContext('2d') as CanvasRenderingContext2D;
    const pixels = (canvas: HTMLCanvasElement | OffscreenCanvas) =>
      (
        (canvas as OffscreenCanvas).getContext('2d') as OffscreenCanvasRenderingContext2D
      ).getImageData(0, 0, W, W).data;
    const results: { changes: number; differing: number; lit: number }[] = [];
    for (let round = 0; round < 25; round++) {
      // Early rounds change a few dots, later ones many, the last one none.
      const changes = round === 24 ? 0 : Math.floor(random() * (round < 12 ? 12 : 600)) + 1;
      for (let k = 0; k < changes; k++) {
        const i = Math.floor(random() * (dots.length + 20));
        const roll = random();
        // Moved, recoloured, taken off, or a new dot after the last.
        const next =
          roll < 0.15
            ? undefined
            : roll < 0.3 && dots[i]
              ? { ...dots[i], colour: colours[1]! }
              : dot();
        dots[i] = next;
        layer.set(i, next);
      }
      const shown = layer.surface();
      if (!shown) throw new Error('no layer');
      ctx.clearRect(0, 0, W, W);
      for (const d of dots) {
        if (!d) continue;
        ctx.fillStyle = d.colour;
        ctx.fillRect(d.x, d.y, d.size, d.size);
      }
      const [a, b] = [pixels(shown), pixels(fresh)];
      let differing = 0;
      let lit = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
      for (let i = 3; i < b.length; i += 4) if ((b[i] ?? 0) > 0) lit++;
      results.push({ changes, differing, lit });
    }
    return results;
  });
  // The drawings hold something worth comparing: most of the disc is lit.
  expect(Math.min(...rounds.map((r) => r.lit))).toBeGreaterThan(5000);
  expect(rounds.map((r) => r.differing)).toEqual(rounds.map(() => 0));
});

test('a layer asked for as last drawn keeps its old dots until it is drawn again, and none once none showed', async ({
  page,
}) => {
  await openDotsHarness(page);
  const steps = await page.evaluate(() => {
    const create = (window as unknown as { createDotLayer: typeof createDotLayer }).createDotLayer;
    const layer = create(96);
    /** Where the layer shows a dot: the lit pixel rows, or none without a surface. */
    const look = (surface: HTMLCanvasElement | OffscreenCanvas | undefined) => {
      if (!surface) return 'none';
      const data = (
        (surface as OffscreenCanvas).getContext('2d') as OffscreenCanvasRenderingContext2D
      ).getImageData(0, 0, 96, 96).data;
      const rows = new Set<number>();
      for (let i = 3; i < data.length; i += 4)
        if ((data[i] ?? 0) > 0) rows.add(Math.floor(i / 4 / 96));
      return [...rows].join(',');
    };
    const dot = (y: number) => ({ x: 10, y, size: 4, colour: '#FFD23F' });
    const seen: [string, boolean][] = [];
    const note = (redraw: boolean) => {
      const stale = layer.stale();
      seen.push([look(layer.surface(redraw)), stale]);
    };
    layer.set(0, dot(10));
    note(false);
    note(true);
    layer.set(0, dot(50));
    note(false);
    note(false);
    note(true);
    layer.set(0, undefined);
    note(true);
    note(false);
    return seen;
  });
  expect(steps).toEqual([
    // Never drawn yet: nothing to show as it was.
    ['none', true],
    ['10,11,12,13', true],
    // Moved: as last drawn, until drawn again.
    ['10,11,12,13', true],
    ['10,11,12,13', true],
    ['50,51,52,53', true],
    // Taken off: no surface, also as last drawn.
    ['none', true],
    ['none', false],
  ]);
});
