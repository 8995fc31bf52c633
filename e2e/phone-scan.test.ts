import { expect, test, type Page } from '@playwright/test';
import { BRIDGE_CALL_TIMEOUT_MS } from '../src/bluetooth/bridge-calls';
import { listRows, openApp, statusLine, tickerCount } from './fixtures/app';
import { expectPageShowsList } from './fixtures/list-page';
import { DIALOG_WAIT_ENDS } from './fixtures/page-visibility';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';
import type { SimPageConfig } from '../simulator/sim-shell';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

const DEVICES: SimPageConfig['devices'] = [
  { id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' },
  { id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' },
  { id: 'DU-3', name: 'WH-1000XM5', rssi: -50, radio: 'dual' },
];

const radioAlts = (page: Page, id: string) =>
  page
    .locator(`#device-list li[data-id="${id}"] .row-radio [role="img"]`)
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')));

/** Every plugin call the page has made so far, as "Plugin.op". */
const ops = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.ops());

const scanButton = (page: Page) => page.locator('#btn-scan');

/** An Android phone whose user chose manual scanning earlier and granted the permission. */
async function openPhone(page: Page, config: SimPageConfig = {}) {
  await openApp(page, {
    stored: { 'orvant-auto-scan': '0' },
    before: (p) =>
      installPhoneShell(p, {
        platform: 'android',
        permission: { supported: true, granted: true },
        advertiseEveryMs: 1000,
        discoveryMs: 4000,
        devices: DEVICES,
        ...config,
      }),
  });
}

test('a scan run on the Android phone hears LE and classic devices and widens their radios', async ({
  page,
}) => {
  await openPhone(page);
  await expect(page.locator('#badge-bt')).toHaveText('BT APP');
  await expect(page.locator('#mode-line')).toHaveText('就绪。点击 SCAN 开始搜索周围蓝牙信号');

  await scanButton(page).click();
  await page.clock.runFor(100);
  await expect(page.locator('#mode-line')).toHaveText('实时模式');
  await expect(page.locator('#badge-bt')).toHaveText('BT ON');
  // Ten seconds of scanning, then the bridge's answers to the stop and the live refresh.
  await page.clock.runFor(10_000 + 1000);
  await expect(scanButton(page)).toHaveText('SCAN');
  await expect(statusLine(page)).toHaveText('已找到设备：');
  await expect(tickerCount(page)).toHaveText('3');
  await expect(page.locator('#mode-line')).toHaveText('实时模式：当前信号 3 台设备');
  expect((await listRows(page)).map(([name]) => name)).toEqual([
    'WH-1000XM5',
    'Mi Band 7',
    'JBL Flip',
  ]);
  expect(await radioAlts(page, 'DU-3')).toEqual(['经典来源', '低功耗蓝牙']);
  expect(await radioAlts(page, 'CL-2')).toEqual(['经典来源']);
  expect(await radioAlts(page, 'LE-1')).toEqual(['低功耗蓝牙']);

  const calls = await ops(page);
  expect(calls.filter((op) => op === 'BtClassic.resolveTypes')).toHaveLength(2);
  // Four-second discoveries over ten seconds, each restarted when it ends.
  expect(calls.filter((op) => op === 'BtClassic.startDiscovery').length).toBeGreaterThan(2);
  // After the run the live refresh keeps a native scan running.
  expect(calls.at(-1)).toBe('BtClassic.startDiscovery');
  expect(calls.lastIndexOf('BluetoothLe.requestLEScan')).toBeGreaterThan(
    calls.lastIndexOf('BluetoothLe.stopLEScan'),
  );
});

test('a run that found nothing leaves the live refresh off', async ({ page }) => {
  await openPhone(page, { devices: [] });
  await scanButton(page).click();
  await page.clock.runFor(11_000);
  await expect(scanButton(page)).toHaveText('SCAN');
  await expect(statusLine(page)).toHaveText('未发现信号。READY_');
  const afterRun = (await ops(page)).length;
  await page.clock.runFor(20_000);
  expect((await ops(page)).slice(afterRun)).toEqual([]);
  expect(
    await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.state()),
  ).toMatchObject({
    leScanning: false,
    discovering: false,
  });
});

