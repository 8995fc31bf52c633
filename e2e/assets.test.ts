/*
 * Loads the app in a page and checks three kinds of asset: the web fonts, the voice clips and the
 * pictures behind the map. The font tests compare the page's font requests with what
 * document.fonts reports, the clip test decodes and plays the files inside the page, and the map
 * tests compare a screenshot with the JPEG read from disk. Request listeners and routes are set
 * before the page navigates, because they do not see earlier requests. Pixels are read only after
 * the font or picture has loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import ts from 'typescript';
import { openApp } from './fixtures/app';

const ROOT = join(import.meta.dirname, '..');
const CLIPS = [
  'welcome',
  'scan-start',
  'many-devices',
  'no-devices',
  'connecting',
  'connect-ok',
  'connect-fail',
];
const FAMILIES = ['WenQuanYi Bitmap Song', 'Press Start 2P'];

/** The app's own font loader, compiled from its source and exposed as window.loadFonts. */
async function installLoadFonts(page: Page): Promise<void> {
  // transpileModule strips the types from this one source text without checking them or following
  // its imports, so the loader has to stay runnable as a single module.
  const source = readFileSync(join(ROOT, 'src/screens/legal/load-fonts.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  // The appended assignment runs inside the module's own scope, the only place where a top-level
  // loadFonts can be seen; page.evaluate could not reach it otherwise.
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.loadFonts = loadFonts;` });
  // An inline module script runs asynchronously, so the tag can be in place before the assignment
  // has happened.
  await page.waitForFunction(() => 'loadFonts' in window);
}

function loadedFamilies(page: Page): Promise<string[]> {
  // FontFaceSet has no filter of its own, hence the spread. Quotes are removed because a browser
  // may report a family name with them, which would not equal the plain names in FAMILIES.
  return page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
}

/** The font files the page asks for, by name, as it goes. */
function fontRequests(page: Page): string[] {
  // The array is handed back empty and keeps filling through the listener, so callers read it only
  // after the fonts have loaded.
  const names: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/fonts/')) names.push(path.replace(/^.*\//, ''));
  });
  return names;
}

test.describe('fonts', () => {
  test('the app loads both fonts at start-up, as WOFF2', async ({ page }) => {
    const requested = fontRequests(page);
    await page.goto('index.html');
    // Faces load in the background after navigation, so the list is polled. arrayContaining
    // ignores order and allows further faces.
    await expect.poll(() => loadedFamilies(page)).toEqual(expect.arrayContaining(FAMILIES));
    for (const family of FAMILIES) {
      // The sample mixes Chinese and Latin characters, so a face still to be loaded for either
      // makes check false. It can also be true for a family that has no declared face, so the
      // loaded list is asserted first.
      expect(
        await page.evaluate((f) => document.fonts.check(`16px "${f}"`, '扫描 SCAN'), family),
      ).toBe(true);
    }
    // The whole list is compared: a TrueType request or a second download of the same file would
    // fail here. Sorting removes the race between the two requests.
    expect(requested.sort()).toEqual([
      'PressStart2P-Regular.woff2',
      'WenQuanYi.Bitmap.Song.16px.woff2',
    ]);
  });

  test('where WOFF2 cannot be had, the fonts come from the TrueType files', async ({ page }) => {
    const requested = fontRequests(page);
    await page.route('**/*.woff2', (route) => route.abort());
    await page.goto('index.html');
    await expect.poll(() => loadedFamilies(page)).toEqual(expect.arrayContaining(FAMILIES));
    // An aborted WOFF2 request still raises a request event, so those names are in the list too
    // and are filtered out.
    expect(requested.filter((f) => f.endsWith('.ttf')).sort()).toEqual([
      'PressStart2P-Regular.ttf',
      'WenQuanYi.Bitmap.Song.16px.ttf',
    ]);
  });

  test('the loader settles without rejecting when the font files are missing', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // A page one folder down: the relative font paths lead nowhere.
    await page.route('**/no-such-folder/page.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
    );
    await page.goto('no-such-folder/page.html');
    // Navigation throws away the previous document with its scripts, so the loader goes in only
    // after goto.
    await installLoadFonts(page);
    const outcome = await page.evaluate(() =>
      (window as unknown as { loadFonts(): Promise<void> }).loadFonts().then(
        () => 'resolved',
        () => 'rejected',
      ),
    );
    expect(outcome).toBe('resolved');
    expect(await loadedFamilies(page)).toEqual([]);
    // One warning is expected for each of the two fonts. The match is case-sensitive and sees
    // warnings only, which keeps out Chromium's own "Failed to load resource" errors.
    expect(warnings.filter((w) => w.includes('failed to load'))).toHaveLength(2);
  });

  test('the bitmap font draws crisp at 16 px: only ink and background, no grey', async ({
    page,
  }) => {
    await page.goto('index.html');
    await expect.poll(() => loadedFamilies(page)).toEqual(expect.arrayContaining(FAMILIES));
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'crisp-probe';
      box.textContent = '未发现信号 READY. 等待指令_';
      // White text on opaque black, above the app's layers, leaves glyph edges as the only source
      // of other colours. The size is 16px because a bitmap design is sharp only on its own pixel
      // grid.
      box.style.cssText =
        'position:fixed;left:10px;top:10px;z-index:99999;padding:4px;background:#000;color:#fff;' +
        'font:16px/18px "WenQuanYi Bitmap Song";white-space:nowrap;-webkit-font-smoothing:none';
      document.body.append(box);
    });
    const png = PNG.sync.read(await page.locator('#crisp-probe').screenshot());
    let ink = 0;
    const grey = new Set<string>();
    // PNG data holds four bytes per pixel, red, green, blue and alpha; the slice drops alpha. A
    // white pixel reads ffffff and counts as ink, while a smoothed one such as 808080 goes into
    // grey.
    for (let i = 0; i < png.data.length; i += 4) {
      const rgb = png.data.subarray(i, i + 3).toString('hex');
      if (rgb === 'ffffff') ink++;
      else if (rgb !== '000000') grey.add(rgb);
    }
    // An empty black box would have no grey either, so enough ink must be found first.
    expect(ink).toBeGreaterThan(200);
    expect([...grey]).toEqual([]);
  });
});

test.describe('voice clips', () => {
  test('every clip is playable AAC in MP4 for Chromium, decodes and plays to its end', async ({
    page,
  }) => {
    await page.goto('index.html');
    // canPlayType answers with an empty string, "maybe" or "probably"; naming the codec is what
    // allows the strongest answer.
    expect(
      await page.evaluate(() => new Audio().canPlayType('audio/mp4; codecs="mp4a.40.2"')),
    ).toBe('probably');
    const results = await page.evaluate(async (names) => {
      const ctx = new AudioContext();
      return Promise.all(
        names.map(async (name) => {
          const path = `assets/sfx/${name}.mp4`;
          const bytes = await (await fetch(path)).arrayBuffer();
          const decoded = await ctx.decodeAudioData(bytes);
          const audio = new Audio(path);
          // Both handlers are attached before play() so that an early end or error is not missed.
          // An error resolves with its code instead of rejecting, which lets the assertion below
          // name the clip.
          const ended = new Promise<string>((resolve) => {
            audio.onended = () => resolve('ended');
            audio.onerror = () => resolve(`error ${audio.error?.code}`);
          });
          await audio.play();
          return { name, seconds: decoded.duration, played: await ended };
        }),
      );
    }, CLIPS);
    for (const r of results) {
      expect(r.played, r.name).toBe('ended');
      expect(r.seconds, r.name).toBeGreaterThan(0.4);
      expect(r.seconds, r.name).toBeLessThan(2);
    }
  });
});

test.describe('map backgrounds', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** Only the background picture shows: no rings, markers, controls or screen effects. */
  const PICTURE_ONLY =
    'body > :not(#map), #map svg, #map canvas, #map .leaflet-marker-pane { visibility: hidden !important }';

  /** The picture's box on screen and its own size, as the browser has laid it out. */
  const pictureBox = (page: Page) =>
    page.locator('#map .orvant-map-picture').evaluate((img) => {
      // The rectangle includes CSS transforms, so it gives the size after the map's scaling, while
      // the natural size stays that of the file.
      const { left, top, width, height } = img.getBoundingClientRect();
      const { naturalWidth, naturalHeight } = img as HTMLImageElement;
      return { left, top, width, height, naturalWidth, naturalHeight };
    });

  // The stored index counts from 0 and the files from 1: index 0 is compared with 1.jpg.
  for (const index of [0, 1, 2, 3]) {
    test(`background ${index + 1} at the start level: a picture pixel spans at most 2.5 CSS pixels, each drawn as one hard block`, async ({
      page,
    }) => {
      await openApp(page, { storedMap: String(index) });
      // As a sheet of the object model: the page's policy refuses style markup.
      await page.evaluate((rules) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(rules);
        // The existing sheets are kept and the new one goes last; assigning it alone would drop
        // styles the app had adopted.
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, PICTURE_ONLY);
      // With no picture element yet, the optional chain gives undefined and the wait goes on, so
      // this covers both its creation and its loading.
      await page.waitForFunction(
        () =>
          (document.querySelector('#map .orvant-map-picture') as HTMLImageElement | null)?.complete,
      );
      const box = await pictureBox(page);
      expect(box.naturalWidth).toBe(box.naturalHeight);
      // For example, a 1024-pixel picture shown 2048 CSS pixels wide gives 2.
      const perPixel = box.width / box.naturalWidth;
      expect(perPixel).toBeLessThanOrEqual(2.5);
      // Enlarged, not reduced: a pixel is still a block of its own.
      expect(perPixel).toBeGreaterThan(1);

      // Every screen pixel has the colour of the picture pixel under it, as nearest-pixel
      // enlargement gives; smoothing would mix neighbours along every edge.
      const picture = jpeg.decode(
        readFileSync(join(ROOT, `public/assets/maps/static/${index + 1}.jpg`)),
      );
      // A band across the full width, centred in the viewport: (844 - 300) / 2 = 272. Indexing the
      // shot by clip.width below relies on one screenshot pixel per CSS pixel.
      const clip = { x: 0, y: 272, width: 390, height: 300 };
      const shot = PNG.sync.read(await page.screenshot({ clip }));
      // Returns the red, green and blue bytes under a picture coordinate. Coordinates outside are
      // clamped: u = -0.3 floors to -1 and becomes 0, and u = width becomes width - 1.
      const source = (u: number, v: number) => {
        const px = Math.min(picture.width - 1, Math.max(0, Math.floor(u)));
        const py = Math.min(picture.height - 1, Math.max(0, Math.floor(v)));
        return picture.data.subarray(
          (py * picture.width + px) * 4,
          (py * picture.width + px) * 4 + 3,
        );
      };
      let mixed = 0;
      let edges = 0;
      for (let y = 0; y < clip.height; y++) {
        for (let x = 0; x < clip.width; x++) {
          // Adding 0.5 samples the centre of the screen pixel. With box.left = -100, x = 10 and 2
          // CSS pixels per picture pixel, u is 110.5 / 2 = 55.25, which lies in picture column 55.
          const u = ((clip.x + x + 0.5 - box.left) * box.naturalWidth) / box.width;
          const v = ((clip.y + y + 0.5 - box.top) * box.naturalHeight) / box.height;
          const got = shot.data.subarray((y * clip.width + x) * 4, (y * clip.width + x) * 4 + 3);
          // Screen pixels that straddle two picture pixels by rounding may take either.
          const candidates = [-0.5, 0.5].flatMap((du) =>
            [-0.5, 0.5].map((dv) => source(u + du, v + dv)),
          );
          // A channel may be off by up to 10, since two JPEG decoders need not round alike: 120
          // against 130 matches, 120 against 131 differs.
          const differs = (a: Uint8Array, b: Uint8Array) =>
            a.some((c, k) => Math.abs(c - b[k]!) > 10);
          if (candidates.some((c) => differs(c, candidates[0]!))) edges++;
          // Only a colour that matches none of the four candidates counts as mixed. Between a
          // black and a white neighbour, 0 or 255 passes, while a smoothed 128 matches neither.
          if (candidates.every((c) => differs(c, got))) mixed++;
        }
      }
      // The square shows enough edges for the check to mean something.
      expect(edges).toBeGreaterThan(200);
      // The limit grows with the edges found: with 1000 edges, fewer than 20 pixels may be mixed.
      expect(mixed).toBeLessThan(edges * 0.02);
    });
  }

  test('zoomed out below one screen pixel per picture pixel, the background is filtered, and hard again at the start level', async ({
    page,
  }) => {
    await openApp(page);
    await page.waitForFunction(
      () =>
        (document.querySelector('#map .orvant-map-picture') as HTMLImageElement | null)?.complete,
    );
    const look = () =>
      page.locator('#map .orvant-map-picture').evaluate(async (img) => {
        const { width } = img.getBoundingClientRect();
        return {
          reduced: width < (img as HTMLImageElement).naturalWidth,
          rendering: getComputedStyle(img).imageRendering,
        };
      });
    expect(await look()).toEqual({ reduced: false, rendering: 'pixelated' });
    for (const [button, times] of [
      ['#btn-zoom-out', 1],
      ['#btn-zoom-out', 1],
      ['#btn-zoom-in', 2],
    ] as const) {
      for (let i = 0; i < times; i++) {
        await page.click(button);
        // Page time is moved on after each click, so timers started by one zoom step can fire
        // before the next click or the measurement.
        await page.clock.runFor(600);
      }
      const now = await look();
      // The expected filter follows from the measured size: a 1024-pixel picture shown 780 wide is
      // reduced and must be "auto"; at 1024 or wider it must be "pixelated".
      expect(now.rendering).toBe(now.reduced ? 'auto' : 'pixelated');
    }
    expect(await look()).toEqual({ reduced: false, rendering: 'pixelated' });
  });
});
