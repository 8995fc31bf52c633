import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { listedRows, listRows, openApp, storeConsent } from './fixtures/app';
import type { ProbeWindow } from './fixtures/app-probe';
import { markerCount } from './fixtures/map-markers';
import { advertise, installFakeBluetooth } from './fixtures/web-bluetooth';
import {
  allPixels,
  beamDirection,
  hex,
  isBeamYellow,
  pixelAt,
  radarPicture,
  radarPixels,
  type Rgba,
} from './fixtures/radar-pixels';
import { expectStatedPicture, statedPicture } from './fixtures/radar-stated';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

const installFakeLE = (page: Page) => installFakeBluetooth(page, { leScan: true });

const BLUE = hex('#3B82F6');
const LIGHT_BLUE = hex('#7DD3FC');
const YELLOW = hex('#FFD23F');

/** Where a dot's centre lies: bearing from the id hash, radius from the distance. */
function dotCentre(hash: number, meters: number): [number, number] {
  const a = (hash / 65535) * 2 * Math.PI;
  const r = 48 * (Math.min(meters, 30) / 30) * 0.92 - 2;
  return [48 + Math.cos(a) * r, 48 + Math.sin(a) * r];
}

// "abc": (97 × 31 + 98) × 31 + 99 = 96354 → 30818; "ab": 97 × 31 + 98 = 3105.
const FAR_UNKNOWN = { id: 'abc', name: '', rssi: -95, hash: 30818, meters: 30 };
const NEAR_NAMED = { id: 'ab', name: 'Widget', rssi: -80, hash: 3105, meters: 10 ** (21 / 20) };

