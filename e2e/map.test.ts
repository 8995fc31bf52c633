/*
 * Drives the app in a browser and checks its map: start view, zoom limits, pinch snapping,
 * resizing, recentring, background choice and device markers. Each test opens its own page through
 * openApp or openInLEScanRun, acts on it with clicks, gestures or clock steps, then compares what
 * mapGeometry, drawnMarkers or the DOM report. Views are mostly read once without retrying, so a
 * wait such as settle or nextFrame has to come between an action and the reading that depends on
 * it. Positions are in map units, with the user at (128, 128), and tests turn pixels into units by
 * dividing by 2^zoom.
 */
import { expect, test, type Page } from '@playwright/test';
import { hasMark, listRows, openApp } from './fixtures/app';
import { drawnMarkers, markerCount, nextFrame } from './fixtures/map-markers';
import { mapGeometry, settle } from './fixtures/map-geometry';
import { dragMap, pinch } from './fixtures/map-gestures';
import { advertise, openInLEScanRun } from './fixtures/web-bluetooth';
import { MARK } from '../src/screens/shared/marks';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

/**
 * One upright and one wide screen, so that both width and height get to be the longer side. The
 * resize test switches from one entry to the other, so it needs two entries that differ.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1024, height: 600 },
] as const;

/**
 * Takes a single reading and does not retry, so the view must have come to rest before the call.
 * Six digits allow a difference below 0.0000005, which rejects a level caught in mid-animation.
 */
async function expectLevel(page: Page, level: number): Promise<void> {
  const view = await mapGeometry(page);
  expect(view.level).toBeCloseTo(level, 6);
}

/**
 * Waits after each click so that the next one starts from the level the last one reached.
 * Playwright clicks only enabled elements, so tests that press past a limit also need the button
 * to stay enabled there.
 */
async function press(page: Page, selector: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.click(selector);
    await settle(page, 50);
  }
}

