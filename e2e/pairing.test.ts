/*
 * Checks the pair button on a device's card and the hand-off to the system settings, on a
 * simulated phone and in a browser with a fake Bluetooth. A typical test opens the app, adjusts
 * the simulator so that a plugin call is slow, hangs or fails, opens a card and moves the page's
 * clock by hand. It then compares the button, the toast and the status line with what is due at
 * that moment. Some tests also read the simulator's record of plugin calls, to count them or check
 * their order. Since the app asks for the bond once a second, the clock steps are chosen to fall
 * just before or after a query, an answer or a give-up.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimControl, SimPageConfig } from '../simulator/sim-shell';
import { MARK } from '../src/screens/shared/marks';
import { hasMark, openApp, statusLine } from './fixtures/app';
import { addControlWindow, tapConnect } from './fixtures/control-window';
import {
  expectScanWorks,
  leScanning,
  onSim,
  openCard,
  openPhoneAfterRun,
  simOps,
  toastText,
} from './fixtures/phone-card';
import { advertise, installFakeBluetooth } from './fixtures/web-bluetooth';

/**
 * One device for each state of the button: CL-1 is not bonded and offers pairing, DU-2 starts out
 * bonded, and LE-3 never gets a visible button. Tests pick a device by id for that state, so
 * changing a radio or the bond here changes what they prove.
 */
const DEVICES: SimPageConfig['devices'] = [
  { id: 'CL-1', name: 'JBL Flip', rssi: -60, radio: 'classic' },
  { id: 'DU-2', name: 'WH-1000XM5', rssi: -55, radio: 'dual', bonded: true },
  { id: 'LE-3', localName: 'Mi Band 7', rssi: -65, radio: 'ble' },
];

const pairButton = (page: Page) => page.locator('#detail-pair');

/** The pair button is invisible, keeps its place and cannot be tapped. */
async function expectInvisible(page: Page) {
  // The class and disabled checks need the button to exist, while toBeHidden alone would also pass
  // if it were gone from the page.
  await expect(pairButton(page)).toHaveClass(hasMark(MARK.placeholder));
  await expect(pairButton(page)).toBeHidden();
  await expect(pairButton(page)).toBeDisabled();
}

/**
 * The caller's config is spread last, so it can replace the platform or the device list as well as
 * add to them.
 */
async function openAndroid(page: Page, config: SimPageConfig = {}) {
  await openPhoneAfterRun(page, { platform: 'android', devices: DEVICES, ...config });
}

