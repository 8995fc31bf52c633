/*
 * Runs the app as a simulated Android phone and checks the window that a tap on connect opens: its
 * rows, the plugin calls behind them, and the outcome when a link step fails, is slow or hangs.
 * Tests share one list of simulated devices, open a device's card, tap connect and then move the
 * page's clock by hand, so time passes in known amounts. Results are read from two sides, the page
 * itself and the simulator's record of calls, writes and media keys. A fault set on the running
 * simulator has to be in place before the tap that reaches it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimDevice, SimPageConfig, SimService } from '../simulator/sim-shell';
import { statusLine } from './fixtures/app';
import { tapConnect } from './fixtures/control-window';
import {
  expectScanWorks,
  leScanning,
  onSim,
  openCard,
  openPhoneAfterRun,
  simOps,
  toastText,
} from './fixtures/phone-card';

/**
 * The bytes go in unchecked, so a caller can hand over a level above 100 or no bytes at all. [150]
 * has to show as 100%, and [] as "--" with an empty bar.
 */
const battery = (value: readonly number[]): SimService => ({
  uuid: '180f',
  characteristics: [{ uuid: '2a19', properties: { read: true }, value }],
});
const ALERT: SimService = {
  uuid: '1802',
  characteristics: [{ uuid: '2a06', properties: { writeWithoutResponse: true } }],
};
/**
 * Two awkward values: a manufacturer name with markup and trailing NUL characters, which must show
 * as plain text without the NULs, and a model with no bytes, which must show "--".
 */
const INFO: SimService = {
  uuid: '180a',
  characteristics: [
    { uuid: '2a29', properties: { read: true }, value: 'Acme <i>Audio</i>\0\0' },
    { uuid: '2a24', properties: { read: true }, value: [] },
  ],
};

/**
 * Radio kind, bond state and services together decide the path a device takes through the flow.
 * CL-1 has to be bonded first, DU-2 and LE-4 already are, LE-3 fills the most rows and LE-5 offers
 * no service. Tests pick devices by id and spell out the resulting rows, so changing a field here
 * changes what several of them expect.
 */
const DEVICES: SimDevice[] = [
  { id: 'CL-1', name: 'JBL Flip', rssi: -60, radio: 'classic' },
  { id: 'DU-2', name: 'WH-1000XM5', rssi: -55, radio: 'dual', bonded: true, services: [ALERT] },
  {
    id: 'LE-3',
    localName: 'Tag',
    rssi: -65,
    radio: 'ble',
    services: [battery([150]), ALERT, INFO],
  },
  { id: 'LE-4', localName: 'Keys', rssi: -62, radio: 'ble', bonded: true, services: [battery([])] },
  { id: 'LE-5', localName: 'Beacon', rssi: -70, radio: 'ble' },
];

const overlay = (page: Page) => page.locator('#control-overlay');
const body = (page: Page) => page.locator('#control-body');
/** The body's rows as their texts, in order. */
const bodyRows = (page: Page) =>
  body(page).evaluate((node) => [...node.children].map((row) => row.textContent ?? ''));

/**
 * The test's config is spread last, so its keys replace the defaults. Passing `devices` would swap
 * the whole list, not add to it.
 */
async function openPhone(page: Page, config: SimPageConfig = {}) {
  await openPhoneAfterRun(
    page,
    { platform: 'android', devices: DEVICES, ...config },
    { controlWindow: true },
  );
}

/** Opens a device's card and taps connect; the flow runs to its end. */
async function connectTo(page: Page, id: string) {
  await openCard(page, id);
  await page.clock.runFor(100);
  await tapConnect(page);
  // Half a second is enough for a flow whose steps answer promptly. The hanging steps further down
  // need their own, much longer waits.
  await page.clock.runFor(500);
}

/** The plugin calls made from the moment `since` was taken. */
const opsSince = async (page: Page, since: number) => (await simOps(page)).slice(since);

