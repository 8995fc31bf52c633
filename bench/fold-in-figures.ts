// One fold-in of pending results on the phone path: results heard between runs wait, and the
// home refresh takes them in together. Traced from the task that runs the home refresh to the
// last frame that changes the list's page (the rows in and near its view).
import type { Browser } from '@playwright/test';
import { closeBenchPage, openBenchPage, type BenchPage } from './bench-page';
import { STAMP } from './probe/types';
import { betweenRuns, fillTo } from './run-control';
import {
  foldInStretch,
  mainThreadTasks,
  type StretchFigures,
  type TraceEvent,
} from './trace-tasks';

export interface FoldInFigures {
  listOpen: boolean;
  known: StretchFigures[];
  new: StretchFigures[];
  errors: string[];
}

type Log = (line: string) => void;

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
/** The fold-in is over once no watched row has changed for this long. */
const QUIET_MS = 800;

const foldInCount = (bench: BenchPage) =>
  bench.page.evaluate(() => window.__scaleProbe.foldIns.length);

/** Waits for the fold-in after the `seen`th to be over. */
async function foldInOver(bench: BenchPage, seen: number): Promise<void> {
  await bench.page.waitForFunction(
    ({ n, quiet }) => {
      const p = window.__scaleProbe;
      const last = Math.max(p.foldIns.at(-1) ?? 0, p.rowChanges().lastAt ?? 0);
      return p.foldIns.length > n && performance.now() - last > quiet;
    },
    { n: seen, quiet: QUIET_MS },
    { polling: 100, timeout: 40_000 },
  );
}

/** Sends one sighting of each device and waits until the live refresh holds them all. */
async function sendBatch(bench: BenchPage, indices: number[], rssi: number): Promise<void> {
  await bench.page.evaluate(
    async ({ list, rssi }) => {
      const p = window.__scaleProbe;
      const handled = p.handled;
      for (const index of list) p.sight(index, rssi);
      const until = performance.now() + 5000;
      while (p.handled - handled < list.length && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    { list: indices, rssi },
  );
}

async function traced(bench: BenchPage, browser: Browser, seen: number): Promise<TraceEvent[]> {
  await browser.startTracing(bench.page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await foldInOver(bench, seen);
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Fold-ins into a registry of `results` devices: first of `results` known devices (after one
 * not counted, which also takes in what the filling left), then of as many new ones. Each batch
 * is sent just after a fold-in, so that the next one takes all of it.
 */
export async function measureFoldIns(
  browser: Browser,
  baseUrl: string,
  listOpen: boolean,
  results: number,
  repeats: number,
  log: Log,
): Promise<FoldInFigures> {
  const figures: FoldInFigures = { listOpen, known: [], new: [], errors: [] };
  const bench = await openBenchPage(browser, baseUrl, 'phone');
  try {
    await fillTo(bench, results);
    // From here on only the batches reach the list.
    await bench.page.evaluate(() => window.__scaleProbe.keepAlive(0));
    await betweenRuns(bench);
    // Open, the list covers SCAN; it is opened once the runs are over.
    if (listOpen) {
      await bench.page.locator('#ticker-bar').click();
      await bench.page.locator('#ticker-bar[aria-expanded="true"]').waitFor();
    }
    await foldInOver(bench, await foldInCount(bench));
    const trials = [
      'warm',
      ...Array<'known'>(repeats).fill('known'),
      ...Array<'new'>(repeats).fill('new'),
    ] as const;
    for (const [n, trial] of trials.entries()) {
      log(`fold-in ${n + 1}/${trials.length} (${trial}, list ${listOpen ? 'open' : 'closed'})`);
      const first = trial === 'new' ? bench.devices : 0;
      const indices = Array.from({ length: results }, (_, i) => first + i);
      const seen = await foldInCount(bench);
      // Known rows show another distance at every fold-in.
      await sendBatch(bench, indices, n % 2 === 0 ? -50 : -80);
      if (trial === 'new') bench.devices += results;
      await bench.page.evaluate(() => window.__scaleProbe.watchRows(true));
      const events = await traced(bench, browser, seen);
      await bench.page.evaluate(() => window.__scaleProbe.watchRows(false));
      if (trial === 'warm') continue;
      const stretch = foldInStretch(
        mainThreadTasks(events, Object.values(STAMP)),
        STAMP.foldIn,
        STAMP.rows,
      );
      if (stretch) figures[trial].push(stretch);
      else figures.errors.push(`a ${trial} fold-in left no mark in its trace`);
    }
  } finally {
    await closeBenchPage(bench);
    figures.errors.push(...bench.errors);
  }
  return figures;
}
