// The fake radio's own share of the main thread: the browser LE feed, or the simulated phone
// shell's LE scan, at each rate on a blank page, with no app to hand the sightings to (the
// shell's scan with a listener that does nothing). Busy figures of the app include this much.
import type { Browser } from '@playwright/test';
import type { SimWindow } from '../e2e/fixtures/phone-shell';
import { closeBenchPage, openBenchPage } from './bench-page';
import { loadWindow, type LoadFigures } from './load-window';
import type { SightingPath } from './probe/types';
import { BLANK_PAGE } from './web-root';

export async function measureRadioAlone(
  browser: Browser,
  baseUrl: string,
  path: SightingPath,
  rates: readonly number[],
  repeats: number,
  warmupMs: number,
  windowMs: number,
): Promise<Map<number, LoadFigures[]>> {
  const bench = await openBenchPage(browser, baseUrl, path, BLANK_PAGE);
  const byRate = new Map<number, LoadFigures[]>();
  try {
    if (path === 'phone') {
      await bench.page.evaluate(async () => {
        const le = (window as unknown as SimWindow).Capacitor.Plugins.BluetoothLe as unknown as {
          initialize(options: object): Promise<void>;
          addListener(event: string, handler: () => void): Promise<unknown>;
          requestLEScan(options: object): Promise<void>;
        };
        await le.initialize({});
        await le.addListener('onScanResult', () => {});
        // As the app asks: every advertisement, not each device once.
        await le.requestLEScan({ allowDuplicates: true });
      });
    }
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
