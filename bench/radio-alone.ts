// The fake radio's own share of the main thread: the browser LE feed at each rate on a blank
// page, with no app to hand the sightings to. Busy figures of the app include this much.
import type { Browser } from '@playwright/test';
import { closeBenchPage, openBenchPage } from './bench-page';
import { loadWindow, type LoadFigures } from './load-window';
import { BLANK_PAGE } from './web-root';

export async function measureRadioAlone(
  browser: Browser,
  baseUrl: string,
  rates: readonly number[],
  repeats: number,
  warmupMs: number,
  windowMs: number,
): Promise<Map<number, LoadFigures[]>> {
  const bench = await openBenchPage(browser, baseUrl, 'le', BLANK_PAGE);
  const byRate = new Map<number, LoadFigures[]>();
  try {
    for (const rate of rates) {
      const windows: LoadFigures[] = [];
      const feed = { rate, first: 0, devices: 1000 };
      for (let r = 0; r < repeats; r++)
        windows.push(await loadWindow(bench, feed, warmupMs, windowMs));
      byRate.set(rate, windows);
    }
  } finally {
    await closeBenchPage(bench);
  }
  return byRate;
}
