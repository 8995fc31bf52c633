/*
 * Feeds made-up Bluetooth advertisements and chooser answers into the app, then reads the outcome
 * from the device list, the ticker, the status and mode lines, the map markers and the radar
 * pixels. Tests that install the fake themselves do so before openApp, so the app finds it when it
 * starts. Time moves through page.clock: short steps let delayed writes and display frames happen,
 * 10,000 ms brings a run to its end, and 20,000 ms more leaves its devices lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { listRows, openApp, statusLine, tickerCount } from './fixtures/app';
import { markerCount, nextFrame } from './fixtures/map-markers';
import { allPixels, radarPixels } from './fixtures/radar-pixels';
import { advertise, installFakeBluetooth, openInLEScanRun } from './fixtures/web-bluetooth';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

/** Scan-yellow pixels of the mini radar: its device dots (no beam between runs). */
const radarDots = async (page: Page) =>
  allPixels(await radarPixels(page)).filter(
    ([r, g, b, a]) => r === 0xff && g === 0xd2 && b === 0x3f && a === 255,
  ).length;

test.describe('browser LE scan', () => {
  test('advertisements enter the registry, sorted, with the status after each', async ({
    page,
  }) => {
    await installFakeBluetooth(page, { leScan: true });
    await openApp(page);
    await expect(page.locator('#badge-bt')).toHaveText('BT LE');
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10);
    // Comparing the whole call list also shows that the device chooser was not asked for. Repeats
    // are requested because later sightings of a known device have to arrive too.
    expect(await page.evaluate(() => window.fakeBluetooth.calls)).toEqual([
      'requestLEScan:{"acceptAllAdvertisements":true,"keepRepeatedDevices":true}',
    ]);
    await expect(page.locator('#mode-line')).toHaveText('实时模式');
    await expect(page.locator('#badge-bt')).toHaveText('BT ON');

    // A planted text makes sure the status seen next was written after the advertisement; one left
    // over from the start of the run would otherwise satisfy the check.
    await page.evaluate(() => {
      const line = document.getElementById('status-line');
      if (line) line.textContent = 'probe';
    });
    // This device has the strongest signal of the four but no name, so it is listed under its id
    // and still comes last.
    await advertise(page, { id: 'u1', rssi: -40 });
    await page.clock.runFor(20);
    await expect(statusLine(page)).toHaveText('已找到设备：');
    await advertise(page, { id: 'n1', deviceName: 'Far Speaker JBL Flip', rssi: -90 });
    await advertise(page, {
      id: 'n2',
      name: 'Near Thing',
      rssi: -50,
      uuids: ['0000180d-0000-1000-8000-00805f9b34fb'],
    });
    // Both names are given and the list must show deviceName. There is no rssi, so this row is
    // placed by the assumed -80, between -50 and -90.
    await advertise(page, { id: 'n3', deviceName: 'Quiet One', name: 'ignored' });
    await page.clock.runFor(20);
    await expect(tickerCount(page)).toHaveText('4');
    // Fresh named by signal (a missing signal counts as -80), then the unnamed one.
    expect(await listRows(page)).toEqual([
      ['Near Thing', '0.4 m'],
      ['Quiet One', '11 m'],
      ['Far Speaker JBL Flip', '>30 m'],
      ['u1', '0.1 m'],
    ]);
    // The page draws its rows at the next display frame.
    await page.clock.runFor(20);
    // The name "Near Thing" gives no hint of a watch; the icon has to come from the advertised
    // service, 180d, the standard Heart Rate service. A computed background image holds an
    // absolute URL, hence a pattern for its end.
    await expect(page.locator('#device-list li[data-id="n2"] .row-icon')).toHaveCSS(
      'background-image',
      /\/assets\/icons\/watch\.png"\)$/,
    );
    // A repeated sighting updates the record but leaves the row until the run ends.
    await advertise(page, { id: 'n3', rssi: -59 });
    expect((await listRows(page))[1]).toEqual(['Quiet One', '11 m']);
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // The end of a run has to stop the scan itself, not just ignore what still arrives.
    expect(await page.evaluate(() => window.fakeBluetooth.calls.at(-1))).toBe('stop');
    // The expected distances fit 10^((-59 - rssi) / 20) metres. The new -59 gives 10^0 = 1.0, the
    // earlier assumed -80 gives 10^1.05, about 11, and -90 gives about 35, shown as >30 m.
    expect((await listRows(page))[1]).toEqual(['Quiet One', '1.0 m']);
    await expect(statusLine(page)).toHaveText('已找到设备：');
    await expect(page.locator('#mode-line')).toHaveText('实时模式：当前信号 4 台设备');
  });

  test('a lost device heard again is fresh at once in the list, the count, the map and the radar', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    await advertise(page, { id: 'A', deviceName: 'Alpha', rssi: -80 });
    await advertise(page, { id: 'B', deviceName: 'Beta', rssi: -85 });
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Long enough after the run for both devices to count as lost. They leave the count, the map
    // and the radar, but their rows stay in the list, as the check within the next run shows.
    await page.clock.runFor(20000);
    await expect(tickerCount(page)).toHaveText('0');
    expect(await markerCount(page)).toBe(0);
    expect(await radarDots(page)).toBe(0);

    await page.locator('#btn-scan').click();
    await page.clock.runFor(10);
    // No name is sent this time: "Alpha" must come from the record kept since the first run. Beta
    // stays silent, so it remains lost and the count returns to 1, not 2.
    await advertise(page, { id: 'A', rssi: -80 });
    // Within the run, before any freshness check.
    expect(await listRows(page)).toEqual([
      ['Alpha', '11 m'],
      ['Beta', '信号已丢失'],
    ]);
    await page.clock.runFor(20);
    await expect(tickerCount(page)).toHaveText('1');
    // The map shows it at the next display frame.
    await nextFrame(page, 'test');
    expect(await markerCount(page)).toBe(1);
    // A dot covers several pixels, so only its presence is tested, not an exact number.
    expect(await radarDots(page)).toBeGreaterThan(0);
  });

  test('each run writes its mode line anew, and its first sighting brings the count back', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    const modeLine = page.locator('#mode-line');
    await advertise(page, { id: 'n1', deviceName: 'One', rssi: -60 });
    await page.clock.runFor(20);
    await expect(modeLine).toHaveText('实时模式：当前信号 1 台设备');
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10);
    // A string given to toHaveText must match the whole text, so this passes only once the count
    // from the run before is gone.
    await expect(modeLine).toHaveText('实时模式');
    // The same device, the same count: the line still has to say it again.
    await advertise(page, { id: 'n1', deviceName: 'One', rssi: -60 });
    await page.clock.runFor(20);
    await expect(modeLine).toHaveText('实时模式：当前信号 1 台设备');
  });

  test('fresh named devices with equal signals keep their order across sorts', async ({ page }) => {
    await openInLEScanRun(page);
    // Neither names nor ids are in order, so no tie-break by either can pass.
    await advertise(
      page,
      { id: 'z', deviceName: 'Zed', rssi: -70 },
      { id: 'a', deviceName: 'Amy', rssi: -70 },
      { id: 'm', deviceName: 'Mid', rssi: -70 },
    );
    // Reads the rows afresh at each call, so the same helper shows the order before and after a
    // sort.
    const names = async () => (await listRows(page)).map(([name]) => name);
    expect(await names()).toEqual(['Zed', 'Amy', 'Mid']);
    // The stronger signal forces a new order: -50 goes ahead of the three at -70, which must keep
    // their order of arrival.
    await advertise(page, { id: 'n', deviceName: 'New', rssi: -50 });
    expect(await names()).toEqual(['New', 'Zed', 'Amy', 'Mid']);
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // The rows are brought up to date when the run ends, which is one more chance for equal
    // signals to change places.
    expect(await names()).toEqual(['New', 'Zed', 'Amy', 'Mid']);
  });

  test('a refused scan request ends with the toast and the error status', async ({ page }) => {
    await installFakeBluetooth(page, { leScan: true, refuseWith: 'Permission denied.' });
    await openApp(page);
    await page.locator('#btn-scan').click();
    await expect(page.locator('#toast')).toHaveText('扫描失败：Permission denied.');
    await expect(statusLine(page)).toHaveText('ERROR. 扫描失败_');
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Enough page time for the toast to go, and for a delayed status write to show itself if one
    // were still waiting.
    await page.clock.runFor(2600);
    await expect(page.locator('#toast')).toBeHidden();
    // The found status the run asked for as it started never follows its error.
    await expect(statusLine(page)).toHaveText('ERROR. 扫描失败_');
  });

  test('device names are shown as text, never as markup', async ({ page }) => {
    await openInLEScanRun(page);
    const evil = '<img src=x onerror=alert(1)>';
    await advertise(page, { id: '<b>id</b>', deviceName: evil, rssi: -60 });
    // With no name the id becomes the visible text, so this covers the id as well. Its leading
    // quote and bracket would close an attribute if the row were built as a string of markup.
    await advertise(page, { id: '"><script>x()</script>', rssi: -60 });
    const rows = await listRows(page);
    expect(rows.map(([name]) => name)).toEqual([evil, '"><script>x()</script>']);
    // Matching text alone would not show that no elements were created, so the tags the strings
    // spell out are searched for as well.
    await expect(
      page.locator('#device-list img[src="x"], #device-list b, #device-list script'),
    ).toHaveCount(0);
    await expect(page.locator('body img[src="x"]')).toHaveCount(0);
  });
});

