import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { hasMark, openApp, storeConsent } from './fixtures/app';
import { mapGeometry } from './fixtures/map-geometry';
import { installPhoneShell } from './fixtures/phone-shell';
import { openHarness, type HarnessWindow } from './fixtures/radar-map-harness';
import type { SimPageConfig } from '../simulator/sim-shell';
import { MARK } from '../src/screens/shared/marks';

const DIST = join(import.meta.dirname, '../dist');

interface TraceEvent {
  name: string;
  ph: string;
  args?: { beginData?: { stackTrace?: { url: string; functionName: string }[] } };
}

/** Records the browser's timeline while the app starts, up to SCAN enabled. */
async function traceStartUp(page: Page): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The protocol types trace events as records of strings; they are the timeline's JSON.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown[] as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
      ],
    },
  });
  await storeConsent(page);
  await page.goto('index.html');
  await expect(page.locator('#btn-scan')).toBeEnabled();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

test('the map is built without forcing a layout', async ({ page }) => {
  const events = await traceStartUp(page);
  const layouts = events.filter((e) => e.name === 'Layout');
  // The page is laid out at all, so the trace saw the start-up.
  expect(layouts.length).toBeGreaterThan(0);
  // A layout carries the script's stack when the script forced it by reading a size.
  const forced = layouts
    .map((e) => e.args?.beginData?.stackTrace ?? [])
    .filter((stack) => stack.some((frame) => frame.url.includes('/build/')))
    .map((stack) => stack.map((f) => f.functionName || '(anonymous)').join(' < '));
  expect(forced).toEqual([]);
});

declare global {
  interface Window {
    /** What start-up did, in order, as the page saw it. */
    startUpSteps?: string[];
  }
}

/**
 * Notes in the page, in order: SCAN enabled, the fonts asked for, the mini radar's first
 * picture (its canvas handed to the worker, as Chromium does).
 */
function noteStartUpSteps(): void {
  const steps: string[] = [];
  window.startUpSteps = steps;
  const once = (step: string) => {
    if (!steps.includes(step)) steps.push(step);
  };
  const add = FontFaceSet.prototype.add;
  FontFaceSet.prototype.add = function (this: FontFaceSet, face: FontFace) {
    once('fonts');
    return add.call(this, face);
  };
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    if (this.id === 'radar') once('radar');
    return transfer.call(this);
  };
  const observer = new MutationObserver(() => {
    const scan = document.getElementById('btn-scan') as HTMLButtonElement | null;
    if (scan && !scan.disabled) once('scan');
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
}

test.describe('start-up does what SCAN needs first', () => {
  test('the fonts and the idle radar come after SCAN is enabled', async ({ page }) => {
    await page.addInitScript(noteStartUpSteps);
    await storeConsent(page);
    await page.goto('index.html');
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await expect
      .poll(() => page.evaluate(() => window.startUpSteps))
      .toEqual(['scan', 'fonts', 'radar']);
    // The fonts asked for after SCAN are loaded all the same.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').length),
      )
      .toBe(2);
  });

  test('at the consent gate the fonts load at once; the rest waits for the agreement', async ({
    page,
  }) => {
    await page.addInitScript(noteStartUpSteps);
    await page.goto('index.html');
    await expect(page.locator('#consent-overlay')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.startUpSteps)).toEqual(['fonts']);
    await page.locator('#consent-checkbox').check();
    await page.locator('#consent-accept').click();
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await expect
      .poll(() => page.evaluate(() => window.startUpSteps))
      .toEqual(['fonts', 'scan', 'radar']);
    // Asked for at the gate, the fonts are not asked for again once SCAN is enabled.
    expect(await page.evaluate(() => document.fonts.size)).toBe(2);
  });
});

test('the settings panel loads its tile pictures when it first opens', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/maps/static/')) pictures.push(path.replace(/^.*\//, ''));
  });
  // Background 2, so that the map's own picture is not the default tile's.
  await openApp(page, { storedMap: '1' });
  await page.waitForLoadState('networkidle');
  expect(pictures).toEqual(['2.jpg']);

  await page.evaluate(
    (hidden) => document.getElementById('menu-panel')?.classList.remove(hidden),
    MARK.hidden,
  );
  const tiles = page.locator('#map-choices .map-choice img');
  await expect(tiles).toHaveCount(4);
  await expect
    .poll(() =>
      tiles.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
    )
    .toEqual([2048, 2048, 2048, 2048]);
  expect([...pictures].sort()).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
});

