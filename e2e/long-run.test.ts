import { expect, test, type Page } from '@playwright/test';
import { DEMO_DEVICES } from '../simulator/demo-devices';
import { HOME_REFRESH_MS, SIGNAL_CHECK_MS } from '../src/model/constants';
import { ADAPTER_WATCH_MS } from '../src/scan/adapter-watch';
import {
  DETAIL_PCT_FRAME_MS,
  DETAIL_REFRESH_MS,
  DETAIL_TONE_START_MS,
} from '../src/screens/card/detail-signal';
import { openApp } from './fixtures/app';
import { DOCUMENTS, loadedDocument, overlay } from './fixtures/legal';
import {
  countsNow,
  installLiveCounters,
  liveCounts,
  type LiveCounts,
} from './fixtures/live-counters';
import { pageMemory, scriptDataBytes, type PageMemory } from './fixtures/page-memory';
import { setPageVisible } from './fixtures/page-visibility';
import { onSim } from './fixtures/phone-card';
import { installPhoneShell } from './fixtures/phone-shell';
import { advertise, installFakeBluetooth } from './fixtures/web-bluetooth';
import { seededRandom } from '../simulator/seeded-random';

// A day of the app, on the phone and in a browser: every simulated hour a few busy minutes in
// the foreground, the rest in the background. Each hour ends in the same quiet states, where
// the timers, display frames and listeners the app holds are counted and compared with the
// first hour, and the page's memory is measured.

const HOUR_MS = 3_600_000;
/** The same devices all day: on the phone they keep advertising, in the browser each run. */
const DEVICE_IDS = DEMO_DEVICES.map((d) => d.id);
/** What the objects the scripts hold may differ by between the first and the last hour. */
const SCRIPT_DATA_MARGIN_BYTES = 16 * 1024;
/**
 * What the DOM nodes alive may differ by from the first hour: a marker's picture taken off the
 * map while it still loads lives until it has loaded, however soon the garbage is collected.
 */
const DOM_NODES_MARGIN = 12;

const pick = <T>(rng: () => number, items: readonly T[]): T =>
  items[Math.floor(rng() * items.length)]!;

// The app's timers by what they are armed with. The ticker and the card's refresh both tick
// once a second: with the card open there are two of them.
const ONE_SECOND = `interval ${SIGNAL_CHECK_MS}`;
if (DETAIL_REFRESH_MS !== SIGNAL_CHECK_MS) {
  throw new Error('the card no longer refreshes once a second, as the ticker ticks');
}
const HOME_REFRESH = `timeout ${HOME_REFRESH_MS}`;
/** The live refresh asking whether Bluetooth is still on. */
const ADAPTER_WATCH = `timeout ${ADAPTER_WATCH_MS}`;
const PCT_STEPS = `interval ${DETAIL_PCT_FRAME_MS}`;
/** The finder's pending beep ticks: one-shot timers of its tick function. */
const beeps = (counts: LiveCounts, beep: number) =>
  counts.items.filter((item) => item.kind === 'timeout' && item.fn === beep);

/** What a quiet state is compared by: everything but the sites, which only explain a failure. */
const shape = ({ timeouts, intervals, frames, listeners, timers }: LiveCounts) => ({
  timeouts,
  intervals,
  frames,
  listeners,
  timers,
});
const sitesOf = (counts: LiveCounts) => JSON.stringify(counts.sites, null, 1);

/** Where the day runs. */
interface Place {
  /** Opens the app and makes the day's devices known. */
  open(page: Page): Promise<void>;
  /** The phone's host reports pause and resume as well as the page's visibility. */
  host: boolean;
  /** The home refresh: armed while the app is idle on the phone, never in a browser. */
  homeRefresh: boolean;
}

/**
 * A real tap in the middle of the nth element a selector finds. The selector stays the same
 * whatever the element: the page caches every selector it is asked, and the day counts nodes.
 */