test.describe('browser device chooser', () => {
  test('a chosen device shows at 1.1 m', async ({ page }) => {
    // With leScan off the app falls back to the chooser, and the badge reads "BT OK" instead of
    // "BT LE".
    await installFakeBluetooth(page, {
      leScan: false,
      choose: { id: 'pick-1', name: 'Desk Speaker' },
    });
    await openApp(page);
    await expect(page.locator('#badge-bt')).toHaveText('BT OK');
    await page.locator('#btn-scan').click();
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    expect(await page.evaluate(() => window.fakeBluetooth.calls)).toEqual([
      'requestDevice:{"acceptAllDevices":true}',
    ]);
    // The fake's answer carries no signal strength. The distance shown equals what -60 would give
    // in the scan tests: 10^(1 / 20) is about 1.12, so 1.1 m.
    expect(await listRows(page)).toEqual([['Desk Speaker', '1.1 m']]);
    await expect(page.locator('#toast')).toHaveText(
      '当前浏览器仅支持设备选择器模式，请在弹窗中选择设备',
    );
    await expect(page.locator('#mode-line')).toHaveText(
      '单设备模式：requestDevice 选择器：当前信号 1 台设备',
    );
    await page.clock.runFor(20);
    await expect(statusLine(page)).toHaveText('已找到设备：');
  });

  test('a cancelled chooser ends with no signal found', async ({ page }) => {
    // No device is given to choose, which stands for the user closing the chooser.
    await installFakeBluetooth(page, { leScan: false });
    await openApp(page);
    await page.locator('#btn-scan').click();
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Cancelling is an ordinary outcome: the status is the one for an empty result, without the
    // ERROR text of a refused scan.
    await expect(statusLine(page)).toHaveText('未发现信号。READY_');
    expect(await listRows(page)).toEqual([]);
  });
});
