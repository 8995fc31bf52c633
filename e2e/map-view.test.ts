import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { mapGeometry, settle, viewAtRest } from './fixtures/map-geometry';
import {
  compositorLayers,
  lightOf,
  screenSquare,
  unmatchedPixels,
  type Light,
} from './fixtures/map-pixels';
import { dragMap, pinch } from './fixtures/map-gestures';
import { drawnMarkers, markerCount, nextFrame, type MarkerOnPage } from './fixtures/map-markers';
import type { ProbeWindow } from './fixtures/app-probe';
import { openHarness, type HarnessWindow } from './fixtures/radar-map-harness';
import { collectGarbage } from './fixtures/page-memory';
import type { DeviceMarker, LatLng } from '../src/model/types';

test.use({ viewport: { width: 390, height: 844 } });

/** The map with a plain dark area instead of its picture, so that looks can be compared. */
const PLAIN_MAP = '#map .orvant-map-picture { visibility: hidden } #map { background: #102030 }';
const PLAIN_RGB = [0x10, 0x20, 0x30];

/** Runs a step on the harness page with its RadarMap, view and marker (and what a test adds). */
function onPage<T, A, W extends HarnessWindow = HarnessWindow>(
  page: Page,
  step: (w: W, arg: A) => T,
  arg: A,
) {
  return page.evaluate(
    ([source, a]) => {
      // The step travels as source text: the page cannot share the test's closures.
      const fn = (0, eval)(`(${source})`) as (w: HarnessWindow, arg: unknown) => T;
      return fn(window as unknown as HarnessWindow, a);
    },
    [step.toString(), arg] as const,
  );
}

test('builds on an emptied container and falls back to background 4', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map', { staticMapIndex: 7 })).map;
    },
    null,
  );
  await expect(page.locator('#map > p')).toHaveCount(0);
  expect(await page.locator('#map').getAttribute('style')).toBeNull();
  const view = await mapGeometry(page);
  expect(view.picture).toBe('assets/maps/static/4.jpg');
  expect(view.level).toBeCloseTo(2, 6);

  const results = await onPage(
    page,
    (w) => [4, 1.5, -1, 0].map((i) => w.view.setBackground(i)),
    null,
  );
  expect(results).toEqual([false, false, false, true]);
  expect((await mapGeometry(page)).picture).toBe('assets/maps/static/1.jpg');
});

/** Waits until the map has drawn exactly `n` device markers, and gives them. */
async function drawn(page: Page, n: number) {
  // One read gives both the count and the markers: a later read may follow another drawing.
  let markers: Awaited<ReturnType<typeof drawnMarkers>>['markers'] = [];
  await expect.poll(async () => (markers = (await drawnMarkers(page)).markers).length).toBe(n);
  return markers;
}

test('device marker handles: visibility never duplicates, tap, move and new icon', async ({
  page,
}) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.taps = 0;
      w.marker = w.view.addDevice([130, 131], 'assets/icons/phone.png', () => w.taps++);
    },
    null,
  );
  const [first] = await drawn(page, 1);
  if (!first) throw new Error('no marker drawn');
  const show = async (visible: boolean) => {
    await onPage(page, (w, v) => w.marker.setVisible(v), visible);
    await nextFrame(page, 'real');
  };
  const taps = () => onPage(page, (w) => w.taps, null);

  await show(true);
  await show(true);
  expect(await markerCount(page)).toBe(1);
  await show(false);
  await show(false);
  expect(await markerCount(page)).toBe(0);
  expect(await onPage(page, (w) => w.marker.getLatLng(), null)).toEqual([130, 131]);
  // A hidden marker takes no taps.
  await page.mouse.click(first.x, first.y);
  expect(await taps()).toBe(0);
  await show(true);
  const [shown] = await drawn(page, 1);
  expect(shown).toEqual(first);

  await page.mouse.click(first.x, first.y);
  expect(await taps()).toBe(1);
  // The picture's corners take taps; the glow around it does not: those fall through to the map.
  await page.mouse.click(first.box.x + 0.5, first.box.y + 0.5);
  await page.mouse.click(first.box.x + 39.5, first.box.y + 39.5);
  expect(await taps()).toBe(3);
  await page.mouse.click(first.box.x - 4, first.y);
  await page.mouse.click(first.x, first.box.y + first.box.height + 4);
  expect(await taps()).toBe(3);
  // The pointer shows where a tap would land, as over any tappable thing on the map.
  const cursor = async (x: number, y: number) => {
    await page.mouse.move(x, y);
    return page.locator('canvas.orvant-device-layer').evaluate((c) => getComputedStyle(c).cursor);
  };
  expect(await cursor(first.x, first.y)).toBe('pointer');
  expect(await cursor(first.box.x - 4, first.y)).toBe('grab');

  await onPage(
    page,
    (w) => {
      w.marker.setIcon('assets/icons/watch.png');
      w.marker.setLatLng([120, 140]);
    },
    null,
  );
  // The new picture may be drawn a frame before the move: wait for both.
  let moved: MarkerOnPage | undefined;
  await expect
    .poll(async () => {
      [moved] = (await drawnMarkers(page)).markers;
      return moved?.icon === 'assets/icons/watch.png' && moved.x !== first.x;
    })
    .toBe(true);
  expect(moved?.box).toMatchObject({ width: 40, height: 40 });
  expect(await onPage(page, (w) => w.marker.getLatLng(), null)).toEqual([120, 140]);
  // 10 units down and 9 to the right, at 844 / 64 pixels a unit.
  // Markers stand on whole pixels, as the widget places them.
  expect(Math.abs((moved?.x ?? 0) - first.x - (9 * 844) / 64)).toBeLessThanOrEqual(1);
  expect(Math.abs((moved?.y ?? 0) - first.y - (10 * 844) / 64)).toBeLessThanOrEqual(1);
  await page.mouse.click(first.x, first.y);
  expect(await taps()).toBe(3);
  await page.mouse.click(moved?.x ?? 0, moved?.y ?? 0);
  expect(await taps()).toBe(4);
});

