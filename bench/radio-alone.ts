// The fake radio with no app: the browser LE feed, or the simulated phone shell's LE scan with a
// listener that does nothing, on a blank page in a browser of its own. It is fed as the app is,
// over the same stretches of the same wall time, so that its own share of a main thread stands
// beside the app's, which holds as much.
import type { Browser } from '@playwright/test';
import type { SimWindow } from '../e2e/fixtures/phone-shell';
import { openBenchPage, type BenchPage } from './bench-page';
import type { SightingPath } from './probe/types';
import { BLANK_PAGE } from './web-root';

export async function openRadioAlone(
  browser: Browser,
  baseUrl: string,
  path: SightingPath,
): Promise<BenchPage> {
  const bench = await openBenchPage(browser, baseUrl, path, BLANK_PAGE);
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
  return bench;
}
