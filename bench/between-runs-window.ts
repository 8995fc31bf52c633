// Steady load between runs on the phone: the live refresh hears every result, which waits for
// the home refresh to fold it in. Each window runs from just after one fold-in to just after
// the next, so it holds exactly one.
import { sleep, type BenchPage } from './bench-page';
import { bothMetrics, loadFigures, startFeed, stopFeed, type LoadFigures } from './load-window';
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

/** `periods` consecutive windows under one feed, the radio alone fed the same beside them. */
export async function betweenRunWindows(
  bench: BenchPage,
  radio: BenchPage,
  feed: FeedOptions,
  periods: number,
): Promise<LoadFigures[]> {
  await betweenRuns(bench);
  await Promise.all([startFeed(bench, feed), startFeed(radio, feed)]);
  const windows: LoadFigures[] = [];
  try {
    await nextFoldIn(bench);
    for (let i = 0; i < periods; i++) {
      const before = await bothMetrics(bench, radio);
      await bench.page.evaluate(() => window.__scaleProbe.startWindow());
      await nextFoldIn(bench);
      const figures = await bench.page.evaluate(() => window.__scaleProbe.endWindow());
      windows.push(loadFigures(figures, before, await bothMetrics(bench, radio)));
    }
  } finally {
    await Promise.all([stopFeed(bench), stopFeed(radio)]);
  }
  return windows;
}