test('a tap meets the topmost of overlapping markers: the lower one, or the later at one height', async ({
  page,
}) => {
  type Tapped = HarnessWindow & { tapped: string[]; markers: Record<string, DeviceMarker> };
  await openHarness(page);
  await onPage(
    page,
    async (w: Tapped) => {
      w.view = (await w.radarMap.init('map')).map;
      w.tapped = [];
      w.markers = {};
      // "low" lies a unit below "high" (a smaller first coordinate is lower on the screen),
      // yet was added first; "late" shares the height of "high" and comes after it. Each has
      // its own picture, so that the drawing tells them apart.
      for (const [name, at, icon] of [
        ['low', [127, 128], 'phone'],
        ['high', [128, 128], 'watch'],
        ['late', [128, 128.5], 'speaker'],
      ] as const)
        w.markers[name] = w.view.addDevice([...at], `assets/icons/${icon}.png`, () =>
          w.tapped.push(name),
        );
    },
    null,
  );
  // Drawn bottom first: the two at one height in the order they came, the lower one on top.
  const [high, late, low] = await drawn(page, 3);
  if (!low || !high || !late) throw new Error('markers not drawn');
  expect([high.icon, late.icon, low.icon]).toEqual(
    ['watch', 'speaker', 'phone'].map((icon) => `assets/icons/${icon}.png`),
  );
  expect([low.y > high.y, late.y === high.y, late.x > high.x]).toEqual([true, true, true]);
  const tapped = () => onPage(page, (w: Tapped) => w.tapped.splice(0), null);
  // Where all three overlap, the lowest one on the screen takes the tap.
  await page.mouse.click(high.x + 4, high.y + 4);
  expect(await tapped()).toEqual(['low']);
  // Above the low one, the later of the two at one height.
  await page.mouse.click(high.x + 2, high.y - 15);
  expect(await tapped()).toEqual(['late']);
  // Left of the late one, only the high one.
  await page.mouse.click(high.x - 15, high.y - 15);
  expect(await tapped()).toEqual(['high']);

  // Put on the map again, the high one is the later one at its height: it comes on top.
  await onPage(
    page,
    (w: Tapped) => {
      w.markers.high?.setVisible(false);
      w.markers.high?.setVisible(true);
    },
    null,
  );
  await nextFrame(page, 'real');
  await page.mouse.click(high.x + 2, high.y - 15);
  expect(await tapped()).toEqual(['high']);

  // One more on the spot of the low one, whose picture is still loading: the low one is what
  // the canvas shows there, and takes the tap until the new picture is drawn over it.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/assets/icons/gamepad.png', async (route) => {
    await held;
    await route.continue();
  });
  await onPage(
    page,
    (w: Tapped, at) => {
      w.markers.slow = w.view.addDevice(at, 'assets/icons/gamepad.png', () =>
        w.tapped.push('slow'),
      );
    },
    [127, 128] as LatLng,
  );
  await nextFrame(page, 'real');
  expect((await drawnMarkers(page)).markers.map((m) => m.icon)).not.toContain(
    'assets/icons/gamepad.png',
  );
  await page.mouse.click(low.x, low.y);
  expect(await tapped()).toEqual(['low']);
  release();
  const top = (await drawn(page, 4)).at(-1);
  expect(top?.icon).toBe('assets/icons/gamepad.png');
  await page.mouse.click(low.x, low.y);
  expect(await tapped()).toEqual(['slow']);
});