test('a classic device not bonded: bonds without GATT, opens with the media keys', async ({
  page,
}) => {
  await openPhone(page);
  // The length of the log marks the starting point, so calls made while the app started are left
  // out of the checks.
  const since = (await simOps(page)).length;
  await connectTo(page, 'CL-1');
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#detail-card')).toBeHidden();
  await expect(page.locator('#control-name')).toHaveText('JBL Flip');
  await expect(page.locator('#control-icon')).toHaveAttribute('src', 'assets/icons/speaker.png');
  await expect(page.locator('#control-status')).toHaveText('已配对');
  // A row's text is the text of its buttons run together: the second row is three buttons
  // (previous, play, next) and the third is two.
  expect(await bodyRows(page)).toEqual([
    '音频由系统播放，这里发送手机媒体键。',
    '上一曲播放下一曲',
    '音量-音量+',
    '关闭',
  ]);
  await expect(statusLine(page)).toHaveText('已打开控制。READY_');
  const ops = await opsSince(page, since);
  expect(ops).toContain('BluetoothLe.createBond');
  expect(ops).not.toContain('BluetoothLe.connect');

  // Role names match by substring unless `exact` is set, and a click fails when more than one
  // button matches.
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await page.clock.runFor(100);
  expect(await onSim(page, (sim) => [...sim.mediaKeys], null)).toEqual(['playPause']);
});

test('a dual device already bonded whose GATT connection fails still opens, without GATT rows', async ({
  page,
}) => {
  await openPhone(page, { connect: { outcome: 'fail', delayMs: 0 } });
  await connectTo(page, 'DU-2');
  await expect(overlay(page)).toBeVisible();
  await expect(page.locator('#control-status')).toHaveText('已配对');
  // DU-2 does carry the alert service, so a working GATT connection would add the ring and stop
  // row seen for LE-3. Its absence shows the window was built without GATT.
  expect(await bodyRows(page)).toEqual([
    '音频由系统播放，这里发送手机媒体键。',
    '上一曲播放下一曲',
    '音量-音量+',
    '关闭',
  ]);
});

test('an LE device not bonded whose connection fails: bonds, connects again, reads its values', async ({
  page,
}) => {
  await openPhone(page);
  // The last argument limits the failure to one call, so the second connect, made after bonding,
  // gets through.
  await onSim(page, (sim) => sim.fail('BluetoothLe.connect', 'Connection failed', 1), null);
  const since = (await simOps(page)).length;
  await connectTo(page, 'LE-3');
  await expect(page.locator('#control-status')).toHaveText('已连接 · 已配对');
  // Scans, reads and other calls share the log. Keeping just these two names leaves the order of
  // the link steps: a connect that fails, the bond, then the connect that holds.
  const links = (await opsSince(page, since)).filter((op) =>
    ['BluetoothLe.connect', 'BluetoothLe.createBond'].includes(op),
  );
  expect(links).toEqual(['BluetoothLe.connect', 'BluetoothLe.createBond', 'BluetoothLe.connect']);
  // The level 150 is capped at 100%. The empty string is the battery bar's row, which has no text
  // of its own.
  expect(await bodyRows(page)).toEqual([
    '电量100%',
    '',
    '厂商Acme <i>Audio</i>',
    '型号--',
    '响铃停止',
    '断开',
  ]);
  await expect(page.locator('#ctrl-batt-fill')).toHaveAttribute('style', 'width: 100%;');
  // Had the manufacturer name been inserted as HTML, its tag would have become a real element
  // here.
  await expect(page.locator('#control-body i')).toHaveCount(0);

  await page.getByRole('button', { name: '响铃' }).click();
  await page.clock.runFor(100);
  expect(await toastText(page)).toBe('已发送查找');
  await page.getByRole('button', { name: '停止' }).click();
  await page.clock.runFor(100);
  expect(await toastText(page)).toBe('已停止');
  const writes = await onSim(
    page,
    (sim) => sim.writes.map((w) => [w.bytes, w.withoutResponse]),
    null,
  );
  // Ring writes the single byte 2 and stop writes 0. Both go without response, the one kind of
  // write that the simulated characteristic offers.
  expect(writes).toEqual([
    [[2], true],
    [[0], true],
  ]);
});

test('an LE device already bonded whose connection fails ends the flow with its failure', async ({
  page,
}) => {
  // LE-4 is bonded from the start, so unlike LE-3 it has no bonding step left to try, and the
  // connection's own error text ends up in the toast.
  await openPhone(page, { connect: { outcome: 'fail', delayMs: 0 } });
  await connectTo(page, 'LE-4');
  await expect(overlay(page)).toBeHidden();
  expect(await toastText(page)).toBe('连接失败：Connection failed');
  await expect(statusLine(page)).toHaveText('连接失败。READY_');
  // The card stays, and the live refresh resumes.
  await expect(page.locator('#detail-card')).toBeVisible();
  expect((await simOps(page)).at(-1)).toBe('BtClassic.startDiscovery');
});