test.describe('the pair button on Android', () => {
  // An undefined text means that the button stays invisible even after the answer; the test then
  // returns early and the enabled value of that row is not read.
  for (const [id, text, enabled] of [
    ['DU-2', '已配对', false],
    ['CL-1', '配对', true],
    ['LE-3', undefined, false],
  ] as const) {
    test(`${id}: invisible until the bond query answers, then ${text ?? 'still invisible'}`, async ({
      page,
    }) => {
      await openAndroid(page);
      // The delay is set before the card opens, so it catches the card's first query. With an
      // answer due after 500 ms, the check at 400 ms still sees nothing and the one at 600 ms sees
      // the result.
      await onSim(page, (sim) => sim.delay('BluetoothLe.isBonded', 500, 1), null);
      await openCard(page, id);
      await expectInvisible(page);
      await page.clock.runFor(400);
      await expectInvisible(page);
      await page.clock.runFor(200);
      if (text === undefined) {
        await expectInvisible(page);
        return;
      }
      await expect(pairButton(page)).toBeVisible();
      await expect(pairButton(page)).toHaveText(text);
      await expect(pairButton(page)).toBeEnabled({ enabled });
    });
  }

  /** DU-2's card shows its bond, and the bond lost in the system settings within a second. */
  async function expectLostBondShown(page: Page): Promise<void> {
    await openCard(page, 'DU-2');
    await page.clock.runFor(100);
    await expect(pairButton(page)).toHaveText('已配对');
    // The bond changes only after the first answer is on screen, so only a later query can bring
    // the news. The full second that follows has room for one.
    await onSim(page, (sim) => sim.updateDevice('DU-2', { bonded: false }), null);
    await page.clock.runFor(1000);
    await expectInvisible(page);
  }

  test('a bond made in the system settings shows within a second', async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    await expect(pairButton(page)).toHaveText('配对');
    await onSim(page, (sim) => sim.updateDevice('CL-1', { bonded: true }), null);
    await page.clock.runFor(1000);
    await expect(pairButton(page)).toHaveText('已配对');
    await expect(pairButton(page)).toBeDisabled();
  });

  test('a bond lost while the card is open leaves the button invisible', async ({ page }) => {
    await openAndroid(page);
    await expectLostBondShown(page);
  });

  test('info mode keeps the pair button out of sight through every redraw', async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    await expect(pairButton(page)).toBeVisible();
    await page.locator('#detail-info').click();
    // 2.1 s span two of the once-a-second refreshes, each of which could bring the button back if
    // a redraw ignored info mode.
    await page.clock.runFor(2100);
    await expect(page.locator('#detail-actions')).toBeHidden();
    await page.locator('#detail-info').click();
    await expect(pairButton(page)).toBeVisible();
  });

  test('the once-a-second bond query waits for the one still on its way', async ({ page }) => {
    await openAndroid(page);
    // Without a count the delay holds for every query. The first is asked at 0 s and answered at
    // 2.5 s, so the ticks at 1 s and 2 s must not ask again and the count at 2.4 s is one. The
    // tick at 3 s asks the second, which makes two at 3.4 s.
    await onSim(page, (sim) => sim.delay('BluetoothLe.isBonded', 2500), null);
    const queries = async () =>
      (await simOps(page)).filter((op) => op === 'BluetoothLe.isBonded').length;
    const before = await queries();
    await openCard(page, 'CL-1');
    await page.clock.runFor(2400);
    expect(await queries()).toBe(before + 1);
    await page.clock.runFor(1000);
    await expect(pairButton(page)).toHaveText('配对');
    expect(await queries()).toBe(before + 2);
  });

  test('a bond query that never answers gives up, and the queries go on', async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    await expect(pairButton(page)).toHaveText('配对');
    // The first query has been answered by now, so the hang hits the one at about 1 s. The bond is
    // made after that query was sent, and so can only be heard by a query that follows the give-up
    // at about 4 s.
    await onSim(page, (sim) => sim.hang('BluetoothLe.isBonded', 1), null);
    await page.clock.runFor(1000);
    await onSim(page, (sim) => sim.updateDevice('CL-1', { bonded: true }), null);
    // The hung query gives up after 3 s; the next second's query hears the bond.
    await page.clock.runFor(4000);
    await expect(pairButton(page)).toHaveText('已配对');
  });

  test("a hung bond query of one card never holds back another card's", async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    await onSim(page, (sim) => sim.hang('BluetoothLe.isBonded', 1), null);
    await page.clock.runFor(1000);
    await page.locator('#detail-close').click();
    // The other card is checked for 1.1 s in all, well within the 3 s that the hung query needs to
    // give up. If the two cards shared one waiting query, this card could not show its bond in
    // time.
    await expectLostBondShown(page);
  });

  test('a bond answer that comes after its give-up changes nothing', async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'DU-2');
    await page.clock.runFor(100);
    await expect(pairButton(page)).toHaveText('已配对');
    // The next query answers "not bonded", but only after the app has given up on it.
    await page.evaluate(() => {
      type Plugin = { isBonded: (options: unknown) => Promise<unknown> };
      const plugins = (globalThis as unknown as { Capacitor: { Plugins: Record<string, Plugin> } })
        .Capacitor.Plugins;
      const le = plugins.BluetoothLe;
      if (!le) throw new Error('no LE plugin');
      // Bound to the plugin, because the wrapper calls the original as a plain function and it
      // would otherwise lose its this.
      const asked = le.isBonded.bind(le);
      let first = true;
      le.isBonded = (options) => {
        if (!first) return asked(options);
        first = false;
        // 3.5 s is longer than the 3 s give-up. Asked at about 1 s, the query is given up at about
        // 4 s and answers at about 4.5 s, inside the 5 s watched below. The timer runs on the
        // page's clock, so it moves with runFor.
        return new Promise((done) => setTimeout(() => done({ value: false }), 3500));
      };
    });
    // Small steps with a check after each, because a wrong label could be put right by the next
    // query and be missed by a single look at the end.
    for (let ms = 0; ms < 5000; ms += 100) {
      await page.clock.runFor(100);
      await expect(pairButton(page)).toHaveText('已配对');
    }
  });
});

