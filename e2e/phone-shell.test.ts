/*
 * Opens pages with a simulated phone bridge and checks both ends of it: what a page can read from
 * the bridge, and how the app starts with a working or a broken one. Each test puts the bridge in
 * place before it opens a page, because the app looks for it while starting. Results collected
 * inside the page are left on its global, where later evaluate calls pick them up.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './fixtures/app';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';

// Functions run inside the page, so each names the page's global itself.

test('a page sees the installed shell and receives the LE results a test steers', async ({
  page,
}) => {
  await installPhoneShell(page, {
    platform: 'ios',
    devices: [{ id: 'D1', name: 'Sim Buds', localName: 'Buds Adv', rssi: -52, uuids: ['180f'] }],
  });
  // A bare page of the same origin, so nothing but this test talks to the shell.
  await page.route('**/sim-probe.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await page.goto('sim-probe.html');

  const seen = await page.evaluate(() => {
    const { Capacitor } = globalThis as unknown as SimWindow;
    return {
      native: Capacitor.isNativePlatform(),
      platform: Capacitor.getPlatform(),
      plugins: Object.keys(Capacitor.Plugins).sort(),
    };
  });
  expect(seen).toEqual({ native: true, platform: 'ios', plugins: ['BluetoothLe', 'FontSource'] });

  await page.evaluate(async () => {
    const le = (globalThis as unknown as SimWindow).Capacitor.Plugins.BluetoothLe as {
      addListener(name: string, h: (e: unknown) => void): Promise<unknown>;
      initialize(o: object): Promise<void>;
      requestLEScan(o: object): Promise<void>;
    };
    // Put on the global because the next evaluate is a separate function and cannot reach this
    // local. The handler pushes into the same array, so the poll below sees each result as it
    // arrives.
    const results: unknown[] = [];
    Object.assign(globalThis, { results });
    // Listening starts before the scan, so no result can arrive unheard. The list of operations at
    // the end holds the calls to this order.
    await le.addListener('onScanResult', (e) => results.push(e));
    await le.initialize({ androidNeverForLocation: true });
    await le.requestLEScan({ allowDuplicates: true, scanMode: 2 });
  });
  // The -61 given here replaces the -52 of the installed device for this one result; the names and
  // the UUID still come from its configuration.
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as SimWindow).__orvantSim.advertise('D1', { rssi: -61 }),
    ),
  ).toBe(true);
  // Events cross the bridge later, as on a phone; UUIDs come in the plugin's full form.
  await expect
    .poll(() => page.evaluate(() => Reflect.get(globalThis, 'results')))
    .toEqual([
      {
        device: { deviceId: 'D1', name: 'Sim Buds' },
        localName: 'Buds Adv',
        rssi: -61,
        uuids: ['0000180f-0000-1000-8000-00805f9b34fb'],
      },
    ]);
  expect(await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.ops())).toEqual(
    ['BluetoothLe.addListener', 'BluetoothLe.initialize', 'BluetoothLe.requestLEScan'],
  );
});

test('the app page loads with the shell already in place', async ({ page }) => {
  await installPhoneShell(page, { platform: 'android' });
  // Recorded by the first script of the page, before any of the app's own.
  await page.addInitScript(() => {
    const { Capacitor } = globalThis as unknown as SimWindow;
    Object.assign(globalThis, { nativeAtStart: Capacitor.isNativePlatform() });
  });
  await page.goto('index.html');
  expect(await page.evaluate(() => Reflect.get(globalThis, 'nativeAtStart'))).toBe(true);
  expect(
    await page.evaluate(() => (globalThis as unknown as SimWindow).Capacitor.getPlatform()),
  ).toBe('android');
});

for (const where of ['isNativePlatform', 'Capacitor'] as const) {
  test(`a bridge whose ${where} throws is taken as absent: the app starts on the browser road`, async ({
    page,
  }) => {
    const problems: string[] = [];
    // Attached before the app opens, so an uncaught error during start-up is caught too.
    page.on('pageerror', (error) => problems.push(error.message));
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.addInitScript((at) => {
      const broke = () => {
        throw new Error('bridge broke');
      };
      // Here merely reading the global throws. In the other case the read succeeds and the error
      // comes only from the call, so a guard around just one of the two steps would fail a test.
      if (at === 'Capacitor') Object.defineProperty(globalThis, 'Capacitor', { get: broke });
      else Object.assign(globalThis, { Capacitor: { isNativePlatform: broke, Plugins: {} } });
    }, where);
    // Opening waits until the map view is ready and SCAN is enabled.
    await openApp(page);
    await expect(page.locator('#badge-bt')).toHaveText('BT --');
    expect(problems).toEqual([]);
    // Other warnings may occur, but the unusable bridge must be reported exactly once.
    expect(warnings.filter((w) => w.startsWith('phone bridge unusable'))).toHaveLength(1);
  });
}
