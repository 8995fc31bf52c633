import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { mapGeometry, viewAtRest } from './fixtures/map-geometry';
import {
  compositorLayers,
  lightOf,
  screenSquare,
  unmatchedPixels,
  type Light,
} from './fixtures/map-pixels';
import { openHarness, type HarnessWindow } from './fixtures/radar-map-harness';

test.use({ viewport: { width: 390, height: 844 } });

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
  const markers = page.locator('.orvant-device-icon');
  await expect(markers).toHaveCount(1);
  const show = (visible: boolean) => onPage(page, (w, v) => w.marker.setVisible(v), visible);
  const taps = () => onPage(page, (w) => w.taps, null);

  await show(true);
  await show(true);
  await expect(markers).toHaveCount(1);
  await show(false);
  await show(false);
  await expect(markers).toHaveCount(0);
  expect(await onPage(page, (w) => w.marker.getLatLng(), null)).toEqual([130, 131]);
  await show(true);
  await expect(markers).toHaveCount(1);

  await markers.click();
  expect(await taps()).toBe(1);
  // The glow around the picture takes no taps: they fall through to the map.
  const box = await markers.boundingBox();
  if (!box) throw new Error('no marker box');
  await page.mouse.click(box.x - 4, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 4);
  expect(await taps()).toBe(1);

  await onPage(
    page,
    (w) => {
      w.marker.setIcon('assets/icons/watch.png');
      w.marker.setLatLng([120, 140]);
    },
    null,
  );
  await expect(markers).toHaveAttribute('src', 'assets/icons/watch.png');
  expect(await markers.boundingBox()).toMatchObject({ width: 40, height: 40 });
  expect(await onPage(page, (w) => w.marker.getLatLng(), null)).toEqual([120, 140]);
  expect(await markers.evaluate((n) => getComputedStyle(n).imageRendering)).toBe('pixelated');
  await markers.click();
  expect(await taps()).toBe(2);
});

test('a device marker told its own place or shown again is left untouched', async ({ page }) => {
  type Watched = HarnessWindow & { changes: MutationObserver };
  await openHarness(page);
  await onPage(
    page,
    async (w: Watched) => {
      w.view = (await w.radarMap.init('map')).map;
      w.marker = w.view.addDevice([130, 131], 'assets/icons/phone.png', () => {});
      w.changes = new MutationObserver(() => {});
      w.changes.observe(document.getElementById('map') as HTMLElement, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    },
    null,
  );
  const marker = page.locator('.orvant-device-icon');
  const before = await marker.boundingBox();
  const changes = await onPage(
    page,
    (w: Watched) => {
      w.changes.takeRecords();
      w.marker.setLatLng([130, 131]);
      w.marker.setVisible(true);
      return w.changes.takeRecords().length;
    },
    null,
  );
  expect(changes).toBe(0);
  expect(await marker.boundingBox()).toEqual(before);

  // A new place does move it, by the view's scale: at level 2 one unit is 844 / 64 pixels.
  await onPage(page, (w) => w.marker.setLatLng([130, 132]), null);
  const after = await marker.boundingBox();
  expect((after?.x ?? 0) - (before?.x ?? 0)).toBeCloseTo(844 / 64, 0);
  expect(after?.y).toBe(before?.y);
});

test('moves within one frame are drawn once, at the last place', async ({ page }) => {
  type Counted = HarnessWindow & { writes: number };
  await openHarness(page);
  await onPage(
    page,
    async (w: Counted) => {
      w.view = (await w.radarMap.init('map')).map;
      w.marker = w.view.addDevice([130, 131], 'assets/icons/phone.png', () => {});
      w.writes = 0;
      new MutationObserver((records) => (w.writes += records.length)).observe(
        document.getElementById('map') as HTMLElement,
        { subtree: true, attributes: true },
      );
    },
    null,
  );
  const marker = page.locator('.orvant-device-icon');
  const before = await marker.boundingBox();
  const seen = await onPage(
    page,
    (w: Counted) => {
      w.writes = 0;
      for (let i = 1; i <= 50; i++) w.marker.setLatLng([130, 131 + i / 10]);
      // Records of this task are delivered after it; none may be waiting now.
      return { at: w.marker.getLatLng() };
    },
    null,
  );
  // The handle already tells the new place.
  expect(seen).toEqual({ at: [130, 136] });
  const writes = await onPage(
    page,
    (w: Counted) =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(w.writes))),
      ),
    null,
  );
  // One placement (a transform and a stacking order), not fifty.
  expect(writes).toBeGreaterThan(0);
  expect(writes).toBeLessThan(5);
  const after = await marker.boundingBox();
  expect((after?.x ?? 0) - (before?.x ?? 0)).toBeCloseTo((5 * 844) / 64, 0);
});

/** The map with a plain dark area instead of its picture, so that looks can be compared. */
const PLAIN_MAP = '#map .orvant-map-picture { visibility: hidden } #map { background: #102030 }';
const PLAIN_RGB = [0x10, 0x20, 0x30];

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
      const marker = page.locator('.orvant-device-icon');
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
        // The glow is drawn once the picture has loaded; the filter standing in until then
        // looks the same, so wait for the drawn one.
        await expect.poll(() => marker.evaluate((n) => getComputedStyle(n).filter)).toBe('none');
        // Anchored at its centre: the marker's place is the middle of the view.
        expect(await marker.boundingBox()).toEqual({ x: 175, y: 402, width: 40, height: 40 });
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
  await expect(page.locator('.orvant-device-icon')).toHaveCount(301);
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
  for (const box of await page
    .locator('.orvant-device-icon')
    .evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(cx > box.left && cx < box.right && cy > box.top && cy < box.bottom).toBe(true);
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
  await expect(page.locator('#map .orvant-device-icon')).toHaveCount(1);

  // The new view answers: its picture, its levels, its taps and its size changes.
  expect(await mapGeometry(page)).toMatchObject({ picture: 'assets/maps/static/2.jpg' });
  expect((await mapGeometry(page)).level).toBeCloseTo(2, 6);
  await onPage(page, (w) => w.view.zoomIn(), null);
  expect((await mapGeometry(page)).level).toBeCloseTo(3, 6);
  await page.locator('#map .orvant-device-icon').click();
  expect(await onPage(page, (w) => w.taps, null)).toBe(1);
  await page.setViewportSize({ width: 1024, height: 600 });
  // The area's fit zoom is 2 at once (1024 px across 256 units); the view catches up.
  await expect.poll(async () => (await mapGeometry(page)).level).toBeCloseTo(3, 6);
  expect(errors).toEqual([]);
});
