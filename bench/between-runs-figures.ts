// Steady load between runs on the phone, for each registry size and rate, on a page of its own,
// and the radio alone beside it.
import type { Browser } from '@playwright/test';
import { betweenRunWindows } from './between-runs-window';
import { closeBenchPage, openBenchPage } from './bench-page';
import type { LoadFigures } from './load-window';
import { openRadioAlone } from './radio-alone';
import { fillTo } from './run-control';

export interface BetweenFigures {
  /** Per registry size, per results-per-second rate, one window per home-refresh period. */
  sizes: Map<number, Map<number, LoadFigures[]>>;
  errors: string[];
}

type Log = (line: string) => void;

export async function measureBetweenRuns(
  browser: Browser,
  radioBrowser: Browser,
  baseUrl: string,
  sizes: readonly number[],
  rates: readonly number[],
  periods: number,
  log: Log,
): Promise<BetweenFigures> {
  const figures: BetweenFigures = { sizes: new Map(), errors: [] };
  const bench = await openBenchPage(browser, baseUrl, 'phone');
  const radio = await openRadioAlone(radioBrowser, baseUrl, 'phone');
  try {
    for (const size of sizes) {
      await fillTo(bench, Math.max(bench.devices, size));
      const byRate = new Map<number, LoadFigures[]>();
      for (const rate of rates) {
        log(`phone: ${bench.devices} devices, ${rate}/s between runs`);
        const feed = { rate, first: 0, devices: bench.devices };
        byRate.set(rate, await betweenRunWindows(bench, radio, feed, periods));
      }
      figures.sizes.set(bench.devices, byRate);
    }
  } finally {
    await closeBenchPage(bench);
    await closeBenchPage(radio);
    figures.errors.push(...bench.errors, ...radio.errors);
  }
  return figures;
}
