// One stretch of steady load: warm-up, then the measured window, with the radio alone fed the
// same over the same wall time.
import { busyShare, pageMetrics, sleep, type BenchPage } from './bench-page';
import type { FeedOptions, FeedResult, WindowFigures } from './probe/types';
import { ensureRun } from './run-control';

export interface LoadFigures extends WindowFigures {
  /** Main-thread task time over wall time, from Chromium's counters. */
  busy: number;
  /** The same for the radio alone, over the same wall time. */
  radioBusy: number;
}

/** Stops the feed and waits until the page has taken in what was sent. */
export async function stopFeed(bench: BenchPage): Promise<FeedResult> {
  const fed = await bench.page.evaluate(() => window.__scaleProbe.stopFeed());
  await bench.page.evaluate(() => window.__scaleProbe.settle(10_000));
  return fed;
}

export const startFeed = (bench: BenchPage, feed: FeedOptions) =>
  bench.page.evaluate((options) => window.__scaleProbe.startFeed(options), feed);

type Counters = Record<string, number>;

/** The app's and the radio's counters at one moment. */
export const bothMetrics = (bench: BenchPage, radio: BenchPage): Promise<[Counters, Counters]> =>
  Promise.all([pageMetrics(bench.cdp), pageMetrics(radio.cdp)]);

/** A window's figures from the page's own and from both pages' counters at its two ends. */
export const loadFigures = (
  figures: WindowFigures,
  [before, radioBefore]: [Counters, Counters],
  [after, radioAfter]: [Counters, Counters],
): LoadFigures => ({
  ...figures,
  busy: busyShare(before, after),
  radioBusy: busyShare(radioBefore, radioAfter),
});

/** Feeds at a steady rate (none without `feed`) and measures a window after the warm-up. */
export async function loadWindow(
  bench: BenchPage,
  radio: BenchPage,
  feed: FeedOptions | undefined,
  warmupMs: number,
  windowMs: number,
): Promise<LoadFigures> {
  if (feed) await Promise.all([startFeed(bench, feed), startFeed(radio, feed)]);
  await sleep(warmupMs);
  const before = await bothMetrics(bench, radio);
  await bench.page.evaluate(() => window.__scaleProbe.startWindow());
  await sleep(windowMs);
  const figures = await bench.page.evaluate(() => window.__scaleProbe.endWindow());
  const after = await bothMetrics(bench, radio);
  await Promise.all([stopFeed(bench), stopFeed(radio)]);
  return loadFigures(figures, before, after);
}

/** A window inside a run; one that the run's start or end cut through is taken again. */
export async function runWindow(
  bench: BenchPage,
  radio: BenchPage,
  feed: FeedOptions | undefined,
  warmupMs: number,
  windowMs: number,
): Promise<LoadFigures> {
  const need = warmupMs + windowMs + 500;
  for (let attempt = 0; ; attempt++) {
    await ensureRun(bench, need + 1000);
    // Every device fresh at the start, as in a crowd that keeps advertising.
    const left = await bench.page.evaluate(async (devices) => {
      const p = window.__scaleProbe;
      p.freshen(devices);
      await p.settle(10_000);
      return p.runLeft();
    }, bench.devices);
    // Freshening a big registry can take much of a run; then the window waits for the next.
    if (left < need && attempt < 3) continue;
    const figures = await loadWindow(bench, radio, feed, warmupMs, windowMs);
    if (figures.samePhase || attempt >= 3) return figures;
  }
}