/** Counts display frames from page load. */
async function installCounters(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const tick = () => {
      w.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The app with the fake LE scan and the frame counter, and whatever else `before` sets up. */
const openCounted = (page: Page, before?: (p: Page) => Promise<void>) =>
  openApp(page, {
    before: async (p) => {
      await installFakeLE(p);
      await installCounters(p);
      await before?.(p);
    },
  });

/** Display frames so far, and the radar's picture with the number of pictures drawn. */
const snapshot = async (page: Page) => {
  const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  return { frames, ...(await radarPicture(page)) };
};

const sameColour = (px: Rgba, want: Rgba) => expect(px).toEqual(want);

/** How far, in radians, the beam's measured turn misses 0.09 rad per step, up to whole turns. */
function turnMiss(from: number | undefined, to: number | undefined, steps: number): number {
  expect(from).toBeDefined();
  expect(to).toBeDefined();
  const turns = ((to ?? 0) - (from ?? 0) - 0.09 * steps) / (2 * Math.PI);
  return Math.abs(turns - Math.round(turns)) * 2 * Math.PI;
}

test.describe('mini radar', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('idle: centre square, no beam, no dots, shown at 96 × 96 without smoothing', async ({
    page,
  }) => {
    await openApp(page);
    const pixels = await radarPixels(page);
    sameColour(pixelAt(pixels, 48, 48), BLUE);
    sameColour(pixelAt(pixels, 45, 45), BLUE);
    expect(pixelAt(pixels, 44, 48)[3]).toBeLessThan(255);
    const all = allPixels(pixels);
    expect(all.filter(isBeamYellow)).toHaveLength(0);
    expect(all.filter(([r, g, , a]) => a === 255 && r > 100 && g > 150)).toHaveLength(0);
    // The rings are drawn: the outer one crosses the 45° diagonal at 42.2 px.
    const ring = pixelAt(pixels, 48 + 42.2 * Math.SQRT1_2, 48 + 42.2 * Math.SQRT1_2);
    expect(ring[3]).toBeGreaterThan(0);
    expect(ring[2]).toBeGreaterThan(ring[0]);

    const look = await page.locator('#radar').evaluate((c) => {
      const s = getComputedStyle(c);
      return { w: s.width, h: s.height, rendering: s.imageRendering };
    });
    expect(look).toEqual({ w: '96px', h: '96px', rendering: 'pixelated' });
  });

  test('every fresh device has a dot whatever the list filter, on its ray in its type colour, until its signal expires', async ({
    page,
  }) => {
    await openApp(page, {
      before: async (p) => {
        await installFakeLE(p);
        await p.addInitScript(() => localStorage.setItem('orvant-show-unnamed', '0'));
      },
    });
    await page.click('#btn-scan');
    await page.clock.runFor(500);
    await advertise(page, FAR_UNKNOWN, NEAR_NAMED);
    // During the run new dots are drawn by the sweep's next frame.
    await page.clock.runFor(17);

    // During the run the dots lie over the beam.
    let pixels = await radarPixels(page);
    expect(beamDirection(pixels)).toBeDefined();
    const far = dotCentre(FAR_UNKNOWN.hash, FAR_UNKNOWN.meters);
    const near = dotCentre(NEAR_NAMED.hash, NEAR_NAMED.meters);
    sameColour(pixelAt(pixels, ...far), LIGHT_BLUE);
    sameColour(pixelAt(pixels, ...near), YELLOW);
    // 30 m is the cap: that dot lies on the outer ring (42.16 px against the ring's 42.2).
    expect(Math.hypot(far[0] - 48, far[1] - 48)).toBeCloseTo(42.2, 1);
    sameColour(pixelAt(pixels, 48, 48), BLUE);

    // The still frame after the run keeps the dots and drops the beam.
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toBeEnabled();
    // The list and the map show the named device alone; the radar shows both.
    expect(await listRows(page)).toHaveLength(1);
    expect(await markerCount(page)).toBe(1);
    pixels = await radarPixels(page);
    // Sampled between the dots: the edges of a yellow dot are soft yellow too.
    expect(beamDirection(pixels)).toBeUndefined();
    sameColour(pixelAt(pixels, ...far), LIGHT_BLUE);
    sameColour(pixelAt(pixels, ...near), YELLOW);

    // 15 s after the last sighting the freshness check removes them.
    await page.clock.runFor(6_000);
    pixels = await radarPixels(page);
    expect(pixelAt(pixels, ...far)[3]).toBeLessThan(255);
    expect(pixelAt(pixels, ...near)[3]).toBeLessThan(255);
    sameColour(pixelAt(pixels, 48, 48), BLUE);
  });

  test('the beam turns 0.09 rad per frame during a run, stops after it, goes on in the next', async ({
    page,
  }) => {
    await openCounted(page);
    await page.click('#btn-scan');
    await page.clock.runFor(1000);
    const first = await snapshot(page);
    await page.clock.runFor(320);
    const second = await snapshot(page);
    const a0 = beamDirection(first.pixels);
    const a1 = beamDirection(second.pixels);
    // Each step redraws once; steps keep pace with the display's frames.
    const steps = second.pictures - first.pictures;
    const frames = second.frames - first.frames;
    expect(steps).toBeGreaterThanOrEqual(16);
    expect(Math.abs(steps - frames)).toBeLessThanOrEqual(1);
    expect(turnMiss(a0, a1, steps)).toBeLessThan(0.04);

    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toBeEnabled();
    const ended = await snapshot(page);
    await page.clock.runFor(2_000);
    const later = await snapshot(page);
    expect(later.frames - ended.frames).toBeGreaterThan(100);
    expect(later.pictures).toBe(ended.pictures);
    expect(allPixels(await radarPixels(page)).filter(isBeamYellow)).toHaveLength(0);

    // The next run's beam goes on from where the last one stopped: every redraw since the
    // second reading was a step but the still frame at the end of the run.
    await page.click('#btn-scan');
    await page.clock.runFor(320);
    const next = await snapshot(page);
    expect(
      turnMiss(a1, beamDirection(next.pixels), next.pictures - second.pictures - 1),
    ).toBeLessThan(0.04);
  });

  test('a run asked for in the moment the last one ends keeps one beam: one step per frame', async ({
    page,
  }) => {
    await openCounted(page);
    await page.click('#btn-scan');
    await page.clock.runFor(1000);
    // SCAN pressed again in the very task that ends the run, while the beam's last step waits for
    // its frame.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#btn-scan')!;
      new MutationObserver((_, observer) => {
        if (button.textContent !== 'SCAN' || button.disabled) return;
        observer.disconnect();
        button.click();
      }).observe(button, { childList: true, characterData: true, subtree: true, attributes: true });
    });
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
    const first = await snapshot(page);
    await page.clock.runFor(320);
    const second = await snapshot(page);
    const steps = second.pictures - first.pictures;
    const frames = second.frames - first.frames;
    expect(frames).toBeGreaterThanOrEqual(16);
    expect(Math.abs(steps - frames)).toBeLessThanOrEqual(1);
    expect(turnMiss(beamDirection(first.pixels), beamDirection(second.pixels), steps)).toBeLessThan(
      0.04,
    );
  });

  /**
   * Put before the app's radar worker: it works until the first picture that carries dots, and
   * throws there instead of drawing it.
   */
  const BREAKS_AT_DOTS = `addEventListener('message', (e) => {
    if (e.data.frame?.dots.length > 0) {
      e.stopImmediatePropagation();
      throw new Error('broken');
    }
  });`;
  for (const host of [
    'a worker',
    'the page',
    'the page once its worker failed to load',
    'the page once its worker failed in the run',
  ] as const)
    test(`every picture, drawn by ${host}, is the stated drawing, pixel for pixel, as devices come, change and go, and is what the screen shows`, async ({
      page,
    }) => {
      await openCounted(page, async (p) => {
        // A platform that cannot hand a canvas to a worker.
        if (host === 'the page')
          await p.addInitScript(() => {
            Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
          });
        if (host === 'the page once its worker failed to load')
          await p.route('**/radar-worker-*.js', (route) => route.fulfill({ status: 404 }));
        if (host === 'the page once its worker failed in the run')
          await p.route('**/radar-worker-*.js', async (route) => {
            const app = await (await route.fetch()).text();
            await route.fulfill({
              body: `${BREAKS_AT_DOTS}\n${app}`,
              contentType: 'text/javascript',
            });
          });
      });
      // Only a canvas handed over to a worker is closed to the page's own drawing; one whose
      // worker failed gives its place to a canvas of the page's own.
      const handedOver = () =>
        page.evaluate(() => {
          try {
            const radar = document.getElementById('radar') as HTMLCanvasElement;
            return radar.getContext('2d') === null;
          } catch {
            return true;
          }
        });
      if (host !== 'the page once its worker failed in the run')
        await expect.poll(handedOver).toBe(host === 'a worker');
      /** What the test has told the page: each device's latest signal, in order of first sighting. */
      const heard = new Map<string, { rssi: number; fresh: boolean }>();
      const tell = async (ads: { id: string; name?: string; rssi: number }[]) => {
        await advertise(page, ...ads);
        for (const ad of ads) heard.set(ad.id, { rssi: ad.rssi, fresh: true });
      };
      /** Lets the frames pass that draw what the test told. */
      const untilRows = async () => {
        await page.clock.runFor(40);
      };
      const beforeRun = (await snapshot(page)).pictures;
      /**
       * The app's pixels against the drawing as stated, made by the browser's own canvas from what
       * the test knows: the beam's angle from the number of steps (each step adds 0.09), each
       * device's type from the picture of its list row.
       */
      const compare = async (scanning: boolean) => {
        const shot = await snapshot(page);
        const types = Object.fromEntries((await listedRows(page)).map((row) => [row.id, row.type]));
        const devices = [...heard]
          .filter(([, d]) => d.fresh)
          .map(([id, d]) => ({ id, rssi: d.rssi, type: types[id] ?? 'missing row' }));
        // The pictures of the page's canvas are counted from its first: after a failure in the
        // run the beam's steps are not known, and only the still frames are compared.
        if (scanning && host === 'the page once its worker failed in the run') return devices;
        expectStatedPicture(
          shot.pixels,
          await statedPicture(page, { steps: shot.pictures - beforeRun, scanning, devices }),
        );
        return devices;
      };

      await page.click('#btn-scan');
      await page.clock.runFor(500);
      const first = Array.from({ length: 240 }, (_, i) => ({
        id: `d${i}`,
        // Every third one unnamed, so of type unknown, in light blue.
        ...(i % 3 ? { deviceName: `Node ${i}` } : {}),
        rssi: -40 - ((i * 7) % 56),
      }));
      await tell(first);
      await untilRows();
      if (host === 'the page once its worker failed in the run')
        await expect.poll(handedOver).toBe(false);
      expect(await compare(true)).toHaveLength(240);

      // New signals move dots along their rays; a name that tells the type turns a dot yellow.
      const changed = first.slice(0, 60).map((ad, i) => ({
        id: ad.id,
        name: i % 2 ? 'JBL Flip 5 Speaker' : '',
        rssi: ad.rssi + 9,
      }));
      await page.clock.runFor(5_000);
      await tell(changed);
      await tell(Array.from({ length: 40 }, (_, i) => ({ id: `late${i}`, rssi: -50 - i })));
      await untilRows();
      const shown = await compare(true);
      expect(shown).toHaveLength(280);
      expect(shown.filter((d) => d.type === 'speaker').length).toBeGreaterThan(10);

      // The still frame at the end of the run.
      await page.clock.runFor(5_000);
      await expect(page.locator('#btn-scan')).toBeEnabled();
      await compare(false);

      // The first batch, heard last over 15 s ago, goes; those heard again stay.
      await page.clock.runFor(5_000);
      for (const ad of first.slice(60)) heard.set(ad.id, { rssi: ad.rssi, fresh: false });
      expect(await compare(false)).toHaveLength(100);

      // The screen shows the picture: every opaque pixel of it, over the radar's own background.
      const { pixels } = await radarPicture(page);
      const box = await page.locator('#radar').boundingBox();
      if (!box) throw new Error('the radar is not on the screen');
      const shot = PNG.sync.read(
        await page.screenshot({ clip: { x: box.x + 3, y: box.y + 3, width: 96, height: 96 } }),
      );
      const opaque = allPixels(pixels)
        .map((px, i) => ({ px, i }))
        .filter(({ px }) => px[3] === 255);
      expect(opaque.length).toBeGreaterThan(100);
      const differing = opaque.filter(({ px, i }) =>
        [0, 1, 2].some((k) => shot.data[i * 4 + k] !== px[k]),
      );
      expect(differing).toEqual([]);
    });
  test('over thousands of dots moving at every frame the sweep draws them at their own pace; the still frame shows them as they stand', async ({
    page,
  }) => {
    // A real clock: the pace goes by how long drawings take. The run lasts its ten seconds.
    test.slow();
    await installFakeLE(page);
    await storeConsent(page);
    await page.goto('index.html');
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await page.click('#btn-scan');
    const { early, told } = await page.evaluate(async () => {
      const scanning = () => (document.getElementById('btn-scan') as HTMLButtonElement).disabled;
      const read = (window as ProbeWindow).__orvantProbe!.radarPicture!;
      const paints = async () => (await read())!.dotLayers;
      const told = new Map<string, number>();
      let frames = 0;
      let early = { frames: 0, paints: 0 };
      const from = await paints();
      const tell = (i: number) => {
        const rssi = -45 - ((i + frames) % 50);
        window.fakeBluetooth.advertise({ id: `m${i}`, rssi });
        told.set(`m${i}`, rssi);
      };
      for (let i = 0; i < 3000; i++) tell(i);
      // A tenth of the dots moves at every frame until the run ends, a different tenth each time.
      while (scanning()) {
        for (let k = 0; k < 300; k++) tell(((frames % 10) * 300 + k) % 3000);
        await new Promise((done) => requestAnimationFrame(done));
        frames++;
        if (frames === 40) early = { frames, paints: (await paints()) - from };
      }
      return { early, told: [...told] };
    });
    // A drawing of 3,000 dots with its copy takes more than a third of a millisecond anywhere.
    expect(early.paints).toBeGreaterThan(1);
    expect(early.paints).toBeLessThan(early.frames / 2);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    const devices = told.map(([id, rssi]) => ({ id, rssi, type: 'unknown' }));
    expectStatedPicture(
      await radarPixels(page),
      await statedPicture(page, { steps: 0, scanning: false, devices }),
    );
  });
});