test('device markers keep their map place through a drag, a pinch and the zoom buttons', async ({
  page,
}) => {
  await page.clock.install();
  await openHarness(page);
  const places: [number, number][] = [
    [131, 126],
    // Beyond the right edge of the 390 px area at first (22 units at 844 / 64 px a unit).
    [129, 150],
  ];
  await onPage(
    page,
    async (w, [plain, at]) => {
      document.head.appendChild(document.createElement('style')).textContent = plain;
      w.view = (await w.radarMap.init('map')).map;
      for (const pos of at) w.view.addDevice(pos, 'assets/icons/phone.png', () => {});
    },
    [PLAIN_MAP, places] as const,
  );
  // The picture loads in real time; each frame comes with the test's clock.
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return markerCount(page);
    })
    .toBe(2);
  /** Pixels of the marker's picture box that show something over the plain area. */
  const lit = async (x: number, y: number) => {
    const square = await screenSquare(page, x, y, 40);
    let n = 0;
    for (let i = 0; i < square.data.length; i += 4)
      if ([0, 1, 2].some((k) => Math.abs((square.data[i + k] ?? 0) - (PLAIN_RGB[k] ?? 0)) > 30))
        n++;
    return n;
  };
  const check = async (what: string) => {
    const view = await mapGeometry(page);
    const unit = 2 ** view.zoom;
    const { markers } = await drawnMarkers(page);
    // The lower place (the smaller first coordinate) is drawn last, over the other.
    for (const [k, [lat, lng]] of places.entries()) {
      const marker = markers[k];
      // Where the widget puts the place, from the middle of the 390 × 844 area.
      const x = 195 + (lng - view.center[1]) * unit;
      const y = 422 - (lat - view.center[0]) * unit;
      expect(Math.abs((marker?.x ?? NaN) - x), what).toBeLessThanOrEqual(1);
      expect(Math.abs((marker?.y ?? NaN) - y), what).toBeLessThanOrEqual(1);
      // On the screen it shows its picture.
      // The screen may show it a frame after the drawing is done.
      if (x > 20 && x < 370)
        await expect.poll(() => lit(x, y), { message: what }).toBeGreaterThan(400);
    }
  };
  await check('at the start');
  // The far marker comes into the area with the drag.
  await dragMap(page, -200, 45);
  await check('right after the drag');
  await settle(page);
  await check('after the drag');
  await pinch(page, 1.6);
  await settle(page);
  await check('after the pinch');
  await onPage(page, (w) => w.view.zoomOut(), null);
  await page.clock.runFor(20);
  await check('after zooming out');
});

// A pan moves the widget's panes, whose offset the zoom's end places must take in.
for (const panned of [false, true])
  test(`through a zoom animation the markers keep pace with the picture under them${panned ? ', after a pan' : ''}`, async ({
    page,
  }) => {
    await openHarness(page);
    await onPage(
      page,
      async (w) => {
        w.view = (await w.radarMap.init('map')).map;
        w.view.addDevice([140, 141], 'assets/icons/phone.png', () => {});
        w.view.addDevice([120, 118], 'assets/icons/watch.png', () => {});
      },
      null,
    );
    await drawn(page, 2);
    if (panned) {
      await onPage(page, (w) => w.view.panTo([131, 125]), null);
      await viewAtRest(page);
    }
    const samples = await page.evaluate(
      async (places) => {
        const map = document.getElementById('map') as HTMLElement;
        const picture = map.querySelector('.orvant-map-picture') as HTMLElement;
        const drawnMarkers = (window as ProbeWindow).__orvantProbe!.drawnMarkers!;
        const out: { progress: number; miss: number }[] = [];
        const first = picture.getBoundingClientRect().width;
        // A marker put on the map just before the zoom starts from its place too.
        (window as unknown as HarnessWindow).view.addDevice(
          [135, 130],
          'assets/icons/phone.png',
          () => {},
        );
        // A double tap zooms in one level about the tapped point, animated by the widget.
        const tap = { bubbles: true, clientX: 120, clientY: 300 };
        map
          .querySelector('canvas.orvant-device-layer')
          ?.dispatchEvent(new MouseEvent('dblclick', tap));
        for (let i = 0; i < 300; i++) {
          // Read after the canvas has drawn this frame: frame callbacks run in the order asked.
          await new Promise((done) => requestAnimationFrame(done));
          const box = picture.getBoundingClientRect();
          const { markers } = drawnMarkers();
          if (markers.length !== places.length) throw new Error(`${markers.length} markers drawn`);
          const misses = markers.map((m, k) => {
            const [lat, lng] = places[k]!;
            // Where the picture shows that place now.
            const x = box.left + (lng / 256) * box.width;
            const y = box.top + ((256 - lat) / 256) * box.height;
            return Math.hypot(m.x - x, m.y - y);
          });
          out.push({ progress: box.width / first, miss: Math.max(...misses) });
          if (box.width === 2 * first) break;
        }
        return out;
      },
      [
        // Drawn bottom first: the lower one (the smaller first coordinate) last.
        [140, 141],
        [135, 130],
        [120, 118],
      ] as const,
    );
    // Frames caught mid-way, the picture between its two scales.
    expect(samples.filter((s) => s.progress > 1.05 && s.progress < 1.95).length).toBeGreaterThan(2);
    expect(samples.at(-1)?.progress).toBeCloseTo(2, 6);
    // Markers stand on whole pixels: within a pixel and a half of the picture's place.
    for (const { progress, miss } of samples)
      expect(miss, `at ${progress.toFixed(2)}× the start`).toBeLessThanOrEqual(1.5);
  });

