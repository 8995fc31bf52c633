// Steady load between runs on the phone: the live refresh hears every result, which waits for
// the home refresh to fold it in. Each window runs from just after one fold-in to just after
// the next, so it holds exactly one.
import { busyShare, pageMetrics, sleep, type BenchPage } from './bench-page';
import { stopFeed, type LoadFigures } from './load-window';
import type { FeedOptions } from './probe/types';
import { betweenRuns } from './run-control';

/** Time the frames after a fold-in take to show it. */
const FOLD_IN_SHOWN_MS = 300;

async function nextFoldIn(bench: BenchPage): Promise<void> {
  const seen = await bench.page.evaluate(() => window.__scaleProbe.foldIns.length);
  await bench.page.waitForFunction((n) => window.__scaleProbe.foldIns.length > n, seen, {
    polling: 50,
    timeout: 30_000,
  });
  await sleep(FOLD_IN_SHOWN_MS);
}

/** `periods` consecutive windows under one feed. */
export async function betweenRunWindows(
  bench: BenchPage,
  feed: FeedOptions,
  periods: number,
): Promise<LoadFigures[]> {
  await betweenRuns(bench);
  await bench.page.evaluate((options) => window.__scaleProbe.startFeed(options), feed);
  const windows: LoadFigures[] = [];
  try {
    await nextFoldIn(bench);
    for (let i = 0; i < periods; i++) {
      const before = await pageMetrics(bench.cdp);
      await bench.page.evaluate(() => window.__scaleProbe.startWindow());
      await nextFoldIn(bench);
      const figures = await bench.page.evaluate(() => window.__scaleProbe.endWindow());
      const after = await pageMetrics(bench.cdp);
      windows.push({ ...figures, busy: busyShare(before, after) });
    }
  } finally {
    await stopFeed(bench);
  }
  return windows;
}
