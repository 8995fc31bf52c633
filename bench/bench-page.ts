// Node's side of one benchmark page: the app on one sighting path with the probe installed,
// and Chromium's own counters for it.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { storeConsent } from '../e2e/fixtures/app';
import { installPhoneShell } from '../e2e/fixtures/phone-shell';
import { installFakeBluetooth } from '../e2e/fixtures/web-bluetooth';
import { probeScript } from './probe-script';
import type { ProbeConfig, SightingPath } from './probe/types';

export interface BenchPage {
  path: SightingPath;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Devices sighted so far; the next new device has this index. */
  devices: number;
  /** Errors the page threw, for the closing notes. */
  errors: string[];
}

/**
 * The app (or another page of the web root) on the fake LE scan or in the simulated Android
 * shell. The page is made cross-origin isolated so that performance.now() resolves 5 µs rather
 * than 100 µs.
 */
export async function openBenchPage(
  browser: Browser,
  baseUrl: string,
  path: SightingPath,
  pageName = 'index.html',
): Promise<BenchPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${path}: ${error.message}`));
  // What the app reports as going wrong (a worker that did not start, say) is noted too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${path}: ${message.text()}`);
  });
  // A cross-origin isolated page starts only workers whose scripts say the same of themselves.
  const isolated = (url: URL) =>
    url.pathname.endsWith(`/${pageName}`) || /worker/.test(url.pathname);
  await page.route(isolated, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  // Functions compiled by tsx refer to a name helper that pages lack.
  await page.addInitScript('globalThis.__name = (fn) => fn');
  // A user who agreed earlier and, on the phone, chose manual scanning with the permission held.
  await storeConsent(page);
  if (path === 'le') await installFakeBluetooth(page, { leScan: true });
  else {
    await installPhoneShell(page, {
      platform: 'android',
      devices: [],
      permission: { supported: true, granted: true },
    });
    await page.addInitScript(() => localStorage.setItem('orvant-auto-scan', '0'));
  }
  await page.addInitScript(
    (config: ProbeConfig) => {
      window.__scaleProbeConfig = config;
    },
    { path },
  );
  await page.addInitScript({ content: await probeScript() });
  await page.goto(`${baseUrl}${pageName}`);
  if (pageName === 'index.html') {
    await page.locator('#btn-scan:not([disabled])').waitFor({ timeout: 30_000 });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { path, context, page, cdp, devices: 0, errors };
}

export async function closeBenchPage(bench: BenchPage): Promise<void> {
  await bench.cdp.detach().catch(() => {});
  await bench.context.close();
}

/** Chromium's counters for the page: TaskDuration and Timestamp (s), JSHeapUsedSize, Nodes … */
export async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Main-thread task time over wall time between two readings of the counters. */
export const busyShare = (before: Record<string, number>, after: Record<string, number>) =>
  ((after.TaskDuration ?? NaN) - (before.TaskDuration ?? NaN)) /
  ((after.Timestamp ?? NaN) - (before.Timestamp ?? NaN));

/** Heap in use and DOM nodes after full garbage collections. */
export async function heldMemory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const m = await pageMetrics(cdp);
  return { heap: m.JSHeapUsedSize ?? NaN, nodes: m.Nodes ?? NaN };
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