test('a device marker told its own place or shown again is not drawn again', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.marker = w.view.addDevice([130, 131], 'assets/icons/phone.png', () => {});
    },
    null,
  );
  await drawn(page, 1);
  const before = await drawnMarkers(page);
  await onPage(
    page,
    (w) => {
      w.marker.setLatLng([130, 131]);
      w.marker.setVisible(true);
      w.marker.setIcon('assets/icons/phone.png');
    },
    null,
  );
  await nextFrame(page, 'real');
  expect(await drawnMarkers(page)).toEqual(before);

  // A new place does move it, by the view's scale: at level 2 one unit is 844 / 64 pixels.
  await onPage(page, (w) => w.marker.setLatLng([130, 132]), null);
  // The canvas draws at its own pace: on a busy machine that can be a few frames later.
  const [at] = before.markers;
  await expect
    .poll(async () => ((await drawnMarkers(page)).markers[0]?.x ?? 0) - (at?.x ?? 0))
    .toBeCloseTo(844 / 64, 0);
  const [after] = (await drawnMarkers(page)).markers;
  expect(after?.y).toBe(at?.y);
});

test('moves within one frame are drawn once, at the last place', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.marker = w.view.addDevice([130, 131], 'assets/icons/phone.png', () => {});
    },
    null,
  );
  const [at] = await drawn(page, 1);
  const before = await drawnMarkers(page);
  const seen = await onPage(
    page,
    (w) => {
      for (let i = 1; i <= 50; i++) w.marker.setLatLng([130, 131 + i / 10]);
      return { at: w.marker.getLatLng() };
    },
    null,
  );
  // The handle already tells the new place.
  expect(seen).toEqual({ at: [130, 136] });
  // The drawing comes at the layer's own pace, which a slow frame before may put off by a frame.
  await expect.poll(async () => (await drawnMarkers(page)).draws).toBeGreaterThan(before.draws);
  await nextFrame(page, 'real');
  const after = await drawnMarkers(page);
  // One drawing, not fifty.
  expect(after.draws).toBe(before.draws + 1);
  expect((after.markers[0]?.x ?? 0) - (at?.x ?? 0)).toBeCloseTo((5 * 844) / 64, 0);
});

test('thousands of markers, some moving at every frame, are drawn at their own pace, ending where last told', async ({
  page,
}) => {
  type Crowd = HarnessWindow & { crowd: DeviceMarker[]; homes: LatLng[] };
  await openHarness(page);
  await onPage<void, null, Crowd>(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.crowd = [];
      w.homes = [];
      for (let i = 0; i < 3000; i++) {
        const at = w.view.offsetLatLng([128, 128], 2 + (i % 28), i * 1.7);
        w.homes.push(at);
        w.crowd.push(w.view.addDevice(at, 'assets/icons/watch.png', () => {}));
      }
    },
    null,
  );
  // Where they stand with the view at rest: a view still settling would move them all.
  await drawn(page, 3000);
  await viewAtRest(page);
  const settled = await drawn(page, 3000);
  const { frames, draws } = await onPage<Promise<{ frames: number; draws: number }>, null, Crowd>(
    page,
    async (w) => {
      const draws = () => (window as ProbeWindow).__orvantProbe!.drawnMarkers!().draws;
      const before = draws();
      let frames = 0;
      const until = performance.now() + 1000;
      while (performance.now() < until) {
        await new Promise((done) => requestAnimationFrame(done));
        frames++;
        // A tenth of them moves at every frame, a different tenth each time.
        for (let k = 0; k < 300; k++) {
          const i = ((frames % 10) * 300 + k) % 3000;
          w.crowd[i]!.setLatLng(w.view.offsetLatLng([128, 128], 2 + ((i + frames) % 28), i));
        }
      }
      // Back home: the last places told.
      w.crowd.forEach((m, i) => m.setLatLng(w.homes[i]!));
      return { frames, draws: draws() - before };
    },
    null,
  );
  // A drawing of 3,000 pictures takes more than a millisecond anywhere: at every frame it
  // would take most of the main thread.
  expect(draws).toBeGreaterThan(1);
  expect(draws).toBeLessThan(frames / 2);
  // Counted, not compared as a whole: a failed comparison of 3,000 markers takes seconds to print.
  const misplaced = async () => {
    const { markers } = await drawnMarkers(page);
    const off = markers.filter((m, i) => m.x !== settled[i]?.x || m.y !== settled[i]?.y);
    return off.length + Math.abs(markers.length - settled.length);
  };
  await expect.poll(misplaced).toBe(0);
});

