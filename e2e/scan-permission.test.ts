/*
 * Drives SCAN, the permission overlay and the auto-scan setting on a simulated Android or iOS
 * phone, and once in a plain browser. openPhone gives the app a phone whose config says how it
 * answers the permission question; the tests then tap, move the page's clock with runFor and
 * compare what shows with local storage and the phone's own record of dialogs. Two keys carry the
 * state between launches: 'orvant-auto-scan' is '1', '0' or not yet chosen, and
 * 'orvant-scan-denied-at' holds the time of a refusal. Start-up acts on them, so a test that needs
 * them passes them in when it opens the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { hasMark, openApp, reloadApp, statusLine, tickerCount } from './fixtures/app';
import { DIALOG_WAIT_ENDS } from './fixtures/page-visibility';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';
import type { SimPageConfig } from '../simulator/sim-shell';
import { MARK } from '../src/screens/shared/marks';

/**
 * One device for each kind of radio. The ticker counts below rest on this list: from the same
 * three devices a run ends at 3 on Android and at 2 on iOS, so adding or removing one changes the
 * expected counts.
 */
const DEVICES: SimPageConfig['devices'] = [
  { id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' },
  { id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' },
  { id: 'DU-3', name: 'WH-1000XM5', rssi: -50, radio: 'dual' },
];

/**
 * Shown when a choice is made on the overlay within 48 hours of a refusal. toHaveText with a
 * string compares the whole text, so new wording in the app has to be copied here.
 */
const QUIET = '附近设备权限已被拒绝，48 小时内不会再次弹窗；可在系统设置中手动开启';
const READY = '就绪。点击 SCAN 开始搜索周围蓝牙信号';

/**
 * Values in config win over the defaults because they are spread last: { platform: 'ios' } turns
 * the same phone into an iOS one. Without stored the key is left out altogether, and the app
 * starts as if no scan mode had ever been chosen.
 */
async function openPhone(page: Page, config: SimPageConfig, stored?: Record<string, string>) {
  await openApp(page, {
    ...(stored ? { stored } : {}),
    before: (p) =>
      installPhoneShell(p, {
        platform: 'android',
        advertiseEveryMs: 1000,
        discoveryMs: 4000,
        devices: DEVICES,
        ...config,
      }),
  });
}

// Functions run inside the page, so each names the page's global itself.
/** Every system dialog the simulated phone has raised. */
const dialogs = (page: Page) =>
  page.evaluate(() => [...(globalThis as unknown as SimWindow).__orvantSim.dialogs]);
/**
 * Questions the app is still waiting on. The dialogs list above keeps a question after its answer,
 * so this one tells whether the app is waiting and that one how often it has asked.
 */
const pendingQuestions = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.pending());
/** The user answers the system's permission dialog. */
const answerDialog = (page: Page, allow: boolean) =>
  page.evaluate(
    (a) => (globalThis as unknown as SimWindow).__orvantSim.answer('initialize', a),
    allow,
  );
/**
 * Local storage gives back strings, or null for a key that is not there. The flags are therefore
 * compared with '0' and '1', and the time of a refusal goes through Number first.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const overlay = (page: Page) => page.locator('#scan-permission-overlay');
/**
 * The class and aria-hidden are checked together, so an overlay that leaves the screen but stays
 * exposed to a screen reader, or the reverse, fails here.
 */
async function expectOverlay(page: Page, shown: boolean) {
  if (shown) await expect(overlay(page)).not.toHaveClass(hasMark(MARK.hidden));
  else await expect(overlay(page)).toHaveClass(hasMark(MARK.hidden));
  await expect(overlay(page)).toHaveAttribute('aria-hidden', String(!shown));
}
const toast = (page: Page) => page.locator('#toast');

test.describe('on Android', () => {
  test('SCAN without the permission shows the overlay; "自动扫描" asks the system and scans', async ({
    page,
  }) => {
    // A stored '0' counts as a choice already made, so start-up leaves the overlay hidden and the
    // tap on SCAN brings it up. With nothing stored it would be up from the start, as in the next
    // test.
    await openPhone(page, { initialize: 'ask' }, { 'orvant-auto-scan': '0' });
    await expectOverlay(page, false);
    await page.locator('#btn-scan').click();
    await page.clock.runFor(50);
    await expectOverlay(page, true);
    await expect(page.locator('#scan-permission-title')).toHaveText('SCAN');
    await expect(overlay(page).locator('p').first()).toHaveText(
      '为了发现周围蓝牙设备，需要使用“附近的设备”或蓝牙权限。扫描会处理设备名称、系统分配的标识、信号强度和广播信息，数据仅保存在当前运行内存中，不通过网络上传。',
    );
    await expect(page.locator('#scan-permission-mode-copy')).toHaveText(
      '请选择扫描方式。两种方式都会立即扫描；您的选择将同步到 SETTINGS，并决定下次打开应用时是否自动扫描。',
    );
    await expect(page.locator('#scan-permission-later')).toHaveText('手动扫描');
    // No other way out: neither Escape nor a tap beside the box closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expectOverlay(page, true);

    await page.locator('#scan-permission-allow').click();
    // The choice is stored at the tap, while the system's question is still open. A '1' is
    // therefore no proof of a grant; a refusal turns it back to '0'.
    expect(await stored(page, 'orvant-auto-scan')).toBe('1');
    await page.clock.runFor(50);
    // The system dialog is up; the choices wait for it.
    expect(await pendingQuestions(page)).toEqual(['initialize']);
    await expect(page.locator('#scan-permission-allow')).toBeDisabled();
    await expect(page.locator('#scan-permission-later')).toBeDisabled();
    await answerDialog(page, true);
    await page.clock.runFor(100);
    await expectOverlay(page, false);
    await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
    await expect(page.locator('#mode-line')).toHaveText('实时模式');
    // Eleven seconds carry the run past its end: discovery is set to 4000 ms, and by then the
    // button reads SCAN again. The final count and status line are read after that.
    await page.clock.runFor(11_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await expect(tickerCount(page)).toHaveText('3');
    await expect(statusLine(page)).toHaveText('已找到设备：');
    await expect(page.locator('#auto-scan-state')).toHaveText('开');
    expect(await dialogs(page)).toEqual(['initialize']);
  });

  test('a refusal is reported and remembered; within 48 h the overlay raises no dialog', async ({
    page,
  }) => {
    await openPhone(page, { initialize: 'refuse' });
    // Never chosen: the overlay is up at start-up.
    await expectOverlay(page, true);
    // Read inside the page, because the refusal is stamped by the page's clock and not by Node's.
    // Taken before the tap, it is a lower bound for the stored time and the base for the 48-hour
    // jump below.
    const refusedAt = await page.evaluate(() => Date.now());
    await page.locator('#scan-permission-allow').click();
    await page.clock.runFor(100);
    await expectOverlay(page, false);
    await expect(toast(page)).toHaveText('未获得附近设备权限：Permission denied');
    expect(await stored(page, 'orvant-auto-scan')).toBe('0');
    expect(Number(await stored(page, 'orvant-scan-denied-at'))).toBeGreaterThanOrEqual(refusedAt);
    await expect(page.locator('#auto-scan-state')).toHaveText('关');
    expect(await dialogs(page)).toEqual(['initialize']);

    // Both choices meet the quiet period, and even the automatic one leaves the flag at '0', since
    // nothing was granted. After the loop the dialog list still has its one entry from the first
    // refusal.
    for (const choice of ['#scan-permission-later', '#scan-permission-allow']) {
      await page.locator('#btn-scan').click();
      await page.clock.runFor(50);
      await expectOverlay(page, true);
      await page.locator(choice).click();
      await page.clock.runFor(50);
      await expectOverlay(page, false);
      await expect(toast(page)).toHaveText(QUIET);
      expect(await stored(page, 'orvant-auto-scan')).toBe('0');
    }
    expect(await dialogs(page)).toEqual(['initialize']);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');

    // 48 hours on, a choice asks the system again.
    await page.clock.setSystemTime(refusedAt + 48 * 3_600_000 + 1000);
    // The date now stands 172,801,000 ms after refusedAt. The refusal was stamped a little later
    // than refusedAt, within the 100 ms run after the tap, and the extra second makes up for that.
    // Without it the quiet period could still be on.
    await page.locator('#btn-scan').click();
    await page.clock.runFor(50);
    await page.locator('#scan-permission-later').click();
    await page.clock.runFor(50);
    expect(await dialogs(page)).toEqual(['initialize', 'initialize']);
  });

  // Each entry pairs words for the test title with a function that ends the wait on the page it is
  // given, so every way of ending it gets a test of its own.
  for (const [way, leave] of DIALOG_WAIT_ENDS) {
    test(`a permission dialog that never answers lets the overlay go ${way}`, async ({ page }) => {
      await openPhone(page, { initialize: 'ask' });
      await expectOverlay(page, true);
      await page.locator('#scan-permission-allow').click();
      // A whole second passes with the question open, which shows that the overlay does not give
      // up by itself that soon: its button stays disabled until leave ends the wait.
      await page.clock.runFor(1000);
      expect(await pendingQuestions(page)).toEqual(['initialize']);
      await expect(page.locator('#scan-permission-allow')).toBeDisabled();
      await leave(page);
      await expectOverlay(page, false);
      await expect(toast(page)).toHaveText('未获得附近设备权限：未得到答复');
      await expect(page.locator('#scan-permission-allow')).toBeEnabled();
      await expect(page.locator('#scan-permission-later')).toBeEnabled();
      expect(await stored(page, 'orvant-auto-scan')).toBe('0');
      // Nobody refused: no quiet period keeps the dialog from coming back.
      expect(await stored(page, 'orvant-scan-denied-at')).toBeNull();

      // The user granted it in the system settings meanwhile: SCAN scans.
      await page.evaluate(() =>
        (globalThis as unknown as SimWindow).__orvantSim.set({
          permission: { supported: true, granted: true },
        }),
      );
      await page.locator('#btn-scan').click();
      await page.clock.runFor(11_000);
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      await expect(tickerCount(page)).toHaveText('3');
    });
  }

  test('without BtClassic, auto-scan at start-up goes off silently and SCAN says why', async ({
    page,
  }) => {
    await openPhone(page, { plugins: { BtClassic: false } }, { 'orvant-auto-scan': '1' });
    await page.clock.runFor(100);
    expect(await stored(page, 'orvant-auto-scan')).toBe('0');
    // The start-up line promised automatic scanning; now it says what is true.
    await expect(page.locator('#mode-line')).toHaveText(READY);
    await expect(page.locator('#auto-scan-state')).toHaveText('关');
    // This has to come before the tap on SCAN, which raises a toast about the same lack.
    // Afterwards a silent start-up could no longer be told from a noisy one.
    await expect(toast(page)).toHaveClass(hasMark(MARK.hidden));
    await page.locator('#btn-scan').click();
    await page.clock.runFor(50);
    await expect(toast(page)).toHaveText(
      '常规版不在 Android 11 及以下申请定位权限；请使用 Android 12 或更高版本扫描',
    );
    await expectOverlay(page, false);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  });
});

test('on iOS the overlay shows only at the first start-up; later SCAN asks the system itself', async ({
  page,
}) => {
  await openPhone(page, { platform: 'ios' });
  await expectOverlay(page, true);
  // The config names no way of answering, and the phone then grants without waiting for
  // answerDialog, so 100 ms are enough to get from the choice to a running scan. The manual choice
  // scans now and stores '0' for later launches.
  await page.locator('#scan-permission-later').click();
  await page.clock.runFor(100);
  await expectOverlay(page, false);
  await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
  expect(await stored(page, 'orvant-auto-scan')).toBe('0');
  await page.clock.runFor(11_000);

  // Local storage outlives the reload, so the '0' still counts as a choice made and the overlay
  // stays away. The page's globals do not, so the dialog list checked at the end belongs to this
  // launch alone.
  await reloadApp(page);
  await expectOverlay(page, false);
  await page.locator('#btn-scan').click();
  await page.clock.runFor(100);
  await expectOverlay(page, false);
  await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
  // A fresh process: the system asks again at first use, not the app.
  expect(await dialogs(page)).toEqual(['initialize']);
});

test('on iOS auto-scan at start-up goes straight to the system, which asks by itself', async ({
  page,
}) => {
  await openPhone(page, { platform: 'ios', initialize: 'ask' }, { 'orvant-auto-scan': '1' });
  await expect(page.locator('#mode-line')).toHaveText('自动扫描已开启，授权有效时将在前台自动搜索');
  await page.clock.runFor(50);
  await expectOverlay(page, false);
  expect(await pendingQuestions(page)).toEqual(['initialize']);
  await answerDialog(page, true);
  await page.clock.runFor(100);
  await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
  await page.clock.runFor(11_000);
  await expect(tickerCount(page)).toHaveText('2');
  expect(await stored(page, 'orvant-auto-scan')).toBe('1');
});

test('the settings row switches auto-scan off at once, and on through the permission flow', async ({
  page,
}) => {
  await openPhone(page, {}, { 'orvant-auto-scan': '1' });
  // Not granted on Android: the automatic scan shows the overlay instead.
  await page.clock.runFor(50);
  await expectOverlay(page, true);
  // The manual choice lets this run go ahead and turns the stored '1' into '0'. The 11 seconds let
  // the run finish, so the SCANNING… seen later has to come from the settings row.
  await page.locator('#scan-permission-later').click();
  await page.clock.runFor(11_000);
  expect(await stored(page, 'orvant-auto-scan')).toBe('0');

  // Opens the panel by taking its hidden mark off directly. The mark is passed as an argument
  // because the function runs in the page, where this module's imports do not exist.
  await page.evaluate(
    (hidden) => document.getElementById('menu-panel')?.classList.remove(hidden),
    MARK.hidden,
  );
  const row = page.locator('#btn-auto-scan');
  await expect(row).toBeVisible();
  await expect(page.locator('#auto-scan-state')).toHaveText('关');
  // Granted by the choice just made: switching on initialises and scans.
  await row.click();
  await page.clock.runFor(100);
  await expect(page.locator('#auto-scan-state')).toHaveText('开');
  expect(await stored(page, 'orvant-auto-scan')).toBe('1');
  await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
  await page.clock.runFor(11_000);

  // No runFor follows this tap: switching off has to show in the row, the toast and the storage
  // without the clock being moved on.
  await row.click();
  await expect(page.locator('#auto-scan-state')).toHaveText('关');
  await expect(toast(page)).toHaveText('已关闭自动扫描；仍可点击 SCAN 手动扫描');
  expect(await stored(page, 'orvant-auto-scan')).toBe('0');
});

test('in a browser SCAN scans at once: no overlay, no auto-scan row', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#btn-auto-scan')).toHaveClass(hasMark(MARK.hidden));
  await page.locator('#btn-scan').click();
  await expect(page.locator('#btn-scan')).toHaveText('SCANNING…');
  await expectOverlay(page, false);
});

for (const platform of ['android', 'ios'] as const) {
  test(`on ${platform} a permission withdrawn mid-run and granted again: the next run finds the devices`, async ({
    page,
  }) => {
    // The permission is held at first, so the first run starts without a question. 'ask' matters
    // after the withdrawal, when initialising leaves a question open until answerDialog settles
    // it.
    await openPhone(
      page,
      {
        platform,
        permission: { supported: true, granted: true },
        initialize: 'ask',
        unknownRssiEvery: 0,
      },
      { 'orvant-auto-scan': '0' },
    );
    await page.locator('#btn-scan').click();
    await page.clock.runFor(3000);
    await expect(tickerCount(page)).toHaveText(platform === 'android' ? '3' : '2');
    await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.revokePermission());
    // With the 3000 ms before the withdrawal this makes the 11 seconds the other tests give a run,
    // so the button must be back at SCAN even though the permission went away halfway.
    await page.clock.runFor(8000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Nothing is heard any more, and every device goes lost.
    await page.clock.runFor(16_000);
    await expect(tickerCount(page)).toHaveText('0');

    await page.locator('#btn-scan').click();
    await page.clock.runFor(50);
    if (platform === 'android') {
      // Not held: the overlay explains first, and its choice asks the system.
      await expectOverlay(page, true);
      await page.locator('#scan-permission-later').click();
      await page.clock.runFor(50);
    }
    expect(await pendingQuestions(page)).toEqual(['initialize']);
    await answerDialog(page, true);
    await page.clock.runFor(11_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await expect(tickerCount(page)).toHaveText(platform === 'android' ? '3' : '2');
    await expect(statusLine(page)).toHaveText('已找到设备：');
    // One entry for two runs: the first held the permission and raised nothing, the second asked
    // once, on Android through the overlay and on iOS directly.
    expect(await dialogs(page)).toEqual(['initialize']);
  });
}
