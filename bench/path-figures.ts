// Per sighting path and registry size, inside runs: the cost of one sighting, heap and DOM per
// device, and steady load with the radar sweeping, the radio alone beside it.
import type { Browser } from '@playwright/test';
import { closeBenchPage, heldMemory, openBenchPage } from './bench-page';
import { runWindow, type LoadFigures } from './load-window';
import type { SightingPath } from './probe/types';
import { openRadioAlone } from './radio-alone';
import { ensureRun, fillTo } from './run-control';
import { timeSightings } from './sighting-cost';

export interface SizeFigures {
  /** The size asked for: the new devices timed straddle it. */
  size: number;
  /** Devices in the registry when the other figures were taken. */
  devices: number;
  /** Per repeat, the handler time of each sighting (ms). */
  newSamples: number[][];
  repeatedSamples: number[][];
  heap: number;
  nodes: number;
  /** Per results-per-second rate, the windows taken. */
  load: Map<number, LoadFigures[]>;
}

export interface PathFigures {
  path: SightingPath;
  /** The page before its first device. */
  empty: { heap: number; nodes: number };
  sizes: SizeFigures[];
  errors: string[];
}

export interface PathOptions {
  sizes: number[];
  rates: number[];
  repeats: number;
  warmupMs: number;
  windowMs: number;
}

type Log = (line: string) => void;

/** New devices timed at a size: about 5 % of it, from 40 to 120, split over the repeats. */
const newDevicesAt = (size: number): number => Math.min(120, Math.max(40, Math.round(size / 20)));
/** Repeated sightings timed per repeat, spread over the whole registry. */
const REPEATED = 500;

export async function measurePath(
  browser: Browser,
  radioBrowser: Browser,
  baseUrl: string,
  path: SightingPath,
  options: PathOptions,
  log: Log,
): Promise<PathFigures> {
  const bench = await openBenchPage(browser, baseUrl, path);
  const radio = await openRadioAlone(radioBrowser, baseUrl, path);
  const sizes: SizeFigures[] = [];
  try {
    await ensureRun(bench, 0);
    const empty = await heldMemory(bench.cdp);
    for (const size of options.sizes) {
      // The new devices timed straddle the size, so their cost is the cost at it.
      const fresh = newDevicesAt(size);
      log(`${path}: filling to ${size} devices`);
      await fillTo(bench, Math.max(bench.devices, size - Math.floor(fresh / 2)));
      log(`${path}: timing new devices around ${size}`);
      const newSamples: number[][] = [];
      const each = Math.ceil(fresh / options.repeats);
      for (let r = 0; r < options.repeats; r++) {
        const indices = Array.from({ length: each }, (_, i) => bench.devices + i);
        newSamples.push(await timeSightings(bench, indices));
        bench.devices += each;
      }
      log(`${path}: timing sightings at ${bench.devices} devices`);
      const repeatedSamples: number[][] = [];
      const step = Math.max(1, Math.floor(bench.devices / REPEATED));
      for (let r = 0; r < options.repeats; r++) {
        const indices = Array.from({ length: REPEATED }, (_, i) => (i * step + r) % bench.devices);
        repeatedSamples.push(await timeSightings(bench, indices));
      }
      // Rows of a burst are built over the next frames.
      await bench.page.waitForFunction((n) => window.__scaleProbe.rowCount() >= n, bench.devices, {
        polling: 100,
        timeout: 60_000,
      });
      const held = await heldMemory(bench.cdp);
      const load = new Map<number, LoadFigures[]>();
      for (const rate of options.rates) {
        log(`${path}: ${bench.devices} devices, ${rate}/s during a run`);
        const feed = rate > 0 ? { rate, first: 0, devices: bench.devices } : undefined;
        const windows: LoadFigures[] = [];
        for (let r = 0; r < options.repeats; r++) {
          windows.push(await runWindow(bench, radio, feed, options.warmupMs, options.windowMs));
        }
        load.set(rate, windows);
      }
      sizes.push({ size, devices: bench.devices, newSamples, repeatedSamples, ...held, load });
    }
    return { path, empty, sizes, errors: [...bench.errors, ...radio.errors] };
  } finally {
    await closeBenchPage(bench);
    await closeBenchPage(radio);
  }
}