for (const size of SIZES) {
  test.describe(`map view on a ${size.width} × ${size.height} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('starts on the user at level 2 with background 4, rings and the user marker', async ({
      page,
    }) => {
      await openApp(page);
      const view = await mapGeometry(page);
      expect(view.level).toBeCloseTo(2, 6);
      expect(view.center[0]).toBeCloseTo(128, 3);
      expect(view.center[1]).toBeCloseTo(128, 3);
      expect(view.picture).toBe('assets/maps/static/4.jpg');
      await expect(page.locator('.leaflet-control-attribution, .leaflet-control-zoom')).toHaveCount(
        0,
      );

      const user = page.locator('.orvant-user-icon');
      const box = await user.boundingBox();
      expect(box).toMatchObject({ width: 14, height: 14 });
      // The box is 14 pixels wide, so adding 7 gives its centre. On the 390-wide screen the box
      // must start near 188, as 188 + 7 = 195, with less than half a pixel of error.
      expect((box?.x ?? 0) + 7).toBeCloseTo(size.width / 2, 0);
      expect((box?.y ?? 0) + 7).toBeCloseTo(size.height / 2, 0);
      // Its pulse takes no taps either.
      expect(
        await user.evaluate((n) =>
          [n, ...n.querySelectorAll('*')].map((part) => getComputedStyle(part).pointerEvents),
        ),
      ).toEqual(Array(6).fill('none'));

      // One map unit is 2^zoom pixels, so ring widths follow the radii in map units.
      const rings = page.locator('path.leaflet-interactive, .leaflet-overlay-pane path');
      // This retries until the three rings exist; evaluateAll below does not wait and would
      // measure whatever is there at that moment.
      await expect(rings).toHaveCount(3);
      const unit = 2 ** view.zoom;
      // getBBox leaves the stroke out of the width, and sorting makes the comparison independent
      // of drawing order.
      const widths = await rings.evaluateAll((paths) =>
        paths.map((p) => (p as SVGGraphicsElement).getBBox().width).sort((a, b) => a - b),
      );
      // The expected values are diameters, for radii of 5, 15 and 30 units, each to within half a
      // unit.
      expect(widths.map((w) => w / unit)).toEqual([10, 30, 60].map((d) => expect.closeTo(d, 0)));
      // Blue dashed outlines over a faint blue fill that taps pass through.
      const looks = await rings.evaluateAll((paths) =>
        paths.map((p) => {
          // Upper case makes the colour check indifferent to how the hex digits are written; a
          // missing attribute gives undefined and fails the comparison.
          const attr = (name: string) => p.getAttribute(name)?.toUpperCase();
          return {
            stroke: attr('stroke'),
            strokeOpacity: attr('stroke-opacity'),
            width: attr('stroke-width'),
            dash: attr('stroke-dasharray'),
            fill: attr('fill'),
            fillOpacity: attr('fill-opacity'),
            pointerEvents: getComputedStyle(p).pointerEvents,
          };
        }),
      );
      expect(looks).toEqual(
        Array(3).fill({
          stroke: '#3B82F6',
          strokeOpacity: '1',
          width: '1',
          dash: '4 6',
          fill: '#3B82F6',
          fillOpacity: '0.05',
          pointerEvents: 'none',
        }),
      );
    });

    test('zoom buttons step one level and stop at levels 4 and 0', async ({ page }) => {
      await openApp(page);
      // Two presses go from 2 to 4; the next two push against the upper limit. Four presses out
      // then lead exactly to 0, which would fail if the presses past the limit had been counted
      // up.
      await press(page, '#btn-zoom-in', 2);
      await expectLevel(page, 4);
      await press(page, '#btn-zoom-in', 2);
      await expectLevel(page, 4);
      await press(page, '#btn-zoom-out', 4);
      await expectLevel(page, 0);
      await press(page, '#btn-zoom-out', 1);
      await expectLevel(page, 0);
      // At level 0 the square spans the longer side: the view lies wholly inside it.
      const view = await mapGeometry(page);
      expect(view.center[0]).toBeGreaterThanOrEqual(128 - 1e-6);
      expect(view.center[1]).toBeGreaterThanOrEqual(128 - 1e-6);
    });

    // Ends on either side of the halfway point: 2.6 must round up to 3 and 2.4 back down to 2.
    for (const [above, level] of [
      [0.6, 3],
      [0.4, 2],
    ] as const) {
      test(`a pinch ending ${2 + above} levels above F snaps to level ${level}`, async ({
        page,
      }) => {
        await openApp(page);
        // A level is a doubling of scale, so fingers spreading by 2^0.6, about 1.52, raise the
        // level by 0.6.
        await pinch(page, 2 ** above);
        // The gesture itself ends between levels ...
        expect((await mapGeometry(page)).level).toBeCloseTo(2 + above, 2);
        await settle(page);
        // ... and the view settles on the nearest one.
        await expectLevel(page, level);
      });
    }

    test('a size change keeps the level while the zoom range follows the new size', async ({
      page,
    }) => {
      await openApp(page);
      await press(page, '#btn-zoom-in', 1);
      const before = await mapGeometry(page);
      // Compares by identity, which works because size is itself an element of SIZES. The fallback
      // only satisfies the type of find.
      const other = SIZES.find((s) => s !== size) ?? SIZES[0];
      await page.setViewportSize({ width: other.width, height: other.height });
      // The page learns of the new size at its next rendering, then the view follows.
      await expect
        .poll(async () => {
          await settle(page, 50);
          return (await mapGeometry(page)).level;
        })
        .toBeCloseTo(3, 6);
      const after = await mapGeometry(page);
      // Shows that the resize really changed the fit; otherwise an unchanged level would prove
      // nothing.
      expect(after.fit).not.toBeCloseTo(before.fit, 3);
      expect(after.level).toBeCloseTo(3, 6);
      // Three presses reach 0 and the fourth tests the limit; likewise four of the next five reach
      // 4.
      await press(page, '#btn-zoom-out', 4);
      await expectLevel(page, 0);
      await press(page, '#btn-zoom-in', 5);
      await expectLevel(page, 4);
    });

    test('the recentre button shows (128, 128) at level 2 after a drag and a zoom', async ({
      page,
    }) => {
      await openApp(page);
      await dragMap(page, 120, -80);
      // The longer wait lets any movement after the release end before the zoom presses begin.
      await settle(page, 1500);
      await press(page, '#btn-zoom-in', 2);
      const moved = await mapGeometry(page);
      expect(moved.level).toBeCloseTo(4, 6);
      // Makes sure the view really left the user, so that the recentre check below cannot pass by
      // itself.
      expect(Math.hypot(moved.center[0] - 128, moved.center[1] - 128)).toBeGreaterThan(1);

      await page.click('#radar-character');
      await settle(page);
      const view = await mapGeometry(page);
      expect(view.level).toBeCloseTo(2, 6);
      expect(view.center[0]).toBeCloseTo(128, 3);
      expect(view.center[1]).toBeCloseTo(128, 3);
    });
  });
}

test.describe('background choice', () => {
  // Pairs a stored string with the zero-based index expected from it. Numbers out of range, text
  // and a missing entry fall back to index 3. Picture names count from one, so index 3 shows
  // 4.jpg.
  for (const [stored, index] of [
    ['7', 3],
    ['-1', 3],
    ['abc', 3],
    [undefined, 3],
    ['2', 2],
  ] as const) {
    test(`stored ${stored ?? 'nothing'} shows background ${index + 1}`, async ({ page }) => {
      await openApp(page, { storedMap: stored });
      expect((await mapGeometry(page)).picture).toBe(`assets/maps/static/${index + 1}.jpg`);
      const tiles = page.locator('#map-choices .map-choice');
      await expect(tiles.nth(index)).toHaveClass(hasMark(MARK.selected));
      await expect(page.locator(`#map-choices .map-choice.${MARK.selected}`)).toHaveCount(1);
      for (let i = 0; i < 4; i++) {
        await expect(tiles.nth(i)).toHaveAttribute('aria-pressed', String(i === index));
      }
    });
  }

  test('a tile tap stores its index, changes the picture and moves the mark', async ({ page }) => {
    await openApp(page);
    const tiles = page.locator('#map-choices .map-choice');
    // The settings panel is not open here; the tap goes to the tile's own text.
    await tiles.nth(1).locator('span').dispatchEvent('click', { bubbles: true });
    // The picture is number 2 while the stored value is the zero-based index, '1'.
    expect((await mapGeometry(page)).picture).toBe('assets/maps/static/2.jpg');
    expect(await page.evaluate(() => localStorage.getItem('orvant-static-map'))).toBe('1');
    await expect(tiles.nth(1)).toHaveClass(hasMark(MARK.selected));
    await expect(tiles.nth(3)).not.toHaveClass(hasMark(MARK.selected));
    await expect(tiles.nth(3)).toHaveAttribute('aria-pressed', 'false');

    // A tap on the chooser between tiles changes nothing.
    await page.locator('#map-choices').dispatchEvent('click');
    expect((await mapGeometry(page)).picture).toBe('assets/maps/static/2.jpg');
  });
});