async function tap(page: Page, selector: string, nth = 0): Promise<void> {
  const box = await page.evaluate(
    ([css, n]) => {
      const rect = document.querySelectorAll(css)[n]?.getBoundingClientRect();
      return rect && { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    },
    [selector, nth] as const,
  );
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x, box.y);
}

/**
 * A step, and the timers live just before and right after it, read in the same task: none can
 * fire between. The pause is the page hidden, as in a browser (on the phone the host's report
 * follows and does nothing more); a tap on a row is dispatched to it.
 */
function aroundStep(
  page: Page,
  step: 'pause' | 'close' | { row: string },
): Promise<{ before: LiveCounts; after: LiveCounts }> {
  return page.evaluate((what) => {
    const before = window.__liveCounters.counts();
    if (what === 'pause') {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    } else if (what === 'close') document.querySelector<HTMLElement>('#detail-close')?.click();
    else {
      // Found without a selector of its own: a selector per device would stay in the
      // document's selector cache, and the day would count it as the app's.
      const rows = document.querySelectorAll<HTMLElement>('#device-list li');
      [...rows].find((row) => row.dataset.id === what.row)?.click();
    }
    return { before, after: window.__liveCounters.counts() };
  }, step);
}

/** Right after a pause: no ticker, no home refresh and no card refresh is armed. */
async function pauseNow(page: Page): Promise<LiveCounts> {
  const { after } = await aroundStep(page, 'pause');
  expect(after.timers[ONE_SECOND], sitesOf(after)).toBeUndefined();
  expect(after.timers[HOME_REFRESH], sitesOf(after)).toBeUndefined();
  return after;
}

/** The page shown again and, on the phone, the host's resume before or after it. */
async function toForeground(page: Page, place: Place, hostFirst: boolean): Promise<void> {
  const host = () => page.evaluate(() => globalThis.__orvantResume?.());
  if (place.host && hostFirst) await host();
  await setPageVisible(page, true);
  if (place.host && !hostFirst) await host();
}

async function toBackground(page: Page, place: Place, hostFirst: boolean): Promise<void> {
  const host = () => page.evaluate(() => globalThis.__orvantPause?.());
  if (place.host && hostFirst) await host();
  await setPageVisible(page, false);
  if (place.host && !hostFirst) await host();
}

type StormStep = 'hostPause' | 'hostResume' | 'hide' | 'show';
/** Gaps between bursts, in ms: many shorter than one bridge answer (5 ms), some longer. */
const STORM_GAPS = [0, 0, 1, 2, 3, 4, 5, 6, 8, 12, 30, 90, 250];

/**
 * Pause and resume reports in bursts (several in one task, as host and page report one change
 * together), with gaps that land inside the live refresh's stops and starts. It ends in the
 * foreground.
 */
