// The benchmark's hands and eyes inside the page, installed before the app's own scripts. It
// stands only on what the page offers anyone: the fake LE scan or the simulated shell's bridge,
// the SCAN button, the device list's rows, the platform's timers and the browser's clocks.
import { createFeed } from './feed';
import { createFrameWindow } from './frame-window';
import { hookHomeRefresh } from './home-refresh-hook';
import { createKeepAlive } from './keep-alive';
import { createRowWatch } from './row-watch';
import { pathDriver } from './sighting-path';
import type { ScaleProbe } from './types';

/** A run lasts this long from the click on SCAN. */
const RUN_MS = 10_000;
/** Devices are lost after 15 s unheard; a measured stretch lasts a few seconds. */
const ABOUT_TO_BE_LOST_MS = 11_000;

const { path } = window.__scaleProbeConfig;
const deviceId = (index: number) => `BENCH-${index}`;
const scanning = () =>
  (document.getElementById('btn-scan') as HTMLButtonElement | null)?.disabled === true;

// A click reaches listeners only on an enabled button, so each one starts a run.
let runStartedAt: number | undefined;
document.addEventListener(
  'click',
  (event) => {
    if ((event.target as Element | null)?.closest?.('#btn-scan')) runStartedAt = performance.now();
  },
  true,
);

const driver = pathDriver(path, scanning, (ms) => {
  probe.handled++;
  probe.handlerMs += ms;
  probe.samples?.push(ms);
});
const counters = () => ({ count: probe.handled, ms: probe.handlerMs });

// When each device was last sighted and how often, so that its signal changes every time.
const sightedAt: number[] = [];
const times: number[] = [];
let sentTotal = 0;
let lastSentAt = 0;
const rssiOf = (index: number) => -40 - ((index * 7 + (times[index] ?? 0)) % 45);

function sight(index: number, rssi: number, arrivedAt?: number): boolean {
  const sent = driver.send(deviceId(index), `Bench ${index}`, rssi, arrivedAt);
  if (sent) {
    lastSentAt = sightedAt[index] = performance.now();
    times[index] = (times[index] ?? 0) + 1;
    sentTotal++;
  }
  return sent;
}

const resend = (index: number, olderThanMs: number) =>
  performance.now() - (sightedAt[index] ?? -Infinity) > olderThanMs && sight(index, rssiOf(index));

const feed = createFeed((index, arrivedAt) => sight(index, rssiOf(index), arrivedAt), counters);
const frames = createFrameWindow(counters, () =>
  scanning() ? `run ${runStartedAt}` : `after ${runStartedAt}`,
);
const rows = createRowWatch();
const foldIns: number[] = [];
hookHomeRefresh(foldIns, () => !scanning());

// Between runs the browser's LE scan hears nothing; the phone's live refresh does.
const keepAlive = createKeepAlive(
  resend,
  () =>
    feed.active() ||
    frames.active() ||
    rows.active() ||
    probe.samples !== undefined ||
    (path === 'le' && !scanning()),
  () => probe.handled < sentTotal && performance.now() - lastSentAt < 1000,
);

async function settle(ms: number): Promise<boolean> {
  const until = performance.now() + ms;
  let seen = probe.handled;
  let movedAt = performance.now();
  // A result sent as the scan stopped may reach no handler: half a second without one is enough.
  while (probe.handled < sentTotal && performance.now() - movedAt < 500) {
    if (performance.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (probe.handled !== seen) {
      seen = probe.handled;
      movedAt = performance.now();
    }
  }
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  return true;
}

const probe: ScaleProbe = {
  sight: (index, rssi) => sight(index, rssi),
  freshen(devices) {
    let sent = 0;
    for (let i = 0; i < devices; i++) if (resend(i, ABOUT_TO_BE_LOST_MS)) sent++;
    return sent;
  },
  keepAlive: (devices) => keepAlive.keep(devices),
  handled: 0,
  handlerMs: 0,
  samples: undefined,
  runLeft: () =>
    scanning() && runStartedAt !== undefined
      ? Math.max(0, RUN_MS - (performance.now() - runStartedAt))
      : 0,
  scanning,
  refreshing: (duringRun = false) => scanning() === duringRun && driver.leScanning() === true,
  scanStarts: () => driver.scanStarts(),
  startFeed: (options) => feed.start(options),
  stopFeed: () => feed.stop(),
  feedDone: () => feed.done(),
  startWindow: () => frames.start(),
  endWindow: () => frames.end(),
  settle,
  foldIns,
  watchRows: (on) => rows.watch(on),
  rowChanges: () => rows.changes(),
  rowCount: () => {
    // Every listed row, also those out of view that the page does not hold: each row it holds
    // tells the size of the whole list.
    const row = document.querySelector('#device-list li[aria-setsize]');
    return Number(row?.getAttribute('aria-setsize') ?? 0);
  },
};

window.__scaleProbe = probe;
