import { expect, test, type Page } from '@playwright/test';
import { listRows, openApp, tickerCount } from './fixtures/app';
import { setPageVisible } from './fixtures/page-visibility';
import { openCard, openPhoneAfterRun as openPhoneAfterFullRun, onSim } from './fixtures/phone-card';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';
import { fmtDist, rssiToMeters } from '../src/model/estimate';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

// Functions run inside the page, so each names the page's global itself.

/** A granted Android phone, manual scanning chosen earlier; devices advertise when told. */
async function openPhoneAfterRun(page: Page) {
  await openApp(page, {
    stored: { 'orvant-auto-scan': '0' },
    before: (p) =>
      installPhoneShell(p, {
        platform: 'android',
        permission: { supported: true, granted: true },
        devices: [
          { id: 'LE-1', localName: 'Mi Band 7', rssi: -70, radio: 'ble' },
          { id: 'LE-2', localName: 'Key Finder Tag', rssi: -80, radio: 'ble' },
        ],
      }),
  });
  await page.locator('#btn-scan').click();
  await page.clock.runFor(100);
  await page.evaluate(() => {
    const sim = (globalThis as unknown as SimWindow).__orvantSim;
    sim.advertise('LE-1');
    sim.advertise('LE-2');
  });
  await page.clock.runFor(11_000);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  await expect(tickerCount(page)).toHaveText('2');
  // The live refresh scans between runs.
  await expect.poll(() => simState(page)).toMatchObject({ leScanning: true, discovering: true });
}

const simState = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.state());
const ops = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.ops());
const count = (list: string[], op: string) => list.filter((o) => o === op).length;
const distOf = async (page: Page, name: string) => Object.fromEntries(await listRows(page))[name];

test('between runs, 50 results of one device within 10 s fold in as one merge', async ({
  page,
}) => {
  await openPhoneAfterRun(page);
  const before = await distOf(page, 'Mi Band 7');
  // Every text the row's distance shows from now on.
  await page.evaluate(() => {
    const dist = document.querySelector('#device-list li[data-id="LE-1"] .row-dist')!;
    const seen: string[] = [];
    Object.assign(globalThis, { distTexts: seen });
    new MutationObserver(() => seen.push(dist.textContent ?? '')).observe(dist, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  for (let i = 0; i < 50; i++) {
    const rssi = i === 49 ? -40 : -60 - (i % 10);
    await page.evaluate(
      (r) => (globalThis as unknown as SimWindow).__orvantSim.advertise('LE-1', { rssi: r }),
      rssi,
    );
    await page.clock.runFor(150);
  }
  // Still waiting: nothing is merged between fold-ins.
  expect(await distOf(page, 'Mi Band 7')).toBe(before);
  await page.clock.runFor(3000);
  const latest = fmtDist(rssiToMeters(-40));
  expect(latest).not.toBe(before);
  await expect.poll(() => distOf(page, 'Mi Band 7')).toBe(latest);
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => Reflect.get(globalThis, 'distTexts'))).toEqual([latest]);
});

test('hiding the page stops the native scan and the timers; showing it starts them again', async ({
  page,
}) => {
  await openPhoneAfterRun(page);
  const opsBefore = await ops(page);
  // The host reports the pause as well as the page: the second report does nothing.
  await page.evaluate(() => globalThis.__orvantPause?.());
  await setPageVisible(page, false);
  await page.clock.runFor(100);
  expect(await simState(page)).toMatchObject({ leScanning: false, discovering: false });
  const paused = (await ops(page)).slice(opsBefore.length);
  expect(count(paused, 'BluetoothLe.stopLEScan')).toBe(1);

  // Nothing runs in the background: no freshness check marks the silent devices lost, no
  // fold-in, no scan.
  await page.clock.runFor(30_000);
  expect((await listRows(page)).map(([, dist]) => dist)).not.toContain('信号已丢失');
  expect((await ops(page)).length).toBe(opsBefore.length + paused.length);

  await setPageVisible(page, true);
  await page.evaluate(() => globalThis.__orvantResume?.());
  // The freshness check runs at once: both devices have long been silent.
  await expect
    .poll(async () => (await listRows(page)).map(([, dist]) => dist))
    .toEqual(['信号已丢失', '信号已丢失']);
  await page.clock.runFor(100);
  expect(await simState(page)).toMatchObject({ leScanning: true, discovering: true });
  const resumed = (await ops(page)).slice(opsBefore.length + paused.length);
  expect(count(resumed, 'BluetoothLe.requestLEScan')).toBe(1);

  // Once running again, the live refresh has armed the home refresh.
  await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.advertise('LE-2'));
  await page.clock.runFor(10_000);
  await expect.poll(() => distOf(page, 'Key Finder Tag')).toBe(fmtDist(rssiToMeters(-80)));
});

test('a pause in the middle of a run ends it early, without a final word', async ({ page }) => {
  await openPhoneAfterRun(page);
  await page.locator('#btn-scan').click();
  await page.clock.runFor(3000);
  await setPageVisible(page, false);
  // The run leaves its sleep within one slice, stops its scan and restores SCAN.
  await page.clock.runFor(400);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  // Nothing was heard in this run, which would end it with "未发现信号。READY_".
  await expect(page.locator('#status-line')).toHaveText('已找到设备：');
  expect(await simState(page)).toMatchObject({ leScanning: false });
  await setPageVisible(page, true);
  await page.clock.runFor(100);
  expect(await simState(page)).toMatchObject({ leScanning: true });
});

test('Bluetooth switched off and on again: the open card hears its device within seconds', async ({
  page,
}) => {
  await openPhoneAfterFullRun(page, {
    platform: 'android',
    unknownRssiEvery: 0,
    devices: [{ id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' }],
  });
  await openCard(page, 'LE-1');
  const rssi = page.locator('#detail-rssi');
  await page.clock.runFor(2000);
  await expect(rssi).toHaveText(/^-6\d dBm$/);
  await onSim(page, (sim) => sim.set({ adapterOn: false }), null);
  await page.clock.runFor(16_000);
  await expect(rssi).toHaveText('信号已丢失');
  await onSim(page, (sim) => sim.set({ adapterOn: true }), null);
  await page.clock.runFor(4000);
  await expect(rssi).toHaveText(/^-6\d dBm$/);
  // A live scan again, with nobody asked to switch anything on.
  expect(await simState(page)).toMatchObject({ leScanning: true });
  expect(await onSim(page, (sim) => [...sim.dialogs], null)).toEqual([]);
});