test('a device with none of the standard functions shows only the note and "断开"', async ({
  page,
}) => {
  await openPhone(page);
  await connectTo(page, 'LE-5');
  // The status lacks "已配对" because a first connect that succeeds leads to no bonding.
  await expect(page.locator('#control-status')).toHaveText('已连接');
  expect(await bodyRows(page)).toEqual(['该设备没有可在应用内控制的标准功能。', '断开']);
});

test('a battery answering with no bytes shows "--" and an empty bar', async ({ page }) => {
  await openPhone(page);
  await connectTo(page, 'LE-4');
  await expect(page.locator('#ctrl-batt-pct')).toHaveText('--');
  await expect(page.locator('#ctrl-batt-fill')).toHaveAttribute('style', 'width: 0%;');
});

test('the live refresh resumes after connecting; closing disconnects GATT', async ({ page }) => {
  await openPhone(page);
  const before = (await simOps(page)).length;
  await connectTo(page, 'LE-5');
  const connecting = await opsSince(page, before);
  // The scan must stop before the connect and be requested again after it. Hence the first stop is
  // compared with the connect on one side and the last request on the other.
  const connectAt = connecting.indexOf('BluetoothLe.connect');
  expect(connecting.indexOf('BluetoothLe.stopLEScan')).toBeLessThan(connectAt);
  expect(connecting.lastIndexOf('BluetoothLe.requestLEScan')).toBeGreaterThan(connectAt);

  const since = (await simOps(page)).length;
  await page.locator('#control-close').click();
  await expect(overlay(page)).toBeHidden();
  await expect(overlay(page)).toHaveAttribute('aria-hidden', 'true');
  // The window hides without waiting for the link; the disconnect and the restart of the scan get
  // this time to run.
  await page.clock.runFor(200);
  expect(await opsSince(page, since)).toContain('BluetoothLe.disconnect');
  expect(await onSim(page, (sim) => sim.state(), null)).toMatchObject({
    connected: [],
    leScanning: true,
  });

  // The dimmed area outside the card closes it too.
  await tapConnectAgain(page, 'LE-5');
  // The position counts from the overlay's top left corner, which the card does not reach.
  await overlay(page).click({ position: { x: 5, y: 5 } });
  await expect(overlay(page)).toBeHidden();
});

/**
 * Waiting for the window to be visible matters to the caller: a later check that it is hidden
 * would also pass if it had never opened.
 */
async function tapConnectAgain(page: Page, id: string) {
  await connectTo(page, id);
  await expect(overlay(page)).toBeVisible();
}

test("a slow read of one device never lands in the next device's window", async ({ page }) => {
  await openPhone(page);
  // Just one read is slowed, and the battery's is the one it hits. It is still pending after the
  // 500 ms in connectTo, when the window is closed and the next device opened.
  await onSim(page, (sim) => sim.delay('BluetoothLe.read', 3000, 1), null);
  await connectTo(page, 'LE-3');
  await expect(page.locator('#ctrl-batt-pct')).toHaveText('读取中');
  await page.locator('#control-close').click();
  await connectTo(page, 'LE-4');
  await expect(page.locator('#control-name')).toHaveText('Keys');
  // LE-4's battery has no bytes, so its "--" can't be confused with the 100% that LE-3's late
  // answer would bring.
  await expect(page.locator('#ctrl-batt-pct')).toHaveText('--');
  // The first device's read now fails, its link gone: nothing of it reaches this window.
  await page.clock.runFor(3000);
  await expect(page.locator('#ctrl-batt-pct')).toHaveText('--');
  expect(await bodyRows(page)).toEqual(['电量--', '', '断开']);
});

test('media keys the phone lacks: "媒体控制不可用"', async ({ page }) => {
  await openPhone(page, { missing: ['BtClassic.mediaCommand'] });
  await connectTo(page, 'CL-1');
  await page.getByRole('button', { name: '下一曲' }).click();
  await page.clock.runFor(100);
  expect(await toastText(page)).toBe('媒体控制不可用');
});