async function storm(page: Page, place: Place, rng: () => number, bursts: number) {
  const steps: StormStep[] = place.host
    ? ['hostPause', 'hostResume', 'hide', 'show']
    : ['hide', 'show'];
  for (let i = 0; i < bursts; i++) {
    const burst = Array.from({ length: 1 + Math.floor(rng() * 4) }, () => pick(rng, steps));
    await page.evaluate((burstSteps) => {
      const visible = (shown: boolean) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (shown ? 'visible' : 'hidden'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      for (const step of burstSteps) {
        if (step === 'hostPause') globalThis.__orvantPause?.();
        else if (step === 'hostResume') globalThis.__orvantResume?.();
        else visible(step === 'show');
      }
    }, burst);
    await page.clock.runFor(pick(rng, STORM_GAPS));
  }
  await toForeground(page, place, rng() < 0.5);
}

const simState = (page: Page) => onSim(page, (sim) => sim.state(), null);
const simListeners = (page: Page) =>
  onSim(
    page,
    (sim) => ({
      scan: sim.listenerCount('BluetoothLe', 'onScanResult'),
      found: sim.listenerCount('BtClassic', 'onDeviceFound'),
      finished: sim.listenerCount('BtClassic', 'onDiscoveryFinished'),
    }),
    null,
  );

const scanButton = (page: Page) => page.locator('#btn-scan');

/** A phone scan run from SCAN to its end. */
async function scanRun(page: Page): Promise<void> {
  await tap(page, '#btn-scan');
  await page.clock.runFor(11_000);
  await expect(scanButton(page)).toHaveText('SCAN');
}

/** Back in the foreground on the phone, the live refresh scans again and one ticker ticks. */
async function expectRunningAgain(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  expect(await simState(page)).toMatchObject({ leScanning: true, discovering: true });
  const counts = await countsNow(page);
  expect(counts.timers[ONE_SECOND], sitesOf(counts)).toBe(1);
  expect(counts.timers[HOME_REFRESH] ?? 0, sitesOf(counts)).toBeLessThanOrEqual(1);
}

async function openList(page: Page): Promise<void> {
  if (!(await page.locator('#device-panel').isVisible())) await tap(page, '#ticker-bar');
  await expect(page.locator('#device-panel')).toBeVisible();
}

async function closeList(page: Page): Promise<void> {
  await tap(page, '#ticker-bar');
  await expect(page.locator('#device-panel')).toBeHidden();
}

/**
 * Taps a device's row: the card opens for it. Gives the finder's tick function, known by the
 * one tick the opening arms.
 */
async function openCard(page: Page, id: string): Promise<number> {
  await openList(page);
  const { before, after } = await aroundStep(page, { row: id });
  await expect(page.locator('#detail-id')).toHaveText(id);
  const armed = after.items.filter((item) => !before.items.some((b) => b.id === item.id));
  const ticks = armed.filter((i) => i.kind === 'timeout' && i.ms === DETAIL_TONE_START_MS);
  expect(ticks, sitesOf(after)).toHaveLength(1);
  return ticks[0]!.fn;
}

/** Closes the card; right after, no timer of the card is left and the home refresh is armed. */
async function closeCard(page: Page, place: Place, beep: number): Promise<void> {
  const { after } = await aroundStep(page, 'close');
  expect(after.timers[ONE_SECOND], sitesOf(after)).toBe(1);
  expect(after.timers[PCT_STEPS], sitesOf(after)).toBeUndefined();
  expect(beeps(after, beep), sitesOf(after)).toEqual([]);
  expect(after.timers[HOME_REFRESH], sitesOf(after)).toBe(place.homeRefresh ? 1 : undefined);
  await expect(page.locator('#detail-card')).toBeHidden();
}

/** The card's refresh runs beside the ticker, the finder beeps, the home refresh is held. */
async function expectFinding(page: Page, beep: number): Promise<void> {
  const counts = await countsNow(page);
  expect(counts.timers[ONE_SECOND], sitesOf(counts)).toBe(2);
  expect(beeps(counts, beep), sitesOf(counts)).toHaveLength(1);
  expect(counts.timers[HOME_REFRESH], sitesOf(counts)).toBeUndefined();
}

/**
 * The settings panel, with a map background chosen and the map zoomed in and out in odd hours,
 * then the about panel and a legal document opened from it and closed by the back key.
 */
async function panels(page: Page, h: number): Promise<void> {
  await tap(page, '#btn-menu');
  if (h % 2 === 1) {
    await tap(page, '#map-choices .map-choice', (h >> 1) % 4);
    for (const zoom of ['#btn-zoom-in', '#btn-zoom-out']) {
      await tap(page, zoom);
      await page.clock.runFor(400);
    }
  }
  await tap(page, '#btn-about');
  await expect(page.locator('#menu-panel')).toBeHidden();
  // The same document every hour: the frame keeps the last one, and the day counts nodes.
  const doc = DOCUMENTS[0];
  await page.locator('#about-panel a', { hasText: doc.row }).click();
  await loadedDocument(page, doc.page);
  expect(await page.evaluate(() => globalThis.__orvantOnBack?.())).toBe(true);
  await expect(overlay(page)).toBeHidden();
  await tap(page, '#btn-about');
  await expect(page.locator('#about-panel')).toBeHidden();
}

/** Makes the day's devices known and sends the app to the background. */
async function firstRun(page: Page, place: Place, run: () => Promise<void>): Promise<void> {
  await run();
  await openList(page);
  await expect(page.locator('#device-list li')).toHaveCount(DEVICE_IDS.length);
  await closeList(page);
  await toBackground(page, place, true);
  await page.clock.runFor(HOUR_MS / 2);
}

const PHONE: Place = {
  host: true,
  homeRefresh: true,
  async open(page) {
    await openApp(page, {
      stored: { 'orvant-auto-scan': '0' },
      before: async (p) => {
        await installLiveCounters(p);
        await installPhoneShell(p, {
          devices: [...DEMO_DEVICES],
          advertiseEveryMs: 1000,
          discoveryMs: 4000,
          // Now and then a report without a reading, never so often that a device falls silent.
          unknownRssiEvery: 7,
          permission: { supported: true, granted: true },
        });
      },
    });
    await firstRun(page, PHONE, () => scanRun(page));
  },
};

/**
 * A browser LE run: the day's devices advertise every second of it. With `hideAt`, the page is
 * hidden at that second and shown three seconds later; the run goes on to its end.
 */
async function leRun(page: Page, rng: () => number, hideAt?: number): Promise<void> {
  await tap(page, '#btn-scan');
  for (let second = 0; second < 10; second++) {
    if (second === hideAt) await setPageVisible(page, false);
    if (hideAt !== undefined && second === hideAt + 3) await setPageVisible(page, true);
    const ads = DEMO_DEVICES.map((d) => ({
      id: d.id,
      deviceName: d.name ?? d.localName ?? null,
      rssi: d.rssi + Math.round(rng() * 6 - 3),
    }));
    await advertise(page, ...ads);
    await page.clock.runFor(1000);
  }
  await page.clock.runFor(500);
  await expect(scanButton(page)).toHaveText('SCAN');
}

const BROWSER: Place = {
  host: false,
  homeRefresh: false,
  async open(page) {
    await openApp(page, {
      before: async (p) => {
        await installLiveCounters(p);
        await installFakeBluetooth(p, { leScan: true });
      },
    });
    await firstRun(page, BROWSER, () => leRun(page, seededRandom(0)));
  },
};

interface HourSample {
  /** In the background, once the pause has settled. */
  paused: LiveCounts;
  /** In the foreground, idle, a fixed time after coming back. */
  idle: LiveCounts;
  /** In the background, after a garbage collection. */
  memory: PageMemory;
}

interface DayRecord {
  samples: HourSample[];
  /** The objects the scripts hold, in the background, at hour 1 and at hour 24. */
  scriptData: [number, number];
}

type Activity = (page: Page, h: number, rng: () => number) => Promise<void>;

/**
 * One simulated day. An hour before the first goes through the same steps, so that whatever is
 * loaded once (documents, pictures, the test's own scripts in each new frame) is in place when
 * the day is measured.
 */
async function day(page: Page, place: Place, activity: Activity): Promise<DayRecord> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await place.open(page);
  // Idle: the ticker, and on the phone the armed home refresh and the Bluetooth check of the
  // live refresh; nothing else.
  const idleTimers = {
    [ONE_SECOND]: 1,
    ...(place.homeRefresh ? { [HOME_REFRESH]: 1, [ADAPTER_WATCH]: 1 } : {}),
  };
  const samples: HourSample[] = [];
  const scriptData: [number, number] = [0, 0];
  for (let h = 0; h <= 24; h++) {
    const start = await page.evaluate(() => Date.now());
    await toForeground(page, place, h % 2 === 0);
    await page.clock.runFor(2000);
    await activity(page, h, seededRandom(h));

    await pauseNow(page);
    await toBackground(page, place, h % 2 === 1);
    await page.clock.runFor(5000);
    if (place.host) {
      expect(await simState(page)).toMatchObject({ leScanning: false, discovering: false });
      // The simulated shell keeps a log of every call: the test's memory, not the app's.
      await onSim(page, (sim) => void (sim.calls.length = 0), null);
    }
    const memory = await pageMemory(page);
    // Counted after the collection, so only listeners of objects still held are counted.
    const paused = await countsNow(page);
    if (h === 1) scriptData[0] = await scriptDataBytes(page);
    if (h === 24) scriptData[1] = await scriptDataBytes(page);

    await toForeground(page, place, h % 2 === 0);
    await page.clock.runFor(4500);
    const idle = await liveCounts(page);
    if (place.host) expect(await simListeners(page)).toEqual({ scan: 1, found: 1, finished: 1 });
    await toBackground(page, place, h % 2 === 1);

    if (h > 0) samples.push({ paused, idle, memory });
    // Nothing at all runs in the background.
    expect(paused.timers, sitesOf(paused)).toEqual({});
    expect(idle.timers, sitesOf(idle)).toEqual(idleTimers);
    const first = samples[0] ?? { paused, idle, memory };
    expect(shape(paused), `hour ${h}, paused\n${sitesOf(paused)}`).toEqual(shape(first.paused));
    expect(shape(idle), `hour ${h}, idle\n${sitesOf(idle)}`).toEqual(shape(first.idle));
    const { nodes, ...dom } = memory.dom;
    const { nodes: firstNodes, ...firstDom } = first.memory.dom;
    expect(dom, `hour ${h}`).toEqual(firstDom);
    expect(Math.abs(nodes - firstNodes), `hour ${h}: nodes`).toBeLessThanOrEqual(DOM_NODES_MARGIN);

    const elapsed = (await page.evaluate(() => Date.now())) - start;
    await page.clock.runFor(HOUR_MS - elapsed);
  }
  expect(errors).toEqual([]);
  return { samples, scriptData };
}

