// The scale benchmark: thousands of devices on both sighting paths, in headless Chromium on the
// real clock. Prints Markdown tables (progress goes to stderr); figures only, nothing here
// passes or fails. Run: npm run bench:scale (builds the app first), or with -- --help.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { measureBetweenRuns } from './between-runs-figures';
import { countFiles, shippedScripts } from './first-load';
import { measureFoldIns } from './fold-in-figures';
import { measureKept } from './kept-figures';
import { measurePath } from './path-figures';
import { parseScaleOptions, SCALE_HELP, type ScaleOptions } from './scale-options';
import { formatReport, type ScaleReport } from './scale-report';
import { measureStartup } from './startup-figures';
import { DIST, serveWebRoot } from './web-root';

/**
 * The slice keeps the hh:mm:ss of the ISO string, so the times are UTC.
 */
const log = (line: string) =>
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}\n`);

const chromiumPath = () =>
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

/**
 * The switches quiet Chromium's own network traffic, updates and sync, which could otherwise add
 * load during a measurement.
 */
const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

/** Runs `work` in a browser of its own, so that no trace or load is shared with another. */
async function inOwnBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launch();
  try {
    // The `await` matters: returning the bare promise would let `finally` close the browser while
    // `work` is still using it.
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** Side by side unless asked not to: these parts spend nearly all their time waiting. */
async function together<T>(serial: boolean, jobs: (() => Promise<T>)[]): Promise<T[]> {
  // Jobs are functions, not promises, so that in serial mode none starts before the one ahead has
  // finished. Results come back in the order of the jobs either way.
  if (!serial) return Promise.all(jobs.map((job) => job()));
  const results: T[] = [];
  for (const job of jobs) results.push(await job());
  return results;
}

/**
 * Fills `report` in place, part by part; a part not asked for leaves its field as `main` set it.
 * Start-up and the runs go one after the other whatever `serial` says, as their figures would
 * suffer from load beside them.
 */
async function measure(options: ScaleOptions, url: string, dir: string, report: ScaleReport) {
  const wants = (part: ScaleOptions['parts'][number]) => options.parts.includes(part);
  const phone = options.paths.includes('phone');
  if (wants('startup')) {
    log('start-up and first load');
    // Start-up ratios scatter: seven alternate pairs per repeat.
    report.startup = await inOwnBrowser((b) => measureStartup(b, url, options.repeats * 7));
    report.firstLoad = countFiles(dir, report.startup.firstLoad);
    report.shipped = shippedScripts(DIST);
  }
  if (wants('run')) {
    for (const path of options.paths) {
      report.paths.push(
        await inOwnBrowser((b) => inOwnBrowser((r) => measurePath(b, r, url, path, options, log))),
      );
    }
  }
  // Jobs are collected here and started together further down.
  const waiting: (() => Promise<void>)[] = [];
  if (wants('between') && phone) {
    // A rate of 0 is dropped for this part alone: of 0, 50 and 200, it measures 50 and 200.
    const rates = options.rates.filter((rate) => rate > 0);
    waiting.push(async () => {
      // Two browsers: one for the app, one for the radio alone that is fed the same beside it, so
      // neither's load lands in the other's figures.
      report.between = await inOwnBrowser((b) =>
        inOwnBrowser((r) =>
          measureBetweenRuns(b, r, url, options.betweenSizes, rates, options.repeats, log),
        ),
      );
    });
  }
  if (wants('foldin') && phone) {
    for (const listOpen of [false, true]) {
      waiting.push(async () => {
        const figures = await inOwnBrowser((b) =>
          measureFoldIns(b, url, listOpen, options.foldInResults, options.repeats, log),
        );
        report.foldIns.push(figures);
      });
    }
  }
  await together(options.serial, waiting);
  // Side by side, the two jobs push in the order they finish. Sorting puts the closed list (0)
  // before the open one (1).
  report.foldIns.sort((a, b) => Number(a.listOpen) - Number(b.listOpen));
  // Starts once the waiting jobs above are done. The result needs no sort, because `together`
  // keeps the order of the paths.
  if (wants('kept')) {
    report.kept = await together(
      options.serial,
      options.paths.map(
        (path) => () =>
          inOwnBrowser((b) =>
            measureKept(b, url, path, options.keptDevices, options.keptRate, options.repeats, log),
          ),
      ),
    );
  }
}

async function main(): Promise<void> {
  const options = parseScaleOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(SCALE_HELP);
    return;
  }
  const started = Date.now();
  const root = await serveWebRoot(options.port);
  // A browser is started just to ask its version; the async wrapper is there because
  // `inOwnBrowser` expects a promise.
  const version = await inOwnBrowser(async (b) => b.version());
  const report: ScaleReport = {
    title: `Scale benchmark, ${options.quick ? 'quick' : 'full'} run (${options.repeats} repeats, medians), ${new Date().toISOString().slice(0, 10)}`,
    machine:
      `Node ${process.version}, headless Chromium ${version}, ${cpus().length} logical CPUs, ` +
      `${Math.round(totalmem() / 2 ** 30)} GiB, real clock; ${options.windowMs} ms windows in runs` +
      `${options.serial ? '' : '; the waiting parts ran side by side'}.`,
    paths: [],
    foldIns: [],
    foldInResults: options.foldInResults,
    kept: [],
    notes: [],
  };
  // The web root is closed even when a part fails; the error then goes on up and no report is
  // printed.
  try {
    await measure(options, root.url, root.dir, report);
  } finally {
    root.close();
  }
  const errors = [
    ...report.paths.flatMap((p) => p.errors),
    ...(report.between?.errors ?? []),
    ...report.foldIns.flatMap((f) => f.errors),
    ...report.kept.flatMap((k) => k.errors),
  ];
  // The set notes a message once however many pages threw it. Messages from `openBenchPage` begin
  // with their path, so the same error on both paths gives two notes.
  for (const error of new Set(errors)) report.notes.push(`page said: ${error}`);
  report.notes.push(`took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(formatReport(report));
}

await main();
