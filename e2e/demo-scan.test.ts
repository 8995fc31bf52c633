/*
 * Checks the demo run that replaces a real scan when Web Bluetooth is missing: seven made-up
 * devices arrive one by one, are listed by signal and later turn lost. Bluetooth is removed before
 * the app opens, and the page's clock is then moved by hand. Tests that depend on exact gaps or
 * distances also fix Math.random before the app loads; the others leave it random and wait 10 s.
 * That is longer than the slowest run, seven gaps of under 1,200 ms plus the closing 600 ms.
 */
import { expect, test } from '@playwright/test';
import {
  hasMark,
  listedRows,
  listRows,
  openApp,
  reloadApp,
  statusLine,
  tickerCount,
} from './fixtures/app';
import { removeBluetooth } from './fixtures/web-bluetooth';
import { MARK } from '../src/screens/shared/marks';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

/**
 * The order carries meaning. It is the order of arrival as well as strongest signal first, so the
 * list shows it forwards while the devices are fresh and backwards once they are lost.
 */
const NAMES = [
  'AirPods Pro',
  'WH-1000XM5',
  'Xbox Wireless Controller',
  'Mi Band 7',
  'MacBook Pro',
  'JBL Flip',
];

test.describe('demo run without Web Bluetooth', () => {
  // The wait before each device is 400 + r × 800 ms: the two ends of its range.
  for (const [r, gap] of [
    [0, 400],
    [0.99875, 1199],
  ] as const) {
    test(`adds seven devices ${gap} ms apart when the random source gives ${r}`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so it has to be added before the app is
      // opened. The constant is handed over as an argument because the function runs in the page
      // and can't see the test's variables.
      await page.addInitScript((value) => (Math.random = () => value), r);
      await removeBluetooth(page);
      await openApp(page);
      const rows = async () => (await listRows(page)).length;
      await page.locator('#btn-scan').click();
      await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
      await expect(page.locator('#btn-scan')).toBeDisabled();
      await expect(page.locator('#toast')).toHaveText('当前环境不支持 Web Bluetooth，进入演示模式');
      for (let i = 0; i < 7; i++) {
        // One millisecond before the gap ends the count must still be the old one. With r =
        // 0.99875 the gap is 400 + 799 = 1,199 ms, so the first row is absent at 1,198 and there
        // at 1,199.
        await page.clock.runFor(gap - 1);
        expect(await rows()).toBe(i);
        await page.clock.runFor(1);
        expect(await rows()).toBe(i + 1);
        await expect(statusLine(page)).toHaveText('已找到设备：');
      }
      // The run ends 600 ms after the seventh device, not together with it, so the button must
      // still be busy at 599 ms.
      await page.clock.runFor(599);
      await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
      await page.clock.runFor(1);
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      await expect(page.locator('#btn-scan')).toBeEnabled();
      await expect(statusLine(page)).toHaveText('已找到设备：');
      await expect(tickerCount(page)).toHaveText('7');
      await expect(page.locator('#mode-line')).toHaveText(
        '演示模式：模拟信号（当前环境无 Web Bluetooth）：当前信号 7 台设备',
      );
      await expect(page.locator('#badge-bt')).toHaveText('BT --');
    });
  }

  // Each pool device's signal with the jitter a random source gives, as its row's distance:
  // 10 ^ ((-59 - rssi) / 20) metres, by the list's rounding.
  const POOL: [string, string, string, string, [string, string, string]][] = [
    // name, type, radio, pool RSSI, distances at jitter -2, 0 and +2 dBm
    ['AirPods Pro', 'earbuds', 'ble', '-48', ['0.4 m', '0.3 m', '0.2 m']],
    ['WH-1000XM5', 'headphone', 'dual', '-55', ['0.8 m', '0.6 m', '0.5 m']],
    ['Xbox Wireless Controller', 'gamepad', 'classic', '-62', ['1.8 m', '1.4 m', '1.1 m']],
    ['Mi Band 7', 'watch', 'ble', '-70', ['4.5 m', '3.5 m', '2.8 m']],
    ['MacBook Pro', 'computer', 'dual', '-78', ['11 m', '8.9 m', '7.1 m']],
    ['JBL Flip', 'speaker', 'classic', '-82', ['18 m', '14 m', '11 m']],
    ['DEMO-6-', 'unknown', 'ble', '-85', ['25 m', '20 m', '16 m']],
  ];
  for (const [column, r, jitter] of [
    [0, 0, -2],
    [1, 0.5, 0],
    [2, 0.99875, 2],
  ] as const) {
    // For AirPods Pro at -48 dBm a jitter of -2 gives -50, and 10 ^ (-9 / 20) = 0.35 shows as 0.4
    // m. JBL Flip at -82 without jitter gives 10 ^ (23 / 20) = 14.1 and shows as 14 m: one decimal
    // below 10 m, whole metres from there on.
    test(`the pool's signals with a jitter of ${jitter} dBm, and the badge`, async ({ page }) => {
      await page.addInitScript((value) => (Math.random = () => value), r);
      await removeBluetooth(page);
      await openApp(page);
      await page.locator('#btn-scan').click();
      await page.clock.runFor(10000);
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      // The last device's name ends in a suffix that varies, so it is recognised by the start of
      // its id and given a fixed name for the comparison.
      const rows = (await listedRows(page)).map((row) => [
        row.id.startsWith('DEMO-6-') ? 'DEMO-6-' : row.name,
        row.type,
        row.radio,
        row.dist,
      ]);
      // The empty slot in the pattern skips the pool RSSI, which is there for the reader; `column`
      // picks the distance belonging to this jitter.
      expect(rows).toEqual(
        POOL.map(([name, type, radio, , dist]) => [name, type, radio, dist[column]]),
      );
      const badge = page.locator('#badge-bt');
      await expect(badge).toHaveText('BT --');
      await expect(badge).toHaveCSS('color', 'rgb(90, 107, 124)');
    });
  }

  test('rows follow the display order; the unnamed filter survives a reload', async ({ page }) => {
    await removeBluetooth(page);
    await openApp(page);
    const ticker = page.locator('#ticker-bar');
    await ticker.click();
    await expect(ticker).toHaveClass(hasMark(MARK.open));
    await expect(page.locator('#empty-state')).toBeVisible();
    await expect(page.locator('#mode-line')).toHaveText(
      '当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式',
    );
    // The open panel covers SCAN; a second tap closes it.
    await ticker.click();
    await expect(page.locator('#device-panel')).toBeHidden();
    await expect(ticker).not.toHaveClass(hasMark(MARK.open));
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await ticker.click();
    await expect(page.locator('#empty-state')).toBeHidden();

    const rows = await listRows(page);
    expect(rows.map(([name]) => name.replace(/^DEMO-6-[0-9a-f]{4}$/, 'DEMO-6'))).toEqual([
      ...NAMES,
      'DEMO-6',
    ]);
    // A lost device shows a text in place of its distance, so an ending in " m" also shows that
    // none of the rows is lost yet.
    expect(rows.every(([, dist]) => / m$/.test(dist))).toBe(true);
    await expect(tickerCount(page)).toHaveText('7');

    // The filter acts at once on the rows, the ticker and the count in the mode line, with no new
    // scan.
    await page.locator('#show-unnamed').uncheck();
    await expect(tickerCount(page)).toHaveText('6');
    expect((await listRows(page)).map(([name]) => name)).toEqual(NAMES);
    await expect(page.locator('#mode-line')).toContainText('当前信号 6 台设备');

    // The stored setting is checked first, and then a new scan has to respect it from its first
    // device on.
    await reloadApp(page);
    await expect(page.locator('#show-unnamed')).not.toBeChecked();
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await expect(tickerCount(page)).toHaveText('6');
    // The unnamed device stays out of the list.
    expect(await listRows(page)).toHaveLength(6);
  });

  test('devices silent for 15 s turn lost, below the fresh ones', async ({ page }) => {
    await removeBluetooth(page);
    await openApp(page);
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10000);
    await expect(tickerCount(page)).toHaveText('7');
    // A second run adds seven new devices while the first seven fall silent.
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // The first run's devices arrived by 8.4 s, the second's from 10.4 s: at 24.4 s only
    // the first seven have been silent for 15 s.
    await page.clock.runFor(4400);
    const rows = await listRows(page);
    expect(rows).toHaveLength(14);
    // Fresh rows come first whatever their signal, so the second run fills the top seven places.
    expect(rows.slice(0, 7).every(([, dist]) => dist !== '信号已丢失')).toBe(true);
    expect(rows.slice(7).map(([, dist]) => dist)).toEqual(Array(7).fill('信号已丢失'));
    // Most recently heard first among the lost.
    expect(rows.slice(7).map(([name]) => name.replace(/^DEMO-6-.*/, 'DEMO-6'))).toEqual([
      'DEMO-6',
      ...NAMES.slice().reverse(),
    ]);
    // The ticker counts fresh devices, not rows: 7 of the 14 listed.
    await expect(tickerCount(page)).toHaveText('7');
    // This brings the clock to 39.4 s. The second run's last device came by 18.4 s, so it too has
    // been silent for over 15 s.
    await page.clock.runFor(15000);
    await expect(tickerCount(page)).toHaveText('0');
    await page.locator('#ticker-bar').click();
    // Lost devices stay in the list, so a ticker at 0 doesn't bring back the empty state.
    await expect(page.locator('#empty-state')).toBeHidden();
  });
});
