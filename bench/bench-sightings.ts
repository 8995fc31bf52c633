// Prints what sightings cost in the real page with thousands of devices in the registry.
// Run: npm run bench (builds the app first). Figures only; nothing here passes or fails.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { storeConsent } from '../e2e/fixtures/app';
import { installFakeBluetooth } from '../e2e/fixtures/web-bluetooth';

const COUNTS = [1000, 3000, 6000];
const REPEATS = 2000;
const SERVE = resolve(import.meta.dirname, '../tools/serve.mjs');

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const server = spawn(process.execPath, [SERVE, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(server.stdout, 'data')) as [Buffer];
  const url = /http:\/\/\S+/.exec(line.toString())?.[0];
  if (!url) throw new Error(`server said: ${line.toString()}`);
  return { url, stop: () => server.kill() };
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log('devices  new device (each)  repeated sighting  16 s ticker, all expire');
    for (const count of COUNTS) {
      const page = await browser.newPage();
      // tsx keeps function names through a helper that functions sent to the page lack.
      await page.addInitScript('globalThis.__name = (fn) => fn');
      await installFakeBluetooth(page, { leScan: true });
      await storeConsent(page);
      await page.clock.install();
      await page.goto(`${server.url}index.html`);
      await page.locator('#btn-scan:not([disabled])').click();
      await page.clock.runFor(10);
      const figures = await page.evaluate(
        ({ count, repeats }) => {
          const bt = window.fakeBluetooth;
          let t = performance.now();
          for (let i = 0; i < count; i++) {
            bt.advertise({ id: `D${i}`, name: `Device ${i}`, rssi: -40 - (i % 60) });
          }
          const first = (performance.now() - t) / count;
          t = performance.now();
          for (let k = 0; k < repeats; k++) {
            const i = k % count;
            bt.advertise({ id: `D${i}`, name: `Device ${i}`, rssi: -50 - (k % 40) });
          }
          const repeated = (performance.now() - t) / repeats;
          return { first, repeated };
        },
        { count, repeats: REPEATS },
      );
      // The page draws the rows in view at the next frame; each row it holds tells the size of
      // the whole list.
      await page.clock.runFor(16);
      const rows = await page.evaluate(() =>
        Number(
          document.querySelector('#device-list li[aria-setsize]')?.getAttribute('aria-setsize') ??
            0,
        ),
      );
      if (rows !== count) throw new Error(`${rows} rows for ${count} devices`);
      // 16 s of the freshness ticker, in which every device expires at one check.
      const t = Date.now();
      await page.clock.runFor(16_000);
      const flipAll = Date.now() - t;
      console.log(
        `${String(count).padStart(7)}  ${figures.first.toFixed(3).padStart(12)} ms  ` +
          `${figures.repeated.toFixed(3).padStart(14)} ms  ${String(flipAll).padStart(12)} ms`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