/**
 * Shows the day's memory figures with the test's results, and holds the objects the scripts
 * keep to what they were at the first hour: the devices are the same all day.
 */
function expectFlatMemory(title: string, { samples, scriptData }: DayRecord): void {
  const kb = (bytes: number) => Math.round(bytes / 1024);
  const heap = samples.map((s) => kb(s.memory.heapUsed)).join(' ');
  const text =
    `${title}: heap in use by hour (KB, code included): ${heap}; ` +
    `script data hour 1 → 24: ${kb(scriptData[0])} → ${kb(scriptData[1])} KB; ` +
    `DOM ${JSON.stringify(samples[0]!.memory.dom)}`;
  console.log(text);
  test.info().annotations.push({ type: 'memory', description: text });
  expect(Math.abs(scriptData[1] - scriptData[0])).toBeLessThan(SCRIPT_DATA_MARGIN_BYTES);
}

/** A card's visit: finding, info mode, another device, a pause storm, the background, closing. */
async function cardVisit(page: Page, place: Place, h: number, rng: () => number) {
  const beep = await openCard(page, DEVICE_IDS[h % DEVICE_IDS.length]!);
  await page.clock.runFor(3000);
  await expectFinding(page, beep);
  await tap(page, '#detail-info');
  await page.clock.runFor(1000);
  await tap(page, '#detail-info');
  await page.clock.runFor(500);
  // Another device while the card is open; the card covers its row, so the tap reaches the
  // row the way a tap on its marker would.
  const other = DEVICE_IDS[(h + 3) % DEVICE_IDS.length]!;
  await aroundStep(page, { row: other });
  await expect(page.locator('#detail-id')).toHaveText(other);
  await page.clock.runFor(700);

  // Paused with the card open: its timers stop at once and come back with the app.
  expect(beeps(await pauseNow(page), beep)).toEqual([]);
  await storm(page, place, rng, 4);
  await page.clock.runFor(1500);
  await expectFinding(page, beep);
  await toBackground(page, place, h % 2 === 0);
  await page.clock.runFor(3000);
  expect((await countsNow(page)).timers).toEqual({});
  await toForeground(page, place, h % 2 === 1);
  await page.clock.runFor(1500);
  await expectFinding(page, beep);
  if (h % 2 === 0) {
    // Info mode silences the finder; the refresh goes on. The card closes from there.
    await tap(page, '#detail-info');
    const info = await countsNow(page);
    expect(beeps(info, beep)).toEqual([]);
    expect(info.timers[ONE_SECOND]).toBe(2);
  }
  await closeCard(page, place, beep);
  await closeList(page);
}