test('a drawing of thousands after many moves shows whole, each marker at its new place, stacked as a full sort would', async ({
  page,
}) => {
  type Many = HarnessWindow & { columns: DeviceMarker[]; crowd: DeviceMarker[] };
  const sizes = { columns: 4000, crowd: 3000, rows: 12 };
  const watch = 'assets/icons/watch.png';
  await openHarness(page);
  await onPage<void, typeof sizes, Many>(
    page,
    async (w, { columns, crowd, rows }) => {
      w.view = (await w.radarMap.init('map')).map;
      // Watches on a few rows, so that many share a height and the order they came in
      // decides; each in a column of its own (2.6 px apart at level 2), mostly beyond the
      // area's edges, which tells them apart.
      w.columns = [];
      for (let i = 0; i < columns; i++) {
        const at: LatLng = [120 + (i % rows), 20 + i * 0.2];
        w.columns.push(w.view.addDevice(at, 'assets/icons/watch.png', () => {}));
      }
      // Phones in the area, between the rows of watches, enough that drawing them takes more
      // than a frame's share.
      w.crowd = [];
      for (let k = 0; k < crowd; k++) {
        const at: LatLng = [110.25 + (k % 30), 116 + ((k * 0.37) % 24)];
        w.crowd.push(w.view.addDevice(at, 'assets/icons/phone.png', () => {}));
      }
    },
    sizes,
  );
  const total = sizes.columns + sizes.crowd;
  await drawn(page, total);
  await viewAtRest(page);
  const before = await drawn(page, total);
  // Within one task every third watch moves five rows and every phone half a row (between the
  // rows of phones). Each frame until the next drawing is shown, and a frame after it: how many
  // watches and phones the canvas shows at a new place.
  const seen = await onPage<Promise<[number, number][]>, typeof sizes, Many>(
    page,
    async (w, { columns, rows }) => {
      const read = (window as ProbeWindow).__orvantProbe!.drawnMarkers!;
      const first = read();
      const was = new Set(first.markers.map((m) => `${m.x},${m.y}`));
      for (let i = 0; i < columns; i += 3)
        w.columns[i]!.setLatLng([120 + ((i + 5) % rows), 20 + i * 0.2]);
      for (const m of w.crowd) {
        const [lat, lng] = m.getLatLng();
        m.setLatLng([lat + 0.5, lng]);
      }
      const seen: [number, number][] = [];
      for (let frame = 0, after = -1; frame < 600 && after < 1; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        const now = read();
        const moved = now.markers.filter((m) => !was.has(`${m.x},${m.y}`));
        const watches = moved.filter((m) => m.icon === 'assets/icons/watch.png').length;
        seen.push([watches, moved.length - watches]);
        if (now.draws > first.draws) after++;
      }
      return seen;
    },
    sizes,
  );
  const moved: [number, number] = [Math.ceil(sizes.columns / 3), sizes.crowd];
  // Never part of them: the canvas shows a drawing once it is whole.
  expect(
    seen.filter(([a, b]) => !(a === 0 && b === 0) && !(a === moved[0] && b === moved[1])),
  ).toEqual([]);
  expect(seen.at(-1)).toEqual(moved);
  const after = await drawnMarkers(page);
  const watches = (markers: MarkerOnPage[]) => markers.filter((m) => m.icon === watch);
  // The columns from left to right are the watches in the order they came.
  const height = new Map(watches(before).map((m) => [m.x, m.y]));
  const index = new Map([...height.keys()].sort((a, b) => a - b).map((x, i) => [x, i]));
  const unit = 844 / 64;
  const misplaced = watches(after.markers).filter((m) => {
    const i = index.get(m.x) ?? NaN;
    const rowsUp = i % 3 === 0 ? ((i + 5) % sizes.rows) - (i % sizes.rows) : 0;
    return Math.abs(m.y - ((height.get(m.x) ?? NaN) - rowsUp * unit)) > 1;
  });
  expect(misplaced.length).toBe(0);
  // Bottom first: lower on the screen lies on top, and at one height the one that came later.
  const drawnOrder = watches(after.markers).map((m) => index.get(m.x));
  const stacked = [...watches(after.markers)].sort(
    (a, b) => a.y - b.y || (index.get(a.x) ?? NaN) - (index.get(b.x) ?? NaN),
  );
  expect(drawnOrder).toEqual(stacked.map((m) => index.get(m.x)));
});