test('after "配对完成" the card shows the bond at once and no second bond can start', async ({
  page,
}) => {
  await openAndroid(page, {
    bond: { outcome: 'ok', delayMs: 2000 },
    delayMs: { 'BluetoothLe.isBonded': 900 },
  });
  await openCard(page, 'CL-1');
  // One second is enough for the first bond answer, which takes 900 ms here.
  await page.clock.runFor(1000);
  await expect(pairButton(page)).toHaveText('配对');
  await pairButton(page).click();
  // Steps of 50 ms stop the clock soon after the toast appears. A query asked after the bond needs
  // 900 ms to answer, so the first rounds of the next loop cannot owe their label to one. The 3 s
  // limit leaves room for the 2 s bond and ends the loop if the toast never comes.
  for (let ms = 0; ms < 3000 && (await toastText(page)) !== '配对完成'; ms += 50) {
    await page.clock.runFor(50);
  }
  expect(await toastText(page)).toBe('配对完成');
  for (let ms = 0; ms < 2000; ms += 100) {
    await expect(pairButton(page)).toHaveText('已配对');
    await expect(pairButton(page)).toBeDisabled();
    // A normal click would wait for the button to become enabled; a dispatched event skips that
    // check and reaches the disabled button at once.
    await pairButton(page).dispatchEvent('click');
    await page.clock.runFor(100);
  }
  expect((await simOps(page)).filter((op) => op === 'BluetoothLe.createBond')).toHaveLength(1);
});

test.describe('a pairing step that never answers', () => {
  test('a bond gives up after its own 60 s and more, then SCAN and the live refresh work', async ({
    page,
  }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    await onSim(page, (sim) => sim.hang('BluetoothLe.createBond', 1), null);
    await pairButton(page).click();
    await page.clock.runFor(100);
    // The card is closed while the bond hangs, so the give-up and the return of the live refresh
    // must work without an open card.
    await page.locator('#detail-close').click();
    await page.clock.runFor(62_000);
    // 62.1 s after the tap the app still waits, and by 63.6 s it has given up, so the limit lies
    // between the two. LE scanning stays off for the whole wait and is back only after the
    // failure.
    await expect(statusLine(page)).toHaveText('等待系统配对…');
    expect(await leScanning(page)).toBe(false);
    await page.clock.runFor(1_500);
    expect(await toastText(page)).toBe('配对失败：蓝牙不可用');
    await expect(statusLine(page)).toHaveText('配对失败。READY_');
    expect(await leScanning(page)).toBe(true);
    await expectScanWorks(page);
  });

  test('a bond query that hangs right after the bond holds back nothing', async ({ page }) => {
    await openAndroid(page, { bond: { outcome: 'ok', delayMs: 500 } });
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    // Set before the tap and without a count, so each later query hangs, including any that
    // follows the bond. The label must then come from the bond's own success.
    await onSim(page, (sim) => sim.hang('BluetoothLe.isBonded'), null);
    await pairButton(page).click();
    await page.clock.runFor(600);
    expect(await toastText(page)).toBe('配对完成');
    await expect(pairButton(page)).toHaveText('已配对');
    // 100 ms is far less than the 3 s give-up of a query, so the live refresh cannot have waited
    // for a hung one.
    await page.clock.runFor(100);
    expect(await leScanning(page)).toBe(true);
    // Queries that give up leave the bond standing.
    await page.clock.runFor(5_000);
    await expect(pairButton(page)).toHaveText('已配对');
    await expectScanWorks(page);
  });
});

test('a successful pairing: the system dialog, then "配对完成" and "已配对", live refresh resumed', async ({
  page,
}) => {
  await openAndroid(page, { bond: { outcome: 'ok', delayMs: 3000 } });
  await openCard(page, 'CL-1');
  await page.clock.runFor(100);
  // Remembers how many calls were made before the tap, so that the slice below holds only those of
  // the pairing and what follows it.
  const before = (await simOps(page)).length;
  await pairButton(page).click();
  await page.clock.runFor(100);
  expect(await toastText(page)).toBe('请在弹出的系统窗口完成配对');
  await expect(statusLine(page)).toHaveText('等待系统配对…');
  await expect(pairButton(page)).toBeDisabled();
  // The once-a-second refresh goes on meanwhile and keeps the button disabled.
  await page.clock.runFor(1500);
  await expect(pairButton(page)).toBeDisabled();

  // The clock is now 3.6 s past the tap, beyond the 3 s that the bond takes.
  await page.clock.runFor(2000);
  expect(await toastText(page)).toBe('配对完成');
  await expect(statusLine(page)).toHaveText('已配对。READY_');
  await expect(pairButton(page)).toHaveText('已配对');
  await expect(pairButton(page)).toBeDisabled();
  const ops = (await simOps(page)).slice(before);
  expect(ops.filter((op) => op === 'BluetoothLe.createBond')).toHaveLength(1);
  const bondAt = ops.indexOf('BluetoothLe.createBond');
  expect(ops.indexOf('BluetoothLe.stopLEScan')).toBeLessThan(bondAt);
  // The last scan start comes after the bond call, which shows the live refresh running again.
  expect(ops.lastIndexOf('BluetoothLe.requestLEScan')).toBeGreaterThan(bondAt);
});