test('the first load gets its page, script and style compressed, each as built', async ({
  page,
}) => {
  const texts: Promise<{ path: string; encoding: string; same: boolean }>[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!/\.(html|js|css)$/.test(path)) return;
    texts.push(
      (async () => ({
        path,
        encoding: (await r.allHeaders())['content-encoding'] ?? 'identity',
        // What the browser decoded is the built file itself, not a stale or broken copy.
        same: (await r.body()).equals(readFileSync(join(DIST, path))),
      }))(),
    );
  });
  await storeConsent(page);
  // The radar's worker may start loading after SCAN is enabled.
  const worker = page.waitForResponse((r) => r.url().includes('/radar-worker-'));
  await page.goto('index.html');
  await expect(page.locator('#btn-scan')).toBeEnabled();
  await worker;
  const got = await Promise.all(texts);
  const kinds = got.map((t) =>
    t.path.includes('/radar-worker-') ? 'radar worker' : t.path.replace(/^.*\./, ''),
  );
  expect(kinds.sort()).toEqual(['css', 'html', 'js', 'radar worker']);
  for (const t of got) expect(t, t.path).toMatchObject({ encoding: 'br', same: true });
});

test('a view replaced before its first size fails, and the new one is built', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow;
    // Both asked for before the page is laid out again: the first never gets a size.
    const first = w.radarMap.init('map', { staticMapIndex: 0 });
    const second = w.radarMap.init('map', { staticMapIndex: 1 });
    const failure = await first.then(
      () => 'built',
      (e: unknown) => (e instanceof Error ? 'Error' : typeof e),
    );
    w.view = (await second).map;
    return failure;
  });
  expect(outcome).toBe('Error');
  await expect(page.locator('#map .leaflet-map-pane')).toHaveCount(1);
  const view = await mapGeometry(page);
  expect(view.picture).toBe('assets/maps/static/2.jpg');
  expect(view.level).toBeCloseTo(2, 6);
});

test.describe('the start-up mode line stops promising auto-scan once it is off', () => {
  const PROMISE = '自动扫描已开启，授权有效时将在前台自动搜索';
  const READY = '就绪。点击 SCAN 开始搜索周围蓝牙信号';
  const modeLine = (page: Page) => page.locator('#mode-line');

  async function openPhone(page: Page, config: SimPageConfig, stored: Record<string, string>) {
    await openApp(page, {
      stored: { 'orvant-auto-scan': '1', ...stored },
      before: (p) => installPhoneShell(p, { advertiseEveryMs: 1000, ...config }),
    });
    await expect(modeLine(page)).toHaveText(PROMISE);
  }

  // Auto-scan on but the permission not held: the automatic scan shows the overlay.
  const overlayEndings: {
    ending: string;
    config: SimPageConfig;
    stored: Record<string, string>;
  }[] = [
    { ending: 'a refusal', config: { initialize: 'refuse' }, stored: {} },
    {
      ending: 'the quiet period',
      config: {},
      stored: { 'orvant-scan-denied-at': String(new Date('2026-03-01T08:00:00').getTime()) },
    },
  ];
  for (const { ending, config, stored } of overlayEndings) {
    test(`an overlay choice ending in ${ending}`, async ({ page }) => {
      await openPhone(page, { platform: 'android', ...config }, stored);
      await page.clock.runFor(50);
      await page.locator('#scan-permission-allow').click();
      await page.clock.runFor(100);
      await expect(page.locator('#scan-permission-overlay')).toHaveClass(hasMark(MARK.hidden));
      await expect(page.locator('#auto-scan-state')).toHaveText('关');
      await expect(modeLine(page)).toHaveText(READY);
    });
  }

  // The automatic scan still waits for Bluetooth when the user switches it off in the settings.
  for (const platform of ['android', 'ios'] as const) {
    test(`the settings row on ${platform}`, async ({ page }) => {
      await openPhone(
        page,
        {
          platform,
          permission: { supported: true, granted: true },
          delayMs: { 'BluetoothLe.initialize': 600_000 },
        },
        {},
      );
      await page.evaluate(
        (hidden) => document.getElementById('menu-panel')?.classList.remove(hidden),
        MARK.hidden,
      );
      await page.locator('#btn-auto-scan').click();
      await expect(page.locator('#auto-scan-state')).toHaveText('关');
      await expect(modeLine(page)).toHaveText(READY);
      await page.clock.runFor(5000);
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      await expect(modeLine(page)).toHaveText(READY);
    });
  }
});