for (const scale of [1, 2]) {
  test.describe(`on a screen of ${scale} device pixels per pixel`, () => {
    test.use({ deviceScaleFactor: scale });

    test('a device marker is its picture at 40 px, unsmoothed, centred, with the blue glow', async ({
      page,
    }) => {
      await openHarness(page);
      await onPage(
        page,
        async (w, plain) => {
          document.head.appendChild(document.createElement('style')).textContent = plain;
          w.view = (await w.radarMap.init('map')).map;
          w.marker = w.view.addDevice([128, 128], 'assets/icons/phone.png', () => {});
          // The look as stated: the picture at 40 px, hard pixels, a 4 px shadow in #3B82F6
          // at 0.8, drawn by the browser's own filter on a plain image.
          const reference = document.createElement('img');
          reference.id = 'reference';
          reference.style.cssText =
            'position: absolute; left: 60px; top: 100px; width: 40px; height: 40px;' +
            'z-index: 1000; image-rendering: pixelated;' +
            'filter: drop-shadow(0 0 4px rgb(59 130 246 / 80%))';
          document.getElementById('map')?.appendChild(reference);
        },
        PLAIN_MAP,
      );
      for (const icon of ['assets/icons/phone.png', 'assets/icons/watch.png']) {
        await onPage(
          page,
          async (w, path) => {
            w.marker.setIcon(path);
            const reference = document.getElementById('reference') as HTMLImageElement;
            reference.src = path;
            await reference.decode();
          },
          icon,
        );
        // The picture is drawn once it has loaded.
        await expect.poll(async () => (await drawnMarkers(page)).markers[0]?.icon).toBe(icon);
        // Anchored at its centre: the marker's place is the middle of the view.
        const [marker] = await drawn(page, 1);
        expect(marker?.box).toEqual({ x: 175, y: 402, width: 40, height: 40 });
        const shown = await screenSquare(page, 195, 422, 72);
        const stated = await screenSquare(page, 80, 120, 72);
        // Drawn the same way as the browser's filter, to rounding.
        expect(unmatchedPixels(shown, stated, 2)).toBe(0);
        expect(unmatchedPixels(stated, shown, 2)).toBe(0);
      }
    });
  });
}

test('device markers draw into shared layers, not one layer each', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.view.addUser([128, 128]);
      w.view.addDevice([130, 131], 'assets/icons/phone.png', () => {});
    },
    null,
  );
  const before = await compositorLayers(page);
  await onPage(
    page,
    (w) => {
      // Spread over the view, around the user and over each other.
      for (let i = 0; i < 300; i++) {
        const at = w.view.offsetLatLng([128, 128], 2 + (i % 28), i * 1.7);
        w.view.addDevice(at, 'assets/icons/watch.png', () => {});
      }
    },
    null,
  );
  await drawn(page, 301);
  // The compositor may split them over a few layers where they cross its own; one layer per
  // marker would be 300 more.
  expect(await compositorLayers(page)).toBeLessThan(before + 30);
});

test('the user marker pulses: a square outline growing from 14 to 90 px while it fades', async ({
  page,
}) => {
  await openHarness(page);
  const [user, stated] = await onPage(
    page,
    async (w, plain) => {
      // The pulse as stated, for comparison: a 2 px light blue outline centred on a copy of
      // the dot, 14 px and invisible at the start, 14 px at 0.9 at 8 %, then out to 90 px and
      // gone, every 2 s, easing out.
      document.head.appendChild(document.createElement('style')).textContent = `${plain}
        #stated { position: absolute; left: 88px; top: 150px; width: 14px; height: 14px;
          z-index: 1000 }
        #stated::after { content: ''; position: absolute; left: 50%; top: 50%;
          box-sizing: border-box; width: 14px; height: 14px; border: 2px solid #7dd3fc;
          opacity: 0; transform: translate(-50%, -50%);
          animation: stated-pulse 2s ease-out infinite }
        @keyframes stated-pulse {
          0% { width: 14px; height: 14px; opacity: 0 }
          8% { width: 14px; height: 14px; opacity: 0.9 }
          100% { width: 90px; height: 90px; opacity: 0 } }`;
      w.view = (await w.radarMap.init('map')).map;
      w.view.addUser([128, 128]);
      const copy = document.createElement('div');
      copy.id = 'stated';
      copy.className = 'leaflet-marker-icon orvant-user-icon';
      document.getElementById('map')?.appendChild(copy);
      const centre = (selector: string) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        if (!box) throw new Error(`no ${selector}`);
        return [box.x + 7, box.y + 7] as const;
      };
      return [centre('.leaflet-marker-pane .orvant-user-icon'), centre('#stated')];
    },
    PLAIN_MAP,
  );
  let still: [Light, Light] | undefined;
  for (const ms of [0, 100, 160, 300, 600, 1000, 1500, 1900]) {
    await onPage(
      page,
      async (_, t) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = t;
        }
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      },
      ms,
    );
    const shown = lightOf(await screenSquare(page, user[0], user[1], 100), PLAIN_RGB);
    const expected = lightOf(await screenSquare(page, stated[0], stated[1], 100), PLAIN_RGB);
    // At 0 ms the outline is invisible: what both show then is the dot alone.
    still ??= [shown, expected];
    // The same square within a pixel: the outline's size falls between pixels, and the two
    // drawings smooth its edges apart.
    const [box, statedBox] = [shown.box, expected.box];
    if (!box || !statedBox) throw new Error(`nothing lit at ${ms} ms`);
    const gap = Math.max(...box.map((edge, k) => Math.abs(edge - (statedBox[k] ?? NaN))));
    expect(gap, `outline box at ${ms} ms`).toBeLessThanOrEqual(1);
    // The outline's own light on each side, within 8 % (and a few faint pixels).
    const outline = (light: Light, dot: Light) =>
      light.sides.map((l, k) => l - (dot.sides[k] ?? 0));
    const [mine, theirs] = [outline(shown, still[0]), outline(expected, still[1])];
    mine.forEach((light, k) => {
      const stated = theirs[k] ?? 0;
      expect(Math.abs(light - stated), `light of side ${k} at ${ms} ms`).toBeLessThanOrEqual(
        0.08 * stated + 200,
      );
    });
  }
});

