import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { precacheManifest } from '../tools/precache-manifest.mjs';
import { openApp, reloadApp, storeConsent, tickerCount } from './fixtures/app';
import { installPhoneShell } from './fixtures/phone-shell';
import { removeBluetooth } from './fixtures/web-bluetooth';

test.use({ serviceWorkers: 'allow' });

const ROOT = join(import.meta.dirname, '..');

/** The build the server serves: read when a test runs, as the server builds it first. */
const built = () => precacheManifest(join(ROOT, 'dist'));
const cacheOf = (version: string) => `orvant-files-${version}`;

/** Waits until the offline worker has stored the build and answers the page's requests. */
const workerInCharge = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Starts tools/serve.mjs with the arguments; resolves to its address once it listens. */
async function startServer(args: string[]) {
  const server = spawn(process.execPath, [join(ROOT, 'tools/serve.mjs'), ...args]);
  const url = await new Promise<string>((done, fail) => {
    server.stdout.on('data', (data: Buffer) => {
      const found = /http:\/\/\S+\//.exec(data.toString())?.[0];
      if (found) done(found);
    });
    server.on('exit', (code) => fail(new Error(`tools/serve.mjs exited with ${code}`)));
  });
  const stop = async () => {
    const exited = new Promise((done) => server.once('exit', done));
    server.kill();
    await exited;
  };
  return { url, stop };
}

/**
 * Serves a copy of the build on a free port, in `folder` of the site (its top by default); `url`
 * is the address of that folder. `shipWorker` replaces the copy's worker, as the next build
 * would; `restart` serves it again at the same address with other arguments; `close` stops the
 * server and removes the copy.
 */
async function serveCopyOfBuild(folder = '') {
  const root = mkdtempSync(join(tmpdir(), 'orvant-site-'));
  const app = join(root, folder);
  cpSync(join(ROOT, 'dist'), app, { recursive: true });
  // The server wants a page at the top; the site's own, not the app's.
  if (folder) writeFileSync(join(root, 'index.html'), '<!doctype html><title>site</title>');
  let server = await startServer(['--root', root, '--port', '0']);
  const url = new URL(folder ? `${folder}/` : '', server.url).href;
  return {
    url,
    shipWorker(change: (body: string) => string) {
      const worker = join(app, 'sw.js');
      writeFileSync(worker, change(readFileSync(worker, 'utf8')));
      // The server would send these in its place.
      rmSync(`${worker}.br`);
      rmSync(`${worker}.gz`);
    },
    async restart(...args: string[]) {
      await server.stop();
      server = await startServer(['--root', root, '--port', new URL(server.url).port, ...args]);
    },
    async close() {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

test('after one load the app starts and runs its demo with the network gone', async ({
  page,
  context,
}) => {
  await removeBluetooth(page);
  await openApp(page);
  await workerInCharge(page);
  await context.setOffline(true);
  const responses: Response[] = [];
  const failed: string[] = [];
  page.on('response', (response) => responses.push(response));
  page.on('requestfailed', (request) => failed.push(request.url()));
  await reloadApp(page);
  // Every file came from the worker; nothing was asked of the network.
  expect(responses.length).toBeGreaterThan(10);
  expect(responses.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  await page.locator('#btn-scan').click();
  await page.clock.runFor(10_000);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  await expect(page.locator('#device-list > li')).toHaveCount(7);
  await expect(tickerCount(page)).toHaveText('7');
  // A document opens in the overlay from the stored files too.
  await page.locator('#btn-about').click();
  await page.locator('#about-panel a', { hasText: '用户协议' }).click();
  await expect(page.frameLocator('#legal-frame').locator('h1')).toHaveText('用户协议');
  expect(failed).toEqual([]);
});

test('the installed start address opens the app with the network gone after one visit, in any folder', async ({
  page,
  context,
}) => {
  const site = await serveCopyOfBuild('apps/orvant');
  try {
    await storeConsent(page);
    await page.goto(`${site.url}index.html`);
    await workerInCharge(page);
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      start_url: string;
      icons: { src: string }[];
    };
    const start = new URL(manifest.start_url, manifestUrl).href;
    expect(start).toBe(site.url);

    await context.setOffline(true);
    await page.goto(start);
    await expect(page.locator('#btn-scan')).toBeEnabled();
    // What an installed app asks for again when it starts: the manifest and its icons.
    const kept = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((u) => fetch(u).then((r) => `${r.status} ${r.headers.get('content-type')}`)),
        ),
      [manifestUrl, ...manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href)],
    );
    expect(kept).toEqual([
      '200 application/manifest+json',
      ...manifest.icons.map(() => '200 image/png'),
    ]);
  } finally {
    await site.close();
  }
});