test('an LE scan start that never answers ends the run as failed, and the next run works', async ({
  page,
}) => {
  await openPhone(page);
  await page.evaluate(() =>
    (globalThis as unknown as SimWindow).__orvantSim.hang('BluetoothLe.requestLEScan', 1),
  );
  await scanButton(page).click();
  await page.clock.runFor(BRIDGE_CALL_TIMEOUT_MS - 500);
  await expect(scanButton(page)).toHaveText('SCANNING…');
  await page.clock.runFor(1000);
  await expect(page.locator('#toast')).toHaveText('扫描失败：蓝牙不可用');
  await expect(statusLine(page)).toHaveText('ERROR. 扫描失败_');
  await expect(scanButton(page)).toHaveText('SCAN');
  await expect(scanButton(page)).toBeEnabled();

  await scanButton(page).click();
  await page.clock.runFor(11_000);
  await expect(scanButton(page)).toHaveText('SCAN');
  await expect(tickerCount(page)).toHaveText('3');
});

for (const [way, leave] of DIALOG_WAIT_ENDS) {
  test(`a switch-on dialog that never answers ends the run ${way}, and SCAN works again`, async ({
    page,
  }) => {
    await openPhone(page, { adapterOn: false, enableRequest: 'ask' });
    await scanButton(page).click();
    await page.clock.runFor(1000);
    expect(
      await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.pending()),
    ).toEqual(['enable']);
    await expect(scanButton(page)).toHaveText('SCANNING…');
    await leave(page);
    await expect(page.locator('#toast')).toHaveText('扫描失败：请先打开蓝牙开关');
    await expect(scanButton(page)).toHaveText('SCAN');
    await expect(scanButton(page)).toBeEnabled();

    await page.evaluate(() =>
      (globalThis as unknown as SimWindow).__orvantSim.set({ enableRequest: 'allow' }),
    );
    await scanButton(page).click();
    await page.clock.runFor(11_000);
    await expect(scanButton(page)).toHaveText('SCAN');
    await expect(tickerCount(page)).toHaveText('3');
  });
}

test('Bluetooth switched off mid-run: no discovery loop, the run ends with what it heard', async ({
  page,
}) => {
  await openPhone(page, { enableRequest: 'refuse' });
  await scanButton(page).click();
  await page.clock.runFor(3000);
  await expect(tickerCount(page)).toHaveText('3');
  await page.evaluate(() =>
    (globalThis as unknown as SimWindow).__orvantSim.set({ adapterOn: false }),
  );
  const discoveries = async () =>
    (await ops(page)).filter((op) => op === 'BtClassic.startDiscovery').length;
  const before = await discoveries();
  await page.clock.runFor(8000);
  await expect(scanButton(page)).toHaveText('SCAN');
  await expect(tickerCount(page)).toHaveText('3');
  // The discovery that the radio ended is restarted once, which fails with the radio off.
  expect(await discoveries()).toBe(before + 1);
});

test('a fold-in of many new devices lists them all at once, in order, and the open page follows', async ({
  page,
}) => {
  await openPhone(page, { advertiseEveryMs: 0, discoveryMs: 0 });
  await scanButton(page).click();
  await page.clock.runFor(100);
  await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.advertise('LE-1'));
  await page.clock.runFor(11_000);
  await expect(scanButton(page)).toHaveText('SCAN');
  // Open, the panel covers SCAN: it opens once the run is over.
  await page.locator('#ticker-bar').click();
  // Between runs 250 strangers advertise once each; the home refresh folds them in at once.
  await page.evaluate(() => {
    const sim = (globalThis as unknown as SimWindow).__orvantSim;
    for (let i = 0; i < 250; i++) {
      const id = `NEW-${i}`;
      sim.addDevice({ id, localName: `Tag ${i}`, rssi: -40 - (i % 50), radio: 'ble' });
      sim.advertise(id);
    }
  });
  const count = async () => (await listRows(page)).length;
  // Until the home refresh folds them in, they only wait.
  await page.clock.runFor(8_000);
  expect(await count()).toBe(1);
  // Steps shorter than a frame, so no frame passes between the fold-in and the first look.
  while ((await count()) === 1) await page.clock.runFor(10);
  expect(await count()).toBe(251);
  // Lost rows (the first device, long silent) come last.
  const dists = (await listRows(page)).map(([, d]) =>
    d === '信号已丢失' ? Infinity : d.startsWith('>') ? 31 : parseFloat(d),
  );
  expect(dists.every((d, i) => i === 0 || d >= dists[i - 1]!)).toBe(true);
  await page.clock.runFor(16);
  await expectPageShowsList(page);
  // The first device has long been silent.
  await expect(tickerCount(page)).toHaveText('250');
});
