/*
 * Drives the app's main screen in a real browser page and checks what a user would see, hear or
 * have stored. Fakes for Bluetooth, the phone shell, audio and vibration are put into the page
 * before the app starts, through the `before` hook or ahead of `openApp`, because the app meets
 * its environment while it starts. From then on a test taps controls and moves the page's clock
 * forward with `page.clock.runFor`, so waits of seconds pass without real delay. Results are read
 * back from the DOM, `localStorage`, screenshots, the simulator's state or records that the fakes
 * keep on `window`.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { hasMark, openApp, reloadApp } from './fixtures/app';
import { installAudioProbe, readProbe } from './fixtures/audio-probe';
import { mapGeometry } from './fixtures/map-geometry';
import { openCard, openPhoneAfterRun } from './fixtures/phone-card';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';
import { installFakeBluetooth, removeBluetooth } from './fixtures/web-bluetooth';
import type { SimPageConfig } from '../simulator/sim-shell';
import { MARK } from '../src/screens/shared/marks';

// Fixed coordinates below depend on this size: x = 195 is the middle of the 390 px width, and x =
// 388 lies 2 px from the right edge.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Expected in four of the start-up cases, with a browser and with the phone app alike. The text
 * must match the page exactly, since `toHaveText` compares the whole string.
 */
const READY = '就绪。点击 SCAN 开始搜索周围蓝牙信号';
const SCAN_YELLOW = 'rgb(255, 210, 63)';
const OFF_GREY = 'rgb(90, 107, 124)';

/**
 * One device per radio kind. `phone` spreads its `config` argument last, so a test that passes its
 * own `devices` replaces this list as a whole rather than adding to it.
 */
const DEVICES: SimPageConfig['devices'] = [
  { id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' },
  { id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' },
];
/** An Android phone whose scan permission is held. */
const phone = (page: Page, config: SimPageConfig = {}) =>
  installPhoneShell(page, {
    platform: 'android',
    permission: { supported: true, granted: true },
    advertiseEveryMs: 1000,
    discoveryMs: 4000,
    devices: DEVICES,
    ...config,
  });
/**
 * Reads a global that lives in the page, so it works just in tests that installed the phone shell.
 * The value comes back as a serialised copy, a snapshot of the moment of the call.
 */
const simState = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.state());
/**
 * Gives null when the key was never written, which differs from a stored "0". The key is passed as
 * an argument because the inner function runs in the page and cannot see variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Page errors, collected from the first script on. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and goes on filling while the test runs. Call this before
  // `openApp`, or errors thrown during start-up are missed, and compare the array at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Box of an element, rounded to whole pixels. */
async function box(page: Page, selector: string) {
  // Playwright gives null for an element that is not visible. Throwing with the selector makes
  // that failure readable, where the arithmetic below would otherwise fail on null.
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    w: Math.round(b.width),
    h: Math.round(b.height),
  };
}

/** Whether a tap at the point lands inside the element with the id. */
const lands = (page: Page, x: number, y: number, id: string) =>
  page.evaluate(([px, py, target]) => !!document.elementFromPoint(px, py)?.closest(`#${target}`), [
    x,
    y,
    id,
  ] as const);

/** Whether a tap at the centre of `selector` lands inside the element with the id. */
async function centreLands(page: Page, selector: string, id: string) {
  // Works from the rounded box, so the point can be off the true centre by about a pixel. That is
  // harmless for controls of this size, but not for one a few pixels wide.
  const b = await box(page, selector);
  return lands(page, b.x + b.w / 2, b.y + b.h / 2, id);
}