test('panning near an edge stops against it; fitRadius ignores its radius', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.view.panTo([250, 4]);
    },
    null,
  );
  await viewAtRest(page);
  const view = await mapGeometry(page);
  // The picture's top and left edges meet the area's (the widget ignores offsets up to 1 px).
  const unit = 2 ** view.zoom;
  const topGap = (256 - view.center[0]) * unit - 844 / 2;
  const leftGap = view.center[1] * unit - 390 / 2;
  expect(Math.abs(topGap)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(leftGap)).toBeLessThanOrEqual(1.5);

  for (const radius of [5, 30, 500]) {
    await onPage(
      page,
      (w, r) => {
        w.view.zoomIn();
        w.view.fitRadius([100, 100], r);
      },
      radius,
    );
    const fitted = await mapGeometry(page);
    expect(fitted.level).toBeCloseTo(2, 6);
    // Positions land on whole pixels: a quarter pixel is 0.02 units here.
    expect(fitted.center).toEqual([expect.closeTo(100, 1), expect.closeTo(100, 1)]);
  }
  const offset = await onPage(page, (w) => w.view.offsetLatLng([10, 20], 5, Math.PI / 2), null);
  expect(offset).toEqual([expect.closeTo(10, 9), expect.closeTo(25, 9)]);
});

test('the user marker lies over device markers at and just below it', async ({ page }) => {
  await openHarness(page);
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
      w.view.addUser([128, 128]);
      // Opaque red squares: wherever one lies over the user, its centre turns red.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 40, 40);
      const red = canvas.toDataURL();
      // In the widget's own order a later marker, or one lower on the screen, lies on top.
      w.view.addDevice([128, 128], red, () => {});
      w.view.addDevice([127.5, 128], red, () => {});
      await Promise.all([...document.querySelectorAll('img')].map((img) => img.decode()));
    },
    null,
  );
  const user = await page.locator('.orvant-user-icon').boundingBox();
  if (!user) throw new Error('no user marker');
  const cx = user.x + 7;
  const cy = user.y + 7;
  for (const { box } of await drawn(page, 2)) {
    expect(cx > box.x && cx < box.x + box.width && cy > box.y && cy < box.y + box.height).toBe(
      true,
    );
  }
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: cx - 2, y: cy - 2, width: 4, height: 4 } }),
  );
  const pixels = new Set<string>();
  for (let i = 0; i < shot.data.length; i += 4)
    pixels.add([...shot.data.subarray(i, i + 4)].join());
  // The user's light blue dot (#7DD3FC), not a device's red.
  expect([...pixels]).toEqual(['125,211,252,255']);
});

test('a container without size takes level 2 on its first real size', async ({ page }) => {
  for (const noSize of ['#map { display: none }', '#map { inset: auto; width: 0; height: 0 }']) {
    await openHarness(page);
    await onPage(
      page,
      async (w, rule) => {
        const style = document.head.appendChild(document.createElement('style'));
        style.textContent = rule;
        w.view = (await w.radarMap.init('map')).map;
        // Two frames: the sizeless container has reached the view's resize observer.
        for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
        style.remove();
      },
      noSize,
    );
    await expect.poll(async () => (await mapGeometry(page)).level).toBeCloseTo(2, 6);
    const view = await mapGeometry(page);
    expect(view.center).toEqual([expect.closeTo(128, 1), expect.closeTo(128, 1)]);
    // The levels around it are the usual ones.
    await onPage(page, (w) => w.view.zoomIn(), null);
    expect((await mapGeometry(page)).level).toBeCloseTo(3, 6);
  }
});

