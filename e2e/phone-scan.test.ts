import { expect, test } from '@playwright/test';
import { listRows, openApp, statusLine, tickerCount } from './fixtures/app';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';

const radioAlts = (page: import('@playwright/test').Page, id: string) =>
  page
    .locator(`#device-list li[data-id="${id}"] .row-radio img`)
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));

test('a scan run on the Android phone hears LE and classic devices and widens their radios', async ({
  page,
}) => {
  await openApp(page, {
    before: (p) =>
      installPhoneShell(p, {
        platform: 'android',
        advertiseEveryMs: 1000,
        discoveryMs: 4000,
        devices: [
          { id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' },
          { id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' },
          { id: 'DU-3', name: 'WH-1000XM5', rssi: -50, radio: 'dual' },
        ],
      }),
  });
  await expect(page.locator('#badge-bt')).toHaveText('BT APP');
  await expect(page.locator('#mode-line')).toHaveText('就绪。点击 SCAN 开始搜索周围蓝牙信号');

  await page.locator('#btn-scan').click();
  await page.clock.runFor(100);
  await expect(page.locator('#mode-line')).toHaveText('实时模式');
  await expect(page.locator('#badge-bt')).toHaveText('BT ON');
  await page.clock.runFor(10_000);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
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

  const ops = await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.ops());
  expect(ops.filter((op) => op === 'BtClassic.resolveTypes')).toHaveLength(2);
  expect(ops.filter((op) => op === 'BtClassic.startDiscovery').length).toBeGreaterThan(1);
  // After the run the live refresh keeps a native scan running.
  expect(ops.at(-1)).toBe('BtClassic.startDiscovery');
  expect(ops.lastIndexOf('BluetoothLe.requestLEScan')).toBeGreaterThan(
    ops.lastIndexOf('BluetoothLe.stopLEScan'),
  );
});