test.describe('start-up by environment', () => {
  // `badge` is the text and then the computed colour. `row` says whether the auto-scan row is
  // offered, `prompt` whether the permission overlay is up after 4 s, and `scans` whether a run
  // starts with no tap at all.
  const cases: {
    name: string;
    before: (page: Page) => Promise<void>;
    stored?: Record<string, string>;
    badge: [string, string];
    modeLine: string;
    row: boolean;
    prompt: boolean;
    scans: boolean;
  }[] = [
    {
      name: 'a browser without Bluetooth',
      before: removeBluetooth,
      badge: ['BT --', OFF_GREY],
      modeLine: '当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式',
      row: false,
      prompt: false,
      scans: false,
    },
    {
      name: 'a browser with the LE scan',
      // With the LE scan on offer the badge reads "BT LE"; the next case differs just in this flag
      // and gets "BT OK". Both show the same ready line.
      before: (page) => installFakeBluetooth(page, { leScan: true }),
      badge: ['BT LE', SCAN_YELLOW],
      modeLine: READY,
      row: false,
      prompt: false,
      scans: false,
    },
    {
      name: 'a browser with the device chooser only',
      before: (page) => installFakeBluetooth(page, { leScan: false }),
      badge: ['BT OK', SCAN_YELLOW],
      modeLine: READY,
      row: false,
      prompt: false,
      scans: false,
    },
    {
      name: 'the phone app, auto-scan never chosen',
      before: phone,
      badge: ['BT APP', SCAN_YELLOW],
      modeLine: READY,
      row: true,
      prompt: true,
      scans: false,
    },
    {
      name: 'the phone app, auto-scan "0"',
      before: phone,
      stored: { 'orvant-auto-scan': '0' },
      badge: ['BT APP', SCAN_YELLOW],
      modeLine: READY,
      row: true,
      prompt: false,
      scans: false,
    },
    {
      name: 'the phone app, auto-scan "1"',
      // Bluetooth takes its time to come up (past the first 4 s below), so the start-up line
      // can be read first.
      before: (page) => phone(page, { delayMs: { 'BluetoothLe.initialize': 30_000 } }),
      stored: { 'orvant-auto-scan': '1' },
      badge: ['BT APP', SCAN_YELLOW],
      modeLine: '自动扫描已开启，授权有效时将在前台自动搜索',
      row: true,
      prompt: false,
      scans: true,
    },
  ];
  for (const c of cases) {
    test(`in ${c.name}`, async ({ page }) => {
      // `before` has to do its work ahead of the page load, so it is handed over rather than
      // called here. `stored` is left out altogether when a case has none, which is how "never
      // chosen" differs from "0".
      await openApp(page, { before: c.before, ...(c.stored ? { stored: c.stored } : {}) });
      await expect(page.locator('#badge-bt')).toHaveText(c.badge[0]);
      await expect(page.locator('#badge-bt')).toHaveCSS('color', c.badge[1]);
      await expect(page.locator('#mode-line')).toHaveText(c.modeLine);
      const row = page.locator('#btn-auto-scan');
      // The row belongs to the settings panel, which is closed at start, so a visibility check
      // would pass or fail for the wrong reason. The class tells whether the row itself is
      // withheld.
      if (c.row) await expect(row).not.toHaveClass(hasMark(MARK.hidden));
      else await expect(row).toHaveClass(hasMark(MARK.hidden));
      // The prompt is not expected at once, so page time has to pass before its presence or
      // absence means anything.
      await page.clock.runFor(4000);
      const prompt = page.locator('#scan-permission-overlay');
      if (c.prompt) await expect(prompt).toBeVisible();
      else await expect(prompt).toBeHidden();
      // Holds in the auto-scan case too: after 4 s Bluetooth is still in its 30 s initialisation,
      // so the run has not begun.
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      if (c.scans) {
        // With the 4 s above this makes 34 s of page time, past the 30 s that initialisation
        // takes, so the run must be under way by now.
        await page.clock.runFor(30_000);
        await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
      }
    });
  }

  test('the map view cannot be built: SCAN stays off, no prompt, no message; a tap says why', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // Must be registered before `openApp` loads the page. Renaming the id leaves the app without
    // its map element while the rest of the page stays as served.
    await page.route('**/index.html', async (route) => {
      // This inner `page` is the HTML text and hides the test's `page` fixture inside the handler.
      const page = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: page.replace('id="map"', 'id="no-map"'),
      });
    });
    // The map can never come up here, so waiting for it would end in a timeout.
    await openApp(page, { before: phone, waitForMap: false });
    await page.clock.runFor(2000);
    const scan = page.locator('#btn-scan');
    await expect(scan).toBeDisabled();
    await expect(page.locator('#scan-permission-overlay')).toBeHidden();
    // Never shown: a toast keeps its text after it hides.
    await expect(page.locator('#toast')).toHaveText('');
    // No view means that the radio was not even initialised, although the phone's permission is
    // held.
    expect((await simState(page)).initialized).toBe(false);

    // Should SCAN be reached after all, it finds no view and says so.
    await scan.evaluate((b) => b.removeAttribute('disabled'));
    // Playwright waits for a button to be enabled before it clicks, hence the attribute is removed
    // first.
    await scan.click();
    await expect(page.locator('#toast')).toHaveText('地图未就绪，请稍后重试');
    // After the message the button is usable again, so a failed start does not leave it stuck as
    // scanning.
    await expect(scan).toBeEnabled();
    await expect(scan).toHaveText('SCAN');
    expect(errors).toEqual([]);
  });
});