// Each row gives the trouble, how to set it up and the reason expected in the toast. The last row
// fails with an empty message, where the app puts in its own advice to move closer and retry.
for (const [what, prepare, reason] of [
  [
    'a refused bond',
    (sim: SimControl) => sim.set({ bond: { outcome: 'refuse', delayMs: 0 } }),
    'Bonding refused',
  ],
  [
    'Bluetooth off, not switched on',
    (sim: SimControl) => sim.set({ adapterOn: false, enableRequest: 'refuse' }),
    '请先打开蓝牙开关',
  ],
  [
    'a failure without a message',
    (sim: SimControl) => sim.fail('BluetoothLe.createBond', ''),
    '请靠近设备后重试',
  ],
] as const) {
  test(`${what}: "配对失败：${reason}", the button offers pairing again`, async ({ page }) => {
    await openAndroid(page);
    await openCard(page, 'CL-1');
    await page.clock.runFor(100);
    // The trouble starts only once the card shows its button, so opening the card and its first
    // bond query go normally and the pairing alone meets it.
    await onSim(page, prepare, null);
    await pairButton(page).click();
    await page.clock.runFor(500);
    expect(await toastText(page)).toBe(`配对失败：${reason}`);
    await expect(statusLine(page)).toHaveText('配对失败。READY_');
    await expect(pairButton(page)).toHaveText('配对');
    await expect(pairButton(page)).toBeEnabled();
  });
}

test("a pairing that ends while another device's card is open leaves that card alone", async ({
  page,
}) => {
  await openAndroid(page, { bond: { outcome: 'ok', delayMs: 2000 } });
  await openCard(page, 'CL-1');
  await page.clock.runFor(100);
  await pairButton(page).click();
  await page.clock.runFor(300);
  await page.locator('#detail-close').click();
  await openCard(page, 'DU-2');
  // The pairing ends at about 2.1 s, between two of this card's refreshes (1.4 s, 2.4 s).
  await page.clock.runFor(1850);
  // The clock stands at 2.25 s, after the pairing's end but 150 ms before this card's next
  // refresh. Had the pairing written to the wrong card, no query would have put it right yet.
  expect(await toastText(page)).toBe('配对完成');
  await expect(page.locator('#detail-name')).toHaveText('WH-1000XM5');
  await expect(pairButton(page)).toBeVisible();
  await expect(pairButton(page)).toHaveText('已配对');
});

test('a bond answer that comes after the card moved on is dropped', async ({ page }) => {
  await openAndroid(page);
  // Only the first query is slow: asked for CL-1 at 0 s, it answers at 0.8 s. By then DU-2's card,
  // opened at 0.3 s, has had its own quick answer.
  await onSim(page, (sim) => sim.delay('BluetoothLe.isBonded', 800, 1), null);
  await openCard(page, 'CL-1');
  await page.clock.runFor(300);
  await page.locator('#detail-close').click();
  await openCard(page, 'DU-2');
  await page.clock.runFor(100);
  await expect(pairButton(page)).toHaveText('已配对');
  // The first card's answer arrives now, before this card's next refresh.
  await page.clock.runFor(600);
  // At 1.0 s the late answer is in, and DU-2's next refresh is due only at about 1.3 s. CL-1 is
  // not bonded, so an answer taken for the wrong card would show here as a lost bond.
  await expect(pairButton(page)).toHaveText('已配对');
  await expect(pairButton(page)).toBeDisabled();
});

