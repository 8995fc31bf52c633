import { expect, test, type Page } from '@playwright/test';
import { mapGeometry } from './map-app';
import { openHarness, type HarnessWindow } from './map-harness';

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
  await page.waitForTimeout(600);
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
