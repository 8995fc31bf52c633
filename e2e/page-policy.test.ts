/*
 * Loads the app with a listener that notes what the Content Security Policy refuses, then reads
 * those notes back from the main page and its frames. The listener must be registered before the
 * app opens, since an init script acts only on documents loaded after it. One group of tests
 * drives ordinary use of the app and expects an empty list. The last test goes the other way: it
 * asks for content from a second origin and expects both the failed loads and the matching entries
 * in the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { installPhoneShell } from './fixtures/phone-shell';
import { VIEWS } from './fixtures/views';
import { removeBluetooth } from './fixtures/web-bluetooth';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The list lives on the global object of each document, so a frame keeps its own and a new
 * navigation starts with an empty one.
 */
interface PolicyWindow {
  __policyViolations: string[];
}

/** Every document the page loads, frames included, records what its policy refused. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as PolicyWindow).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${location.pathname}: ${e.effectiveDirective} refused ${e.blockedURI}`),
    );
  });
}

/** What the policies of the page and its frames refused so far. */
async function violations(page: Page): Promise<string[]> {
  // The events are queued as tasks of their own; a task after them lets those pending arrive
  // (a message, since the test's clock holds every timer).
  await page
    .evaluate(
      () =>
        new Promise((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
        }),
    )
    .catch(() => {});
  // The lists are gathered frame by frame. A frame that goes away or navigates during the call
  // makes evaluate reject, and a document without the listener has no list; both count as having
  // nothing to report.
  const found: string[] = [];
  for (const frame of page.frames()) {
    const seen = await frame
      .evaluate(() => (globalThis as unknown as Partial<PolicyWindow>).__policyViolations ?? [])
      .catch(() => []);
    found.push(...seen);
  }
  return found;
}

const policyOf = (page: Page) =>
  page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content')
    .then((c) => c ?? '');

test.describe('the policy refuses nothing the app itself does', () => {
  for (const view of VIEWS) {
    // One test per view, so a refusal is reported under the name of the view that caused it.
    test(view.name, async ({ page }) => {
      await recordViolations(page);
      await view.open(page);
      // A toast too, and time for the frames and the mini radar's worker to do their work.
      await page.clock.runFor(3000).catch(() => {});
      expect(await violations(page)).toEqual([]);
    });
  }

  test('a demo run drawn by the mini radar, with the toast at its end', async ({ page }) => {
    await recordViolations(page);
    await removeBluetooth(page);
    await openApp(page);
    await page.locator('#btn-scan').click();
    // The page's clock stands still unless moved, so these 12 s of app time carry the demo run to
    // its end without real waiting.
    await page.clock.runFor(12_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.locator('#ticker-bar').click();
    await expect(page.locator('#device-list > li')).toHaveCount(7);
    expect(await violations(page)).toEqual([]);
  });

  test('on the simulated phone, whose shell the test installs before the app', async ({ page }) => {
    await recordViolations(page);
    await openApp(page, {
      stored: { 'orvant-auto-scan': '0' },
      // The shell goes in through the before hook, so the Capacitor side is there when the app
      // starts.
      before: (p) =>
        installPhoneShell(p, {
          platform: 'android',
          advertiseEveryMs: 1000,
          permission: { supported: true, granted: true },
          demo: true,
        }),
    });
    await page.locator('#btn-scan').click();
    await page.clock.runFor(11_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.locator('#ticker-bar').click();
    await page.locator('#device-list .row-button').first().click();
    await page.clock.runFor(3000);
    expect(await violations(page)).toEqual([]);
  });
});

test('the main page refuses what comes from another origin', async ({ page, baseURL }) => {
  await recordViolations(page);
  await openApp(page);
  const policy = await policyOf(page);
  for (const directive of ["object-src 'none'", "base-uri 'none'", "form-action 'none'"]) {
    expect(policy).toContain(directive);
  }
  // The same server under another name: without the policy each of these would load.
  const other = new URL('index.html', baseURL!.replace('127.0.0.1', 'localhost')).href;
  const outcome = await page.evaluate(async (url) => {
    // A no-cors request to another origin resolves with an opaque response, so a missing CORS
    // header cannot cause the rejection here.
    const fetched = await fetch(url, { mode: 'no-cors' }).then(
      () => 'loaded',
      () => 'refused',
    );
    // A classic script that arrives but does not parse still fires load, so an HTML page is good
    // enough as the target: error means that it was not loaded.
    const script = await new Promise<string>((done) => {
      const tag = document.createElement('script');
      tag.src = url;
      tag.onload = () => done('loaded');
      tag.onerror = () => done('refused');
      document.head.append(tag);
    });
    return { fetched, script };
  }, other);
  expect(outcome).toEqual({ fetched: 'refused', script: 'refused' });
  const refused = await violations(page);
  expect(refused).toContain(`/index.html: connect-src refused ${other}`);
  // Browsers report a refused script element under script-src-elem even where the policy only sets
  // script-src.
  expect(refused).toContain(`/index.html: script-src-elem refused ${other}`);
});