// A case gives a label, the plugin call to hang, the device whose flow reaches that call, the
// bound in milliseconds and the check to make once the bound has passed.
test.describe('a link step that never answers', () => {
  // Each step hangs once: the flow gives up after its own bound, reports as a failed step does,
  // gives the radio back, and SCAN works afterwards.
  const cases: [string, string, string, number, (page: Page) => Promise<void>][] = [
    [
      'a connection',
      'BluetoothLe.connect',
      'LE-4',
      23_000,
      async (page) => {
        // A step that never answers is reported as "蓝牙不可用", while one that answers with an error
        // shows that error's text, as "Connection failed" does above.
        expect(await toastText(page)).toBe('连接失败：蓝牙不可用');
        await expect(statusLine(page)).toHaveText('连接失败。READY_');
        await expect(overlay(page)).toBeHidden();
      },
    ],
    [
      'a bond',
      'BluetoothLe.createBond',
      'CL-1',
      63_000,
      async (page) => {
        expect(await toastText(page)).toBe('连接失败：蓝牙不可用');
        await expect(overlay(page)).toBeHidden();
      },
    ],
    [
      'the first bond query',
      'BluetoothLe.isBonded',
      'CL-1',
      3_000,
      async (page) => {
        // Counted as not bonded: the flow bonds and the window opens.
        await expect(page.locator('#control-status')).toHaveText('已配对');
      },
    ],
    [
      'service discovery',
      'BluetoothLe.getServices',
      'LE-3',
      10_000,
      async (page) => {
        // The link itself was made, so the window opens as connected. With no services learned,
        // LE-3 looks like a device without standard functions.
        await expect(page.locator('#control-status')).toHaveText('已连接');
        expect(await bodyRows(page)).toEqual(['该设备没有可在应用内控制的标准功能。', '断开']);
      },
    ],
    [
      'the battery read',
      'BluetoothLe.read',
      'LE-3',
      10_000,
      async (page) => {
        // No answer is not an empty value: the battery is unreadable, not "--".
        await expect(page.locator('#ctrl-batt-pct')).toHaveText('不可读');
        // One read timing out must not hold back the others: the hang covers a single call, and
        // the manufacturer read still delivers.
        await expect(page.locator('#ctrl-mfr')).toHaveText('Acme <i>Audio</i>');
      },
    ],
  ];

  for (const [what, op, id, boundMs, check] of cases) {
    test(`${what} gives up after ${boundMs} ms and SCAN works again`, async ({ page }) => {
      await openPhone(page);
      await openCard(page, id);
      await page.clock.runFor(100);
      // The hang is set between opening the card and tapping connect, which is why the steps of
      // connectTo are written out here.
      await onSim(page, (sim, hung) => sim.hang(hung, 1), op);
      await tapConnect(page);
      // The clock stops 500 ms short of the bound and then goes 500 ms past it. For the connection
      // that means looking at 22,500 ms and again at 23,500 ms.
      await page.clock.runFor(boundMs - 500);
      // The reads run after the link is made; every other step holds the radio meanwhile.
      if (op === 'BluetoothLe.read')
        await expect(page.locator('#ctrl-batt-pct')).toHaveText('读取中');
      else expect(await leScanning(page)).toBe(false);
      await page.clock.runFor(1_000);
      await check(page);
      expect(await leScanning(page)).toBe(true);
      // Three of the five cases leave the window open and two never open it. It has to be closed
      // before SCAN can be tried.
      if (await overlay(page).isVisible()) await page.locator('#control-close').click();
      await expectScanWorks(page);
    });
  }

  test('a write and a disconnect that never answer end too', async ({ page }) => {
    await openPhone(page);
    await connectTo(page, 'LE-3');
    await onSim(page, (sim) => sim.hang('BluetoothLe.writeWithoutResponse', 1), null);
    await page.getByRole('button', { name: '响铃' }).click();
    // The two waits add up to 10,100 ms, so the toast must come between 9,900 and 10,100 ms after
    // the tap.
    await page.clock.runFor(9_900);
    expect(await toastText(page)).not.toBe('蓝牙不可用');
    await page.clock.runFor(200);
    expect(await toastText(page)).toBe('蓝牙不可用');
    await onSim(page, (sim) => sim.hang('BluetoothLe.disconnect', 1), null);
    await page.locator('#control-close').click();
    // With the disconnect still unanswered, scanning must be possible again after this wait.
    await page.clock.runFor(3_100);
    await expectScanWorks(page);
  });
});