test('the worker keeps one cache holding every file of the build; older builds’ caches go, no one else’s', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Once, before the first worker: a cache an older build left, and another app's.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    void caches.open('orvant-files-0123456789abcdef');
    void caches.open('someone-else');
  });
  await openApp(page);
  await workerInCharge(page);
  const { files, version } = built();
  const current = cacheOf(version);
  expect((await cacheNames(page)).sort()).toEqual([current, 'someone-else'].sort());
  const stored = await page.evaluate(
    (name) =>
      caches
        .open(name)
        .then((cache) => cache.keys())
        .then((requests) => requests.map((r) => new URL(r.url).pathname.slice(1)).sort()),
    current,
  );
  expect(stored).toEqual(files);
});

test('a new build waits until no page of the old one is open, then replaces its cache', async ({
  page,
  context,
}) => {
  // A server of its own, over a copy of the build that the test can ship a new worker into.
  const site = await serveCopyOfBuild();
  try {
    await storeConsent(page);
    await page.goto(`${site.url}index.html`);
    await workerInCharge(page);
    const { version } = built();
    // The next build: the same files, another version in its worker.
    const NEXT = 'fedcba9876543210';
    site.shipWorker((body) => body.replace(version, NEXT));
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state),
        ),
      )
      .toBe('installed');
    // The open page goes on with the old build's files, also across a reload.
    expect((await cacheNames(page)).sort()).toEqual([cacheOf(version), cacheOf(NEXT)].sort());
    await page.reload();
    await expect(page.locator('#btn-scan')).toBeEnabled();
    expect(await cacheNames(page)).toContain(cacheOf(version));

    // Once no page of the old build is open, the next page gets the new one, and only it.
    await page.close();
    const later = await context.newPage();
    await later.goto(`${site.url}index.html`);
    await expect.poll(() => cacheNames(later)).toEqual([cacheOf(NEXT)]);
    await workerInCharge(later);
    await expect(later.locator('#btn-scan')).toBeEnabled();
  } finally {
    await site.close();
  }
});

test('a worker left by a browser visit steps aside when the same address serves the phone shell', async ({
  page,
}) => {
  const site = await serveCopyOfBuild();
  try {
    await storeConsent(page);
    await page.goto(`${site.url}index.html`);
    await workerInCharge(page);
    await site.restart('--phone', 'android');
    // The stored page comes first; the worker sent in its place reloads it from the server.
    await page.reload();
    await expect(page.locator('#badge-bt')).toHaveText('BT APP');
    await expect.poll(() => cacheNames(page)).toEqual([]);
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
      )
      .toBe(0);
  } finally {
    await site.close();
  }
});

for (const [where, native] of [
  ['in a browser', false],
  ['inside the phone shell', true],
] as const) {
  test(`the worker is registered ${native ? 'never' : 'once the page has loaded'} ${where}`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      Object.assign(window, { registrations: calls });
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (url, options) => {
        calls.push(`${String(url)} at ${document.readyState}`);
        return register(url, options);
      };
    });
    if (native) await installPhoneShell(page, { platform: 'android' });
    await page.goto('index.html');
    await page.waitForLoadState('load');
    const calls = await page.evaluate(
      () => (window as unknown as { registrations: string[] }).registrations,
    );
    expect(calls).toEqual(native ? [] : ['sw.js at complete']);
  });
}
