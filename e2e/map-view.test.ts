import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { mapGeometry, viewAtRest } from './fixtures/map-geometry';
import { openHarness, type HarnessWindow } from './fixtures/radar-map-harness';

test.use({ viewport: { width: 390, height: 844 } });

/** Runs a step on the harness page with its RadarMap, view and marker. */
function onPage<T, A>(page: Page, step: (w: HarnessWindow, arg: A) => T, arg: A) {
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
  const glow = () => markers.evaluate((n) => getComputedStyle(n).filter);
  const BLUE_GLOW = 'drop-shadow(rgba(59, 130, 246, 0.8) 0px 0px 4px)';
  expect(await glow()).toBe(BLUE_GLOW);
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
  expect(await glow()).toBe(BLUE_GLOW);
  await markers.click();
  expect(await taps()).toBe(2);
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