test.describe('the hand-off', () => {
  const IOS_DEVICES: SimPageConfig['devices'] = [
    { id: 'ios-1', localName: 'Mi Band 7', rssi: -60 },
  ];

  test('on iOS the card never offers pairing and the hand-off opens the settings', async ({
    page,
  }) => {
    await openPhoneAfterRun(
      page,
      { platform: 'ios', devices: IOS_DEVICES },
      { controlWindow: true },
    );
    await openCard(page, 'ios-1');
    // Long enough for the first bond query and one refresh, so the button is not merely waiting
    // for an answer.
    await page.clock.runFor(1100);
    await expectInvisible(page);
    await tapConnect(page);
    // The name stands between a first strong isolate (U+2068) and its closing mark (U+2069), which
    // keep its writing direction from affecting the text around it.
    expect(await toastText(page)).toBe(
      '请在系统蓝牙设置中连接「\u2068Mi Band 7\u2069」\n（距离只按信号强度估算，蓝牙不具备精确定位能力）',
    );
    await expect(statusLine(page)).toHaveText('打开系统蓝牙设置…');
    await page.clock.runFor(100);
    await expect(statusLine(page)).toHaveText('已跳转系统设置。READY_');
    expect(await simOps(page)).toContain('BluetoothLe.openAppSettings');
  });

  test('on iOS a settings page that cannot open tells the way by hand', async ({ page }) => {
    await openPhoneAfterRun(
      page,
      { platform: 'ios', devices: IOS_DEVICES },
      { controlWindow: true },
    );
    await openCard(page, 'ios-1');
    // The failure carries its own message, yet the toast expected below is the app's guidance and
    // not that message.
    await onSim(page, (sim) => sim.fail('BluetoothLe.openAppSettings', 'no settings'), null);
    await tapConnect(page);
    await page.clock.runFor(100);
    await expect(statusLine(page)).toHaveText('无法打开设置，请手动进入系统蓝牙。READY_');
    expect(await toastText(page)).toBe('无法自动打开设置，请到系统「设置 → 蓝牙」中连接');
  });

  test('in a browser the card never offers pairing and the hand-off explains why', async ({
    page,
  }) => {
    await installFakeBluetooth(page, { leScan: true });
    await openApp(page, { before: addControlWindow });
    await page.locator('#btn-scan').click();
    // A short step lets the scan get going before the device advertises.
    await page.clock.runFor(10);
    await advertise(page, { id: 'web-1', deviceName: 'Tag <b>1</b>', rssi: -60 });
    await openCard(page, 'web-1');
    await page.clock.runFor(1100);
    await expectInvisible(page);
    await tapConnect(page);
    expect(await toastText(page)).toBe(
      '浏览器内无法管理系统蓝牙配对。请到系统蓝牙设置连接「\u2068Tag <b>1</b>\u2069」',
    );
    // The markup in the device name must appear as typed; a b element in the toast would mean that
    // the name was parsed as HTML.
    await expect(page.locator('#toast b')).toHaveCount(0);
    await expect(statusLine(page)).toHaveText('请使用系统蓝牙设置。READY_');
  });

  test('a direction override in a name does not turn the hand-off text after it', async ({
    page,
  }) => {
    await installFakeBluetooth(page, { leScan: true });
    await openApp(page, { before: addControlWindow });
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10);
    // U+202E forces the text after it to run right to left until it is closed, so a name that
    // leaks it would also turn the bracket and the words behind it.
    await advertise(page, { id: 'web-2', deviceName: 'Buds\u202e12 m', rssi: -60 });
    await openCard(page, 'web-2');
    await page.clock.runFor(1100);
    await tapConnect(page);
    // The closing bracket stays the last thing on its line, right of the whole name.
    const lefts = await page.locator('#toast').evaluate((box) => {
      const text = [...box.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
      const range = document.createRange();
      const at = (i: number) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect();
      };
      const end = (text.textContent ?? '').lastIndexOf('」');
      const close = at(end);
      const open = (text.textContent ?? '').lastIndexOf('「');
      const name = [];
      // Direction marks take up no width and have no meaningful place on the line, so they are
      // left out.
      for (let i = open + 1; i < end; i++) if (at(i).width > 0) name.push(at(i).left);
      return { close: close.left, name };
    });
    // Needed before the comparison: with no characters measured, Math.max would give -Infinity and
    // the next check would pass without proving anything.
    expect(lefts.name.length).toBeGreaterThan(0);
    expect(lefts.close).toBeGreaterThan(Math.max(...lefts.name));
  });
});
