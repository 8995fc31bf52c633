// Start-up of the app (navigation to SCAN enabled) against the bare Leaflet page (navigation
// to its one picture loaded), in alternate fresh pages of the same browser.
import { storeConsent } from '../e2e/fixtures/app';
import type { Browser } from '@playwright/test';
import { BARE_PAGE } from './web-root';

export interface StartupFigures {
  appMs: number[];
  bareMs: number[];
  /** Paths of the web root that the app's first load fetched. */
  firstLoad: string[];
}

declare global {
  interface Window {
    __benchReady?: number;
  }
}

/** Notes the moment SCAN becomes enabled, watching from the first parsed byte on. */
function noteScanEnabled(): void {
  const observer = new MutationObserver(() => {
    const button = document.getElementById('btn-scan') as HTMLButtonElement | null;
    if (button && !button.disabled && window.__benchReady === undefined) {
      window.__benchReady = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
}

async function timeLoad(
  browser: Browser,
  url: string,
  app: boolean,
  fetched?: string[],
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (fn) => fn');
    if (app) {
      await storeConsent(page);
      await page.addInitScript(noteScanEnabled);
    }
    const origin = new URL(url).origin;
    page.on('requestfinished', (request) => {
      const at = new URL(request.url());
      if (at.origin === origin)
        fetched?.push(decodeURIComponent(at.pathname.slice(1)) || 'index.html');
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__benchReady !== undefined, undefined, {
      polling: 5,
      timeout: 30_000,
    });
    const ms = (await page.evaluate(() => window.__benchReady)) as number;
    // The first load is everything the page fetches before the network falls quiet.
    if (fetched) await page.waitForLoadState('networkidle');
    return ms;
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  baseUrl: string,
  repeats: number,
): Promise<StartupFigures> {
  const firstLoad: string[] = [];
  const appUrl = `${baseUrl}index.html`;
  await timeLoad(browser, appUrl, true, firstLoad);
  const picture = firstLoad.find((path) => path.startsWith('assets/maps/static/'));
  if (!picture) throw new Error('the app loaded no map picture');
  const bareUrl = `${baseUrl}${BARE_PAGE}?picture=${encodeURIComponent(picture)}`;
  // One of each first, so that neither pays for the server's and the disk's first reads.
  await timeLoad(browser, bareUrl, false);
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    appMs.push(await timeLoad(browser, appUrl, true));
    bareMs.push(await timeLoad(browser, bareUrl, false));
  }
  return { appMs, bareMs, firstLoad };
}