/** Holds the page's layout reports back, so the map view is not built until `releaseLayout`. */
async function holdMapView(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced
  // `ResizeObserver` from its first use on.
  await page.addInitScript(() => {
    const Native = window.ResizeObserver;
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` already holds the resolver when the next
    // line exposes it. The wrapper there looks `release` up when called, not when defined.
    const released = new Promise<void>((done) => (release = done));
    Object.assign(window, { releaseLayout: () => release() });
    window.ResizeObserver = class extends Native {
      override observe(target: Element, options?: ResizeObserverOptions): void {
        // Before the release an `observe` call just waits on the promise. Afterwards the promise
        // is settled, so later calls go through almost at once and the observer behaves like the
        // native one.
        void released.then(() => super.observe(target, options));
      }
    };
  });
}

test('controls tapped before the map view exists start no run and throw nothing', async ({
  page,
}) => {
  // Collected from before start-up, as the test's title also promises that the early taps throw
  // nothing.
  const errors = pageErrors(page);
  await openApp(page, {
    before: async (p) => {
      await holdMapView(p);
      await phone(p);
    },
    stored: { 'orvant-auto-scan': '0' },
    waitForMap: false,
  });
  const scan = page.locator('#btn-scan');
  await page.locator('#btn-menu').click();
  const row = page.locator('#btn-auto-scan');
  // Auto-scan starts as "0", so this tap asks to turn it on. Without a view that cannot be
  // finished: the row is disabled while it waits, and its state still reads 关 further down.
  await row.click();
  await expect(row).toBeDisabled();
  const tiles = page.locator('#map-choices .map-choice');
  // `nth` counts from 0, so this is the second tile. It is stored as "1", also from 0, while its
  // picture file is `2.jpg`, counted from 1.
  await tiles.nth(1).click();
  await expect(tiles.nth(1)).toHaveClass(hasMark(MARK.selected));
  await page.locator('#btn-menu').click();
  for (const control of ['#btn-zoom-in', '#btn-zoom-out', '#radar-character', '#ticker-bar']) {
    await page.locator(control).click();
  }
  // The loop has already tapped the ticker bar once, which opens the device panel over SCAN. This
  // second tap closes it again, so that the click on SCAN below can reach the button.
  await page.locator('#ticker-bar').click();
  // Should SCAN be reached, it turns itself off again and waits for the view.
  await scan.evaluate((b) => b.removeAttribute('disabled'));
  await scan.click();
  // Nothing has asked the radio for anything.
  await page.clock.runFor(2000);
  // Unlike the page with no map element, where SCAN stays enabled after its message, the view is
  // still to come here, so the button goes back to waiting.
  await expect(scan).toBeDisabled();
  await expect(scan).toHaveText('SCAN');
  expect(await simState(page)).toMatchObject({ initialized: false, leScanning: false });
  await expect(page.locator('#auto-scan-state')).toHaveText('关');
  // The choice of tile is saved straight away, even though no picture can be drawn yet, as the
  // next check shows.
  expect(await stored(page, 'orvant-static-map')).toBe('1');
  await expect(page.locator('#map .orvant-map-picture')).toHaveCount(0);

  // Once the view is built it shows the tile chosen meanwhile, and the waiting row goes on.
  await page.evaluate(() => (window as unknown as { releaseLayout(): void }).releaseLayout());
  // SCAN becoming enabled is the sign that the view exists; reading the geometry before that would
  // be too early.
  await expect(scan).toBeEnabled();
  expect((await mapGeometry(page)).picture).toBe('assets/maps/static/2.jpg');
  await expect(tiles.nth(1)).toHaveClass(hasMark(MARK.selected));
  // A short step of page time lets the waiting row finish. It then turns on and starts a run by
  // itself, with no further tap on SCAN.
  await page.clock.runFor(100);
  await expect(page.locator('#auto-scan-state')).toHaveText('开');
  await expect(scan).toHaveText('SCANNING…');
  await expect(row).toBeEnabled();
  expect(errors).toEqual([]);
});

test.describe('settings and about panels', () => {
  test('open exclusively from their buttons; nothing else closes them', async ({ page }) => {
    await openApp(page);
    const menu = page.locator('#menu-panel');
    const about = page.locator('#about-panel');
    // Checks three things per panel that have to agree: what is visible, the panel's `aria-hidden`
    // and its button's `aria-expanded`. A change to one of them alone fails here.
    const expectOpen = async (menuOpen: boolean, aboutOpen: boolean) => {
      for (const [panel, button, open] of [
        [menu, '#btn-menu', menuOpen],
        [about, '#btn-about', aboutOpen],
      ] as const) {
        if (open) await expect(panel).toBeVisible();
        else await expect(panel).toBeHidden();
        await expect(panel).toHaveAttribute('aria-hidden', String(!open));
        await expect(page.locator(button)).toHaveAttribute('aria-expanded', String(open));
      }
    };
    await expectOpen(false, false);
    await page.locator('#btn-menu').click();
    await expectOpen(true, false);
    // Its own rows and a tap on the map leave it open.
    await page.locator('#btn-crt').click();
    await page.mouse.click(195, 700);
    await expectOpen(true, false);
    await page.locator('#btn-about').click();
    await expectOpen(false, true);
    await page.locator('#btn-about').click();
    await expectOpen(false, false);
    await page.locator('#btn-about').click();
    // Opening one panel while the other is up must swap them in a single tap, in this direction as
    // well as from settings to about above.
    await page.locator('#btn-menu').click();
    await expectOpen(true, false);
    await page.locator('#btn-menu').click();
    await expectOpen(false, false);
  });

  test('the about panel: badge row, three document links, two notes', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-about').click();
    const about = page.locator('#about-panel');
    await expect(about.locator('.panel-title')).toHaveText('ABOUT');
    // Matches just the label and the start of the badge, since the rest depends on the Bluetooth
    // of the browser running the test.
    await expect(about.locator('.panel-row').first()).toHaveText(/^蓝牙\s*BT /);
    const links = about.locator('a');
    await expect(links).toHaveText(['隐私政策', '用户协议', '开源许可']);
    // `getAttribute` gives the link as written. The `href` property would give a full address that
    // depends on where the page is served.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'privacy.html',
      'agreement.html',
      'licenses.html',
    ]);
    await expect(about.locator('.panel-note')).toHaveText([
      'Orvant · 核心数据本机处理',
      '距离只按信号强度估算；蓝牙不具备精确定位能力，地图方位为示意排布。',
    ]);
  });

  for (const control of ['#btn-speaker', '#btn-sound']) {
    test(`${control} switches sound off silently and back on with a click`, async ({ page }) => {
      // Has to come before `openApp`, so that the app makes its sounds through the probe.
      await installAudioProbe(page);
      await openApp(page);
      await page.locator('#btn-menu').click();
      const icon = page.locator('#speaker-icon');
      const speaker = page.locator('#btn-speaker');
      // Counts the recorded starts whose value is 1200 and ignores other ones. The count is
      // cumulative, so the checks read 1 after the menu tap, still 1 after switching off, and 2
      // after switching on.
      const clicksSoFar = async () =>
        (await readProbe(page)).starts.filter((s) => s.value === 1200).length;
      // The menu button itself clicked once.
      expect(await clicksSoFar()).toBe(1);

      await page.locator(control).click();
      await expect(icon).toHaveAttribute('src', 'assets/icons/speaker_off.png');
      await expect(speaker).toHaveClass(hasMark(MARK.off));
      await expect(speaker).toHaveAttribute('aria-pressed', 'false');
      await expect(page.locator('#sound-state')).toHaveText('关');
      expect(await stored(page, 'orvant-sound-enabled')).toBe('0');
      // Switching off makes no click of its own: the sound is already off when the tap would be
      // answered.
      expect(await clicksSoFar()).toBe(1);

      // Once the menu's click has ended, so that this one is a click of its own.
      await page.clock.runFor(30);
      await page.locator(control).click();
      await expect(icon).toHaveAttribute('src', 'assets/icons/speaker_on.png');
      await expect(speaker).not.toHaveClass(hasMark(MARK.off));
      await expect(page.locator('#sound-state')).toHaveText('开');
      expect(await stored(page, 'orvant-sound-enabled')).toBe('1');
      expect(await clicksSoFar()).toBe(2);
    });
  }

  test('a stored "0" shows sound off on both controls from the start', async ({ page }) => {
    await openApp(page, { stored: { 'orvant-sound-enabled': '0' } });
    await expect(page.locator('#speaker-icon')).toHaveAttribute(
      'src',
      'assets/icons/speaker_off.png',
    );
    await expect(page.locator('#btn-speaker')).toHaveClass(hasMark(MARK.off));
    await expect(page.locator('#sound-state')).toHaveText('关');
  });

  test('the CRT row hides and shows the scan lines; a relaunch has them on again', async ({
    page,
  }) => {
    await installAudioProbe(page);
    await openApp(page);
    await page.locator('#btn-menu').click();
    const crt = page.locator('#crt-overlay');
    const state = page.locator('#crt-state');
    await expect(crt).toBeVisible();
    await expect(state).toHaveText('开');
    // Counts starts of any value, not just clicks, so that a cue of another kind from the CRT row
    // would show up too.
    const before = (await readProbe(page)).starts.length;
    await page.locator('#btn-crt').click();
    await expect(crt).toBeHidden();
    await expect(state).toHaveText('关');
    await expect(page.locator('#btn-crt')).toHaveAttribute('aria-pressed', 'false');
    await page.locator('#btn-crt').click();
    await expect(crt).toBeVisible();
    await expect(state).toHaveText('开');
    // The CRT row plays no cue.
    expect((await readProbe(page)).starts.length).toBe(before);

    // Left off on purpose before the reload: the scan lines coming back proves that this choice is
    // not kept, unlike the sound and vibration choices.
    await page.locator('#btn-crt').click();
    await expect(crt).toBeHidden();
    await reloadApp(page);
    await expect(crt).toBeVisible();
    await expect(state).toHaveText('开');
  });
});

test.describe('the cabinet look', () => {
  test('pictures at their sizes without smoothing; the zoom icons drawn dark on cream', async ({
    page,
  }) => {
    await openApp(page);
    for (const [selector, w, h] of [
      ['#btn-zoom-in img', 20, 20],
      ['#btn-zoom-out img', 20, 20],
      ['#radar-character img', 72, 72],
      ['#title-plaque img', 22, 22],
      ['#btn-about', 44, 44],
      ['#btn-menu', 44, 44],
      ['#btn-speaker', 44, 44],
      ['#radar', 102, 102],
    ] as const) {
      expect(await box(page, selector), selector).toMatchObject({ w, h });
    }
    // Collects the distinct values over all matching elements, so a list with one entry means that
    // they all agree. A selector that matches nothing gives an empty list and fails as well.
    const smoothing = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((nodes) => [...new Set(nodes.map((n) => getComputedStyle(n).imageRendering))]);
    expect(await smoothing('img:not(.map-choice img), canvas')).toEqual(['pixelated']);
    // The background tiles show a whole picture at a fraction of its pixels: filtered.
    expect(await smoothing('.map-choice img')).toEqual(['auto']);

    // White control art on a cream face comes out dark: no light pixel but the face itself.
    const png = PNG.sync.read(await page.locator('#btn-zoom-in img').screenshot());
    let dark = 0;
    let white = 0;
    // pngjs gives four bytes a pixel: red, green, blue and alpha. The loop steps over whole pixels
    // and leaves alpha unread.
    for (let i = 0; i < png.data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = png.data.subarray(i, i + 3);
      if (r < 60 && g < 60 && b < 60) dark++;
      if (r > 240 && g > 240 && b > 240) white++;
    }
    expect(dark).toBeGreaterThan(20);
    expect(white).toBe(0);
  });

  test('fonts: the bitmap face for text, Press Start 2P for the plaque, panel titles and SCAN', async ({
    page,
  }) => {
    await openApp(page);
    // Returns the first name of the declared font list, without quotes, and the size. Fallback
    // fonts after the first comma are not compared.
    const font = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((n) => {
          const s = getComputedStyle(n);
          return [s.fontFamily.split(',')[0]!.replace(/["']/g, ''), s.fontSize];
        });
    for (const selector of ['#title-plaque', '#btn-scan', '#menu-panel .panel-title']) {
      expect((await font(selector))[0], selector).toBe('Press Start 2P');
    }
    for (const selector of ['#status-line', '#mode-line', '#btn-crt', '#toast']) {
      expect(await font(selector), selector).toEqual(['WenQuanYi Bitmap Song', '16px']);
    }
    expect(await page.locator('#status-line').evaluate((n) => getComputedStyle(n).fontWeight)).toBe(
      '700',
    );
    expect((await font('#consent-title'))[1]).toBe('32px');
  });

  test('layers: the CRT and the frame take no taps, and each control lies above what it covers', async ({
    page,
  }) => {
    await openApp(page);
    // Through the scan lines and the frame to the map beneath.
    for (const [x, y] of [
      [195, 422],
      [2, 300],
      [388, 300],
    ] as const) {
      // `elementFromPoint` passes over elements that take no pointer events, so the overlays may
      // cover these points and the map is still found. The points are the middle of the screen and
      // 2 px in from either side.
      expect(await lands(page, x, y, 'map'), `${x},${y}`).toBe(true);
    }
    for (const id of [
      'btn-about',
      'btn-menu',
      'btn-zoom-in',
      'btn-zoom-out',
      'radar-character',
      'btn-speaker',
      'btn-scan',
      'ticker-bar',
    ]) {
      expect(await centreLands(page, `#${id}`, id), id).toBe(true);
    }
    // The device panel lies over SCAN and the recentre character; the settings panel over it.
    await page.locator('#ticker-bar').click();
    for (const covered of ['#btn-scan', '#radar-character']) {
      expect(await centreLands(page, covered, 'device-panel'), covered).toBe(true);
    }
    await page.locator('#btn-menu').click();
    const menu = await box(page, '#menu-panel');
    const panel = await box(page, '#device-panel');
    // First makes sure that the two panels overlap at all: the device panel must begin above the
    // settings panel's lower edge. Otherwise the check on which lies on top would prove nothing.
    expect(panel.y).toBeLessThan(menu.y + menu.h);
    expect(await lands(page, menu.x + 10, menu.y + menu.h - 10, 'menu-panel')).toBe(true);
  });

  test('a pressed button moves 2 px down and right; the page neither scrolls nor selects', async ({
    page,
  }) => {
    await openApp(page);
    const at = await box(page, '#btn-speaker');
    // 22 is half of the button's 44 px, so the pointer rests on the middle and is still over the
    // button after the 2 px shift.
    await page.mouse.move(at.x + 22, at.y + 22);
    await page.mouse.down();
    // The bounding box takes transforms into account, so a shift made purely in CSS shows here.
    expect(await box(page, '#btn-speaker')).toMatchObject({ x: at.x + 2, y: at.y + 2 });
    await page.mouse.up();
    expect(await box(page, '#btn-speaker')).toMatchObject({ x: at.x, y: at.y });

    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, 400);
      return [window.scrollY, document.documentElement.scrollHeight <= window.innerHeight];
    });
    expect(scrolled).toEqual([0, true]);
    expect(await page.evaluate(() => getComputedStyle(document.body).userSelect)).toBe('none');
    // A long press or right click opens no menu.
    const shown = await page.evaluate(() => {
      // The event must be cancelable: `dispatchEvent` returns false just when a handler called
      // `preventDefault` on such an event, and that is what suppresses the menu.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      return document.getElementById('status-line')!.dispatchEvent(event);
    });
    expect(shown).toBe(false);
  });

  test("the toast keeps a message's line breaks and collapses other white space", async ({
    page,
  }) => {
    await openApp(page);
    const toast = page.locator('#toast');
    const shown = await toast.evaluate((node, hidden) => {
      // `innerText` follows the rendered layout only while the element is displayed. Still hidden,
      // it would return the raw text with all three spaces.
      node.classList.remove(hidden);
      // Set as text, so the `<b>` tags must show up as plain characters. Of the white space, the
      // line break stays and the three spaces become one.
      node.textContent = '配对成功\n请在系统设置中连接   <b>耳机</b>';
      return (node as HTMLElement).innerText;
    }, MARK.hidden);
    expect(shown).toBe('配对成功\n请在系统设置中连接 <b>耳机</b>');
    const place = await box(page, '#toast');
    const bar = await box(page, '.top-bar');
    expect(place.y).toBeGreaterThan(bar.y + bar.h);
    expect(Math.abs(place.x + place.w / 2 - 195)).toBeLessThanOrEqual(1);
  });

  test('a long toast shows six whole lines, the cut one ending in "…"', async ({ page }) => {
    await openApp(page);
    const toast = page.locator('#toast');
    const shown = async (text: string) => {
      await toast.evaluate(
        (node, [t, hidden]) => {
          node.classList.remove(hidden!);
          node.textContent = t!;
        },
        [text, MARK.hidden],
      );
      const png = PNG.sync.read(await toast.screenshot());
      // Reads a pixel's four colour bytes as one number, so two pixels are equal just when all
      // four match. The byte offset is (y × width + x) × 4.
      const at = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4);
      // The point (6, 6) is past the 4 px edge but still in the padding, so it is plain background
      // whatever the text is.
      const background = at(6, 6);
      /** Pixels of text in rows [top, bottom) inside the box's 4 px pixel edge. */
      const ink = (top = 4, bottom = png.height - 4) => {
        let n = 0;
        for (let y = top; y < bottom; y++) {
          for (let x = 4; x < png.width - 4; x++) if (at(x, y) !== background) n++;
        }
        return n;
      };
      return { height: png.height, ink };
    };
    // The first line sets the width. Where the ellipsis sits may differ, not how much it inks.
    const FIRST = '配对失败：请在系统设置中重试';
    // Eight lines are given, of which six may show. The text below has the expected result typed
    // by hand, and both share the first line so that the boxes are equally wide.
    const cut = await shown(`${FIRST}\n2\n3\n4\n5\n6\n7\n8`);
    const written = await shown(`${FIRST}\n2\n3\n4\n5\n6…`);
    // Six lines of 20 px and 16 px around them: 136 px in all.
    expect(cut.height).toBe(6 * 20 + 16);
    expect(cut.height).toBe(written.height);
    expect(cut.ink()).toBe(written.ink());

    // Wrapped lines: the 8 px of padding under the sixth show nothing of a seventh.
    const wrapped = await shown('GATT error 133 设备没有响应，请靠近后重试。'.repeat(12));
    expect(wrapped.height).toBe(6 * 20 + 16);
    // With a height of 136 this counts rows 128 to 131: the bottom padding without the 4 px edge.
    // Text cut off by height alone would leave the top of a seventh line there.
    expect(wrapped.ink(wrapped.height - 8)).toBe(0);
  });

  test('a toast that replaces another stays up for its own full time', async ({ page }) => {
    // Pairing tells its start, then its end two seconds later: the second toast replaces the first.
    await openPhoneAfterRun(page, {
      platform: 'android',
      devices: [{ id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' }],
      bond: { outcome: 'ok', delayMs: 2000 },
    });
    await openCard(page, 'CL-2');
    await page.clock.runFor(100);
    // Each change of the box as it happens, with the page's time.
    await page.locator('#toast').evaluate((box, hidden) => {
      const seen: string[] = [];
      Object.assign(window, { toastChanges: seen });
      new MutationObserver(() => {
        // The observer runs once after a batch of changes, so new text and a class change made
        // together give one entry. An entry is the time, a space, then "hidden" or the text.
        seen.push(`${Date.now()} ${box.classList.contains(hidden) ? 'hidden' : box.textContent}`);
      }).observe(box, { attributes: true, childList: true, characterData: true, subtree: true });
    }, MARK.hidden);
    await page.locator('#detail-pair').click();
    // Covers the 2000 ms of pairing and the 2600 ms for which the last toast stays, with time to
    // spare for a stray hide to show up.
    await page.clock.runFor(8000);
    const changes = await page.evaluate(() =>
      (window as unknown as { toastChanges: string[] }).toastChanges.map((c) => {
        // The text may contain spaces itself, so just the first part is taken as the time and the
        // rest is joined again.
        const [at = '', ...text] = c.split(' ');
        return { at: Number(at), text: text.join(' ') };
      }),
    );
    const shown = changes.filter((c) => c.text === '配对完成').at(-1);
    const hidden = changes.filter((c) => c.text === 'hidden');
    expect(changes.some((c) => c.text === '请在弹出的系统窗口完成配对')).toBe(true);
    // A timer left over from the first toast would hide the second one early: with toasts at 0 and
    // 2000 ms, it would fire at 2600 and leave the second just 600 ms. The right hide comes at
    // about 4600.
    expect(hidden).toHaveLength(1);
    expect(hidden[0]!.at - shown!.at).toBe(2600);
  });

  test('SCAN, disabled, is faded; scanning, its glow flips in two hard steps every 0.8 s', async ({
    page,
  }, testInfo) => {
    // Without Bluetooth a tap on SCAN starts the demo run, which needs no device or permission.
    await removeBluetooth(page);
    await openApp(page);
    const scan = page.locator('#btn-scan');
    await scan.click();
    await expect(scan).toHaveClass(hasMark(MARK.scanning));
    await expect(scan).toHaveCSS('opacity', '0.6');
    await expect(scan).toHaveCSS('cursor', 'wait');
    // What shows at each moment: the button's own shadow, then each glow layer's while it is seen.
    const glowAt = (ms: number[]) =>
      scan.evaluate((node, times) => {
        // `subtree` brings in the animations of the `::before` and `::after` layers. Pausing them
        // lets each moment be set exactly, whatever the real time.
        const flips = node.getAnimations({ subtree: true });
        for (const flip of flips) flip.pause();
        const seen = (pseudo: string) => {
          const style = getComputedStyle(node, pseudo);
          return Number(style.opacity) > 0 ? style.boxShadow : 'unseen';
        };
        const looks = times.map((t) => {
          for (const flip of flips) flip.currentTime = t;
          return [getComputedStyle(node).boxShadow, seen('::before'), seen('::after')];
        });
        // Lets the animations go on, so the rest of the run is not left with a frozen glow.
        for (const flip of flips) flip.play();
        return looks;
      }, ms);
    // A period is 800 ms with a flip at 400. 50 and 350 fall in the first half, 450 and 750 in the
    // second, and 850 is 50 ms into the next period. Equal looks within a half rule out a gradual
    // fade.
    const [a, b, c, d, e] = await glowAt([50, 350, 450, 750, 850]);
    expect(a).toEqual(b);
    expect(c).toEqual(d);
    expect(e).toEqual(a);
    // One glow at a time, weak first, each under the pixel edge; the button itself casts none.
    const EDGE = '0px -3px 0px 0px';
    expect(a?.[0]).toBe('none');
    expect(a?.[1]).toContain(EDGE);
    expect(a?.[1]).toContain('0px 0px 4px 2px');
    expect(a?.[2]).toBe('unseen');
    expect(c?.[0]).toBe('none');
    expect(c?.[1]).toBe('unseen');
    expect(c?.[2]).toContain(EDGE);
    expect(c?.[2]).toContain('0px 0px 18px 8px');

    // Long enough for the demo run to end, after which the button is back to its resting text and
    // seven devices are counted.
    await page.clock.runFor(10_000);
    await expect(scan).toHaveText('SCAN');
    await expect(page.locator('#ticker-count')).toHaveText('7');
    const shot = testInfo.outputPath('main-screen-after-demo-run.png');
    await page.screenshot({ path: shot });
    // The picture is attached to the report for people to look at; it is not compared with
    // anything.
    await testInfo.attach('main screen after a demo run, 390 × 844', {
      path: shot,
      contentType: 'image/png',
    });
  });
});

