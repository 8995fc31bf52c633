// Devices kept out of devices sent: new devices heard within seconds from the start of a run,
// counted as list rows once the page has taken in all it will.
import type { Browser } from '@playwright/test';
import { closeBenchPage, sleep, openBenchPage } from './bench-page';
import { startFeed } from './load-window';
import type { SightingPath } from './probe/types';
import { betweenRuns, ensureRun } from './run-control';

export interface KeptFigures {
  path: SightingPath;
  sent: number[];
  kept: number[];
  errors: string[];
}

type Log = (line: string) => void;

/** The row count is final once it has held this long. */
const STEADY_MS = 1500;

export async function measureKept(
  browser: Browser,
  baseUrl: string,
  path: SightingPath,
  devices: number,
  rate: number,
  repeats: number,
  log: Log,
): Promise<KeptFigures> {
  const figures: KeptFigures = { path, sent: [], kept: [], errors: [] };
  for (let r = 0; r < repeats; r++) {
    log(`${path}: ${devices} new devices at ${rate}/s, ${r + 1}/${repeats}`);
    const bench = await openBenchPage(browser, baseUrl, path);
    try {
      await ensureRun(bench, 9000);
      await startFeed(bench, { rate, first: 0, devices, total: devices, unthrottled: true });
      await bench.page.waitForFunction(() => window.__scaleProbe.feedDone(), undefined, {
        polling: 100,
        timeout: 120_000,
      });
      const { sent } = await bench.page.evaluate(() => window.__scaleProbe.stopFeed());
      const rowCount = () => bench.page.evaluate(() => window.__scaleProbe.rowCount());
      // All in while the run goes on is the quick way out; else what the page still takes in.
      const allIn = await bench.page
        .waitForFunction((n) => window.__scaleProbe.rowCount() >= n, sent, {
          polling: 100,
          timeout: 15_000,
        })
        .then(
          () => true,
          () => false,
        );
      if (!allIn) {
        await betweenRuns(bench, 120_000);
        const folded = await bench.page.evaluate(() => window.__scaleProbe.foldIns.length);
        await bench.page.evaluate(() => window.__scaleProbe.settle(60_000));
        // On the phone, results heard after the run wait for the next home refresh.
        if (path === 'phone') {
          await bench.page.waitForFunction((n) => window.__scaleProbe.foldIns.length > n, folded, {
            polling: 100,
            timeout: 30_000,
          });
        }
      }
      let kept = await rowCount();
      while (!allIn) {
        await sleep(STEADY_MS);
        const rows = await rowCount();
        if (rows === kept) break;
        kept = rows;
      }
      figures.sent.push(sent);
      figures.kept.push(kept);
    } finally {
      await closeBenchPage(bench);
      figures.errors.push(...bench.errors);
    }
  }
  return figures;
}
