// Steering scan runs from outside, as a user does: the SCAN button, and waiting for what the
// page shows. Also filling the registry to a size.
import { sleep, type BenchPage } from './bench-page';

const poll = (ms: number, timeout = 120_000) => ({ polling: ms, timeout });

/** Waits until the run is over and, on the phone, the live refresh's scan has started again. */
export async function betweenRuns(bench: BenchPage, timeoutMs = 120_000): Promise<void> {
  await bench.page.waitForFunction(
    () => !window.__scaleProbe.scanning(),
    undefined,
    poll(50, timeoutMs),
  );
  if (bench.path === 'phone') {
    await bench.page.waitForFunction(
      () => window.__scaleProbe.refreshing(),
      undefined,
      poll(20, timeoutMs),
    );
  }
}

/** Makes sure a run is going with at least `needMs` left, starting a new one when needed. */
export async function ensureRun(bench: BenchPage, needMs: number): Promise<void> {
  const left = await bench.page.evaluate((devices) => {
    window.__scaleProbe.keepAlive(devices);
    return window.__scaleProbe.runLeft();
  }, bench.devices);
  if (left >= needMs) return;
  if (await bench.page.evaluate(() => window.__scaleProbe.scanning())) await betweenRuns(bench);
  const before = await bench.page.evaluate(() => window.__scaleProbe.scanStarts());
  await bench.page.locator('#btn-scan').click();
  // The run's own scan, not the live refresh's that the click stops: a later start, running.
  await bench.page.waitForFunction(
    ({ n, phone }) =>
      window.__scaleProbe.scanning() &&
      window.__scaleProbe.scanStarts() > n &&
      (!phone || window.__scaleProbe.refreshing(true)),
    { n: before, phone: bench.path === 'phone' },
    poll(10, 10_000),
  );
  // The app subscribes once the start has answered.
  await sleep(20);
}

/** Adds new devices inside runs, in time-boxed calls so that no run ends in the middle of one. */
async function fillDuringRuns(bench: BenchPage, count: number): Promise<void> {
  while (bench.devices < count) {
    await ensureRun(bench, 2000);
    bench.devices = await bench.page.evaluate(
      async ({ from, to }) => {
        const p = window.__scaleProbe;
        const started = performance.now();
        let next = from;
        while (next < to && p.runLeft() > 1000 && performance.now() - started < 3000) {
          const handled = p.handled;
          let sent = p.freshen(next);
          for (const end = Math.min(to, next + 50); next < end; next++, sent++) {
            if (!p.sight(next, -40 - (next % 45))) break;
          }
          // The phone's results arrive later, each as a task of its own.
          while (p.handled - handled < sent && performance.now() - started < 10_000) {
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        }
        p.keepAlive(next);
        return next;
      },
      { from: bench.devices, to: count },
    );
  }
}

/**
 * Brings the registry to `count` devices. On the phone many new devices go in between runs,
 * where the home refresh takes pending results in all at once: far quicker than one by one.
 */
export async function fillTo(bench: BenchPage, count: number): Promise<void> {
  const foldIn = bench.path === 'phone' && count - bench.devices > 500;
  // The live refresh starts only after a run that found something.
  if (!foldIn || bench.devices === 0) await fillDuringRuns(bench, foldIn ? 100 : count);
  if (bench.devices >= count) return;
  await betweenRuns(bench);
  await bench.page.evaluate(
    ({ from, to }) => {
      for (let i = from; i < to; i++) window.__scaleProbe.sight(i, -40 - (i % 45));
      window.__scaleProbe.keepAlive(to);
    },
    { from: bench.devices, to: count },
  );
  await bench.page.waitForFunction((n) => window.__scaleProbe.rowCount() >= n, count, poll(200));
  bench.devices = count;
}