test.describe('the vibration row', () => {
  /** A `navigator.vibrate` that records its calls and their times. */
  const fakeVibrate = (page: Page) =>
    page.addInitScript(() => {
      const calls: [number, number][] = [];
      Object.assign(window, { __vibrations: calls });
      // Defined on the prototype, where browsers have the real method, so the app finds it on
      // `navigator` in the usual way.
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value(ms: number) {
          calls.push([Date.now(), ms]);
          return true;
        },
      });
    });
  const vibrations = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __vibrations: [number, number][] }).__vibrations.length,
    );

  test('is hidden where the platform cannot vibrate', async ({ page }) => {
    // Deleted from the prototype before the app's scripts run, so that a test for the method's
    // presence fails as it would on such a platform.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
    });
    await openApp(page);
    await page.locator('#btn-menu').click();
    await expect(page.locator('#btn-vibrate')).toBeHidden();
  });

  test('shows the stored choice, stores "0" and "1", and the card pulses only when on', async ({
    page,
  }) => {
    await openApp(page, {
      stored: { 'orvant-vibrate': '0' },
      // Removing Bluetooth gives the demo run, which fills the device list without a phone shell;
      // the recording `vibrate` makes the row appear.
      before: async (p) => {
        await removeBluetooth(p);
        await fakeVibrate(p);
      },
    });
    await page.locator('#btn-menu').click();
    const row = page.locator('#btn-vibrate');
    await expect(row).toBeVisible();
    await expect(page.locator('#vibrate-state')).toHaveText('关');
    await page.locator('#btn-menu').click();
    await page.locator('#btn-scan').click();
    // Lets the demo run end before the list is opened, so the card is taken from a finished run.
    await page.clock.runFor(11_000);
    await page.locator('#ticker-bar').click();
    await page.locator('#device-list li').first().click();
    await page.clock.runFor(2000);
    // The card has been open for 2 s and would have pulsed by now, as the same wait further down
    // shows once the row is on.
    expect(await vibrations(page)).toBe(0);
    await page.locator('#detail-close').click();
    await page.locator('#btn-menu').click();
    await row.click();
    await expect(page.locator('#vibrate-state')).toHaveText('开');
    expect(await page.evaluate(() => localStorage.getItem('orvant-vibrate'))).toBe('1');
    // Sound off leaves the pulse alone.
    await page.locator('#btn-sound').click();
    await page.locator('#btn-menu').click();
    // The device list is still open from before, so a row can be tapped without the ticker bar.
    await page.locator('#device-list li').first().click();
    await page.clock.runFor(2000);
    // More than one call in 2 s shows a pulse that repeats while the card is open, not a single
    // buzz on opening.
    expect(await vibrations(page)).toBeGreaterThan(1);
    await page.locator('#detail-close').click();
    // Taken after the close, as the baseline: a timer that outlived the card would raise the count
    // during the next 2 s.
    const afterClose = await vibrations(page);
    await page.clock.runFor(2000);
    expect(await vibrations(page)).toBe(afterClose);
    await page.locator('#btn-menu').click();
    await row.click();
    expect(await page.evaluate(() => localStorage.getItem('orvant-vibrate'))).toBe('0');
  });
});