test.describe('device markers', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('follow the list filter and freshness, one marker per device', async ({ page }) => {
    await openApp(page);
    await page.click('#btn-scan');
    // Moves the page's clock forward instead of waiting; the button being enabled again marks the
    // end of the scan.
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await nextFrame(page, 'test');
    expect(await listRows(page)).toHaveLength(7);
    const drawn = await drawnMarkers(page);
    expect(drawn.markers).toHaveLength(7);

    // 40 × 40 pictures of the device type, between 1.85 and 32.25 units from the user.
    const view = await mapGeometry(page);
    const unit = 2 ** view.zoom;
    const user = await page.locator('.orvant-user-icon').boundingBox();
    for (const marker of drawn.markers) {
      expect(marker).toMatchObject({
        box: { width: 40, height: 40 },
        icon: expect.stringMatching(/^assets\/icons\/\w+\.png$/),
      });
      // Distance in pixels from the centre of the 14-pixel user marker; dividing by unit makes it
      // independent of zoom.
      const d = Math.hypot(marker.x - ((user?.x ?? 0) + 7), marker.y - ((user?.y ?? 0) + 7));
      expect(d / unit).toBeGreaterThan(1.85 - 0.05);
      expect(d / unit).toBeLessThan(32.25 + 0.05);
    }

    // Hiding unnamed devices takes their markers off; showing them again, twice over,
    // brings back exactly one each.
    await page.click('#ticker-bar');
    const toggle = page.locator('#show-unnamed');
    await toggle.uncheck();
    // The list supplies the expected marker count, and being below 7 proves that the filter hid
    // something.
    const named = (await listRows(page)).length;
    expect(named).toBeLessThan(7);
    await nextFrame(page, 'test');
    expect(await markerCount(page)).toBe(named);
    // No frame is awaited between these switches, so markers left over or added twice would show
    // in the count.
    await toggle.check();
    await toggle.uncheck();
    await toggle.check();
    await nextFrame(page, 'test');
    expect(await markerCount(page)).toBe(7);

    // Lost devices leave the map: 15 s after the last sighting.
    await page.clock.runFor(16_000);
    expect(await markerCount(page)).toBe(0);
  });
});

test.describe('markers on one spot', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a tap opens the device drawn on top there', async ({ page }) => {
    // One random draw for every angle and jitter: devices of one signal land on one spot.
    await page.addInitScript(() => (Math.random = () => 0.3));
    // The fixed Math.random has to be registered before this opens the app, since init scripts
    // affect only documents loaded later.
    await openInLEScanRun(page);
    await advertise(
      page,
      { id: 'first', deviceName: 'Mi Band 7', rssi: -66 },
      { id: 'second', deviceName: 'Pixel Buds', rssi: -66 },
    );
    const card = page.locator('#detail-card');
    const topAt = async () => {
      let markers: Awaited<ReturnType<typeof drawnMarkers>>['markers'] = [];
      // The pictures load in real time.
      await expect
        .poll(async () => {
          await nextFrame(page, 'test');
          // Keeps the markers of the reading that passed, so the code below uses the same two that
          // were counted.
          return (markers = (await drawnMarkers(page)).markers).length;
        })
        .toBe(2);
      // Relies on drawnMarkers listing markers from bottom to top, so the last is the one a tap
      // should hit.
      const [under, over] = markers;
      // Exact equality: with any offset, the tap might not lie over both markers and the test
      // would lose its point.
      expect([over?.x, over?.y]).toEqual([under?.x, under?.y]);
      return over!;
    };
    const over = await topAt();
    expect(over.icon).toBe('assets/icons/earbuds.png');
    await page.mouse.click(over.x, over.y);
    await expect(card).toBeVisible();
    await expect(page.locator('#detail-name')).toHaveText('Pixel Buds');
  });
});