/** Counts, in the page, the listeners on live targets and the observing ResizeObservers. */
async function countHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Reg = [EventTarget, string, unknown, boolean];
    const regs: Reg[] = [];
    const capture = (o: unknown) =>
      typeof o === 'boolean' ? o : Boolean((o as { capture?: boolean } | undefined)?.capture);
    const find = (r: Reg) => regs.findIndex((x) => x.every((v, i) => v === r[i]));
    const proto = EventTarget.prototype;
    const { addEventListener: add, removeEventListener: remove } = proto;
    proto.addEventListener = function (type, fn, options) {
      const reg: Reg = [this, type, fn, capture(options)];
      if (fn && find(reg) < 0) regs.push(reg);
      add.call(this, type, fn, options);
    };
    proto.removeEventListener = function (type, fn, options) {
      const i = find([this, type, fn, capture(options)]);
      if (i >= 0) regs.splice(i, 1);
      remove.call(this, type, fn, options);
    };
    const observing = new Set<ResizeObserver>();
    const Native = window.ResizeObserver;
    window.ResizeObserver = class extends Native {
      override observe(target: Element, options?: ResizeObserverOptions) {
        observing.add(this);
        super.observe(target, options);
      }
      override disconnect() {
        observing.delete(this);
        super.disconnect();
      }
    };
    // Listeners of elements that left the page go with them.
    (window as unknown as { handlers: () => unknown }).handlers = () => ({
      listeners: regs.filter(([t]) => !(t instanceof Node) || t.isConnected).length,
      observers: observing.size,
    });
  });
}

test('a second init on the same element replaces the first view and leaks nothing', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await countHandlers(page);
  await openHarness(page);
  const handlers = () =>
    page.evaluate(() => (window as unknown as { handlers: () => unknown }).handlers());
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map', { staticMapIndex: 0 })).map;
      w.view.addUser([128, 128]);
      w.view.setRings([128, 128], [5, 15, 30]);
      w.view.addDevice([130, 130], 'assets/icons/phone.png', () => {});
    },
    null,
  );
  const first = await handlers();
  expect(first).toMatchObject({ observers: 1 });

  await onPage(
    page,
    async (w) => {
      const host = document.getElementById('map') as HTMLElement;
      w.view = (await w.radarMap.init(host, { staticMapIndex: 1 })).map;
      w.view.addUser([128, 128]);
      w.view.setRings([128, 128], [5, 15, 30]);
      w.taps = 0;
      w.marker = w.view.addDevice([130, 130], 'assets/icons/phone.png', () => w.taps++);
    },
    null,
  );
  expect(await handlers()).toEqual(first);
  await expect(page.locator('#map .leaflet-map-pane')).toHaveCount(1);
  await expect(page.locator('#map .orvant-user-icon')).toHaveCount(1);
  await expect(page.locator('#map .leaflet-overlay-pane path')).toHaveCount(3);
  const [marker] = await drawn(page, 1);
  if (!marker) throw new Error('no marker drawn');

  // The new view answers: its picture, its levels, its taps and its size changes.
  expect(await mapGeometry(page)).toMatchObject({ picture: 'assets/maps/static/2.jpg' });
  expect((await mapGeometry(page)).level).toBeCloseTo(2, 6);
  await onPage(page, (w) => w.view.zoomIn(), null);
  expect((await mapGeometry(page)).level).toBeCloseTo(3, 6);
  await nextFrame(page, 'real');
  const [zoomed] = (await drawnMarkers(page)).markers;
  expect(zoomed).not.toEqual(marker);
  await page.mouse.click(zoomed?.x ?? 0, zoomed?.y ?? 0);
  expect(await onPage(page, (w) => w.taps, null)).toBe(1);
  await page.setViewportSize({ width: 1024, height: 600 });
  // The area's fit zoom is 2 at once (1024 px across 256 units); the view catches up.
  await expect.poll(async () => (await mapGeometry(page)).level).toBeCloseTo(3, 6);
  expect(errors).toEqual([]);
});

test('a view replaced while a marker picture is still loading is not kept by that picture', async ({
  page,
}) => {
  type Kept = HarnessWindow & { old: WeakRef<Element> };
  await openHarness(page);
  // The picture never comes.
  await page.route('**/assets/icons/gamepad.png', () => new Promise(() => {}));
  await onPage(
    page,
    async (w: Kept) => {
      w.view = (await w.radarMap.init('map')).map;
      w.view.addDevice([130, 130], 'assets/icons/gamepad.png', () => {});
      w.old = new WeakRef(document.querySelector('#map .leaflet-map-pane')!);
    },
    null,
  );
  await nextFrame(page, 'real');
  await onPage(
    page,
    async (w) => {
      w.view = (await w.radarMap.init('map')).map;
    },
    null,
  );
  // The widget's own frames and timers of the old view may hold it for a moment; the picture
  // that never comes would hold it for good.
  await expect
    .poll(async () => {
      await nextFrame(page, 'real');
      await collectGarbage(page);
      return onPage(page, (w: Kept) => w.old.deref() === undefined, null);
    })
    .toBe(true);
});