test.describe('a day', () => {
  test.setTimeout(90_000);

  test('on the phone, scan runs, fold-ins and pause/resume storms leave no timer, frame or listener behind', async ({
    page,
  }) => {
    const record = await day(page, PHONE, async (p, h, rng) => {
      if (h % 4 === 1) await scanRun(p);
      else if (h % 4 === 3) {
        // A run sent to the background: it ends within a slice, and its sweep with it.
        await tap(p, '#btn-scan');
        await p.clock.runFor(500 + Math.floor(rng() * 5000));
        expect((await countsNow(p)).timers.frame).toBe(1);
        await toBackground(p, PHONE, rng() < 0.5);
        await p.clock.runFor(1000);
        await expect(scanButton(p)).toHaveText('SCAN');
        const counts = await countsNow(p);
        expect(counts.timers, sitesOf(counts)).toEqual({});
        await toForeground(p, PHONE, rng() < 0.5);
      } else {
        // A storm in the middle of a run: the run ends early or goes on, and ends in any case.
        await tap(p, '#btn-scan');
        await p.clock.runFor(500 + Math.floor(rng() * 3000));
        await storm(p, PHONE, rng, 8);
        await p.clock.runFor(12_000);
        await expect(scanButton(p)).toHaveText('SCAN');
      }
      await expectRunningAgain(p);
      // Two fold-ins.
      await p.clock.runFor(25_000);
      await storm(p, PHONE, rng, 10);
      await expectRunningAgain(p);
    });
    expectFlatMemory('phone, runs and storms', record);
  });

  test('on the phone, cards opened, switched, paused and closed, and the panels, leave no timer or listener behind', async ({
    page,
  }) => {
    const record = await day(page, PHONE, async (p, h, rng) => {
      await panels(p, h);
      await cardVisit(p, PHONE, h, rng);
    });
    expectFlatMemory('phone, cards and panels', record);
  });

  test('in a browser, LE runs, hidden pages and cards leave no timer, frame or listener behind', async ({
    page,
  }) => {
    const record = await day(page, BROWSER, async (p, h, rng) => {
      // Hidden in the middle of every other run, which goes on to its end all the same.
      await leRun(p, rng, h % 2 === 1 ? 2 + Math.floor(rng() * 5) : undefined);
      await cardVisit(p, BROWSER, h, rng);
      // The run's listener waits for late sightings a while after the run.
      await p.clock.runFor(5000);
    });
    expectFlatMemory('browser', record);
  });
});

test('a card opened while the host reports the app paused arms nothing until it resumes', async ({
  page,
}) => {
  await PHONE.open(page);
  await toForeground(page, PHONE, true);
  await page.clock.runFor(2000);
  // The host's word alone: the page stays visible and takes a tap.
  await page.evaluate(() => globalThis.__orvantPause?.());
  const beep = await openCard(page, DEVICE_IDS[0]!);
  await page.clock.runFor(3000);
  const paused = await countsNow(page);
  expect(paused.timers, sitesOf(paused)).toEqual({});
  await page.evaluate(() => globalThis.__orvantResume?.());
  await page.clock.runFor(1500);
  await expectFinding(page, beep);
});
