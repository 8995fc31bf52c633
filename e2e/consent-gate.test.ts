/*
 * Checks the screen that holds the app back until the user agrees to its terms, together with the
 * sound choice made there. Most tests enter through openGate, which sets up the audio record and
 * removes Bluetooth before the app loads. They then tell from localStorage, the map, the SCAN
 * button, the badge and the recorded sounds whether the main screen has started. Two stored keys
 * carry the state across launches: the accepted version and the sound setting.
 */
import { expect, test, type Page } from '@playwright/test';
import { hasMark, openApp, reloadApp } from './fixtures/app';
import { installAudioProbe, readProbe } from './fixtures/audio-probe';
import { removeBluetooth } from './fixtures/web-bluetooth';
import { MARK } from '../src/screens/shared/marks';

/**
 * Has to equal the version the app stores on acceptance; when that changes, this constant must
 * change with it.
 */
const VERSION = '2026-09-15';
/**
 * getItem gives null for a key that was never written, which lets the tests tell "not stored" from
 * a stored value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const gate = (page: Page) => page.locator('#consent-overlay');
const accept = (page: Page) => page.locator('#consent-accept');
const hint = (page: Page) => page.locator('#consent-hint');
/** Tone frequencies the page has started, in order. */
const tones = async (page: Page) =>
  (await readProbe(page)).starts.filter((s) => s.kind === 'tone').map((s) => s.value);

/** Nothing of the main screen has started: no map view, SCAN off, the badge as in the page. */
async function expectMainNotStarted(page: Page): Promise<void> {
  // Leaflet adds this pane when a map is created, so a count of 0 means no map exists yet.
  await expect(page.locator('#map .leaflet-map-pane')).toHaveCount(0);
  await expect(page.locator('#btn-scan')).toBeDisabled();
  // The main screen replaces this text as it starts: without Bluetooth it becomes "BT --", as the
  // accepting test shows.
  await expect(page.locator('#badge-bt')).toHaveText('--');
  // Because the key must be absent, this helper suits only tests that stored no consent version
  // beforehand.
  expect(await stored(page, 'orvant-consent-version')).toBeNull();
}

/** A first launch in a browser without Bluetooth, the audio recorded. */
async function openGate(page: Page, storedBefore: Record<string, string> = {}): Promise<void> {
  // The probe and the removal come before openApp so that they are in place when the app's scripts
  // first run. Added later, they could miss a sound or leave Bluetooth to be found.
  await installAudioProbe(page);
  await removeBluetooth(page);
  await openApp(page, { consent: false, stored: storedBefore });
}

test.describe('consent gate', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a first launch shows the gate, its texts, and starts nothing; sound "1" is stored', async ({
    page,
  }, testInfo) => {
    await openGate(page);
    await expect(gate(page)).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#consent-title')).toHaveText('Orvant');
    await expect(gate(page).locator('.consent-subtitle')).toHaveText('像素风蓝牙设备雷达');
    await expect(page.locator('#map-consent-note')).toHaveText(
      '核心扫描数据仅在本机处理。地图使用应用内置本地卡通图。距离只按信号强度估算，蓝牙不具备精确定位能力。Android 可在应用内配对或打开控制；iOS 请到系统设置连接。',
    );
    await expect(gate(page).locator('label')).toHaveText(
      '我已阅读并同意《用户协议》和《隐私政策》（含蓝牙扫描与连接数据处理说明）',
    );
    await expect(gate(page).locator('label a')).toHaveText(['《用户协议》', '《隐私政策》']);
    expect(
      await gate(page)
        .locator('label a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['agreement.html', 'privacy.html']);
    // Given an array, toHaveText checks the number of buttons and their order as well as the
    // texts.
    await expect(gate(page).locator('button')).toHaveText([
      '关闭音效',
      '开启音效',
      '不同意',
      '同意',
    ]);
    await expect(page.locator('#consent-checkbox')).not.toBeChecked();
    await expect(accept(page)).toBeDisabled();
    await expect(hint(page)).toBeHidden();
    // Sound is on at a first launch: that choice is marked and already stored.
    await expect(page.locator('#consent-sound-on')).toHaveClass(hasMark(MARK.selected));
    await expect(page.locator('#consent-sound-off')).not.toHaveClass(hasMark(MARK.selected));
    // Showing the gate is enough to write the default; no button has been pressed. When the gate
    // is skipped, the key stays null, as the last test checks.
    expect(await stored(page, 'orvant-sound-enabled')).toBe('1');
    await expectMainNotStarted(page);
    // The record must be wholly empty: no audio output opened, no tone started and no clip played
    // before the user acts.
    expect(await readProbe(page)).toEqual({ outputs: 0, starts: [], plays: [] });
    const shot = testInfo.outputPath('consent-gate.png');
    // The picture is attached to the report for a person to look at; it is not compared with a
    // stored one.
    await page.screenshot({ path: shot });
    await testInfo.attach('consent gate, 390 × 844', { path: shot, contentType: 'image/png' });
  });

  test('ticking and unticking switches "同意"; unticked it does nothing even when reached', async ({
    page,
  }) => {
    await openGate(page);
    const box = page.locator('#consent-checkbox');
    await box.check();
    await expect(accept(page)).toBeEnabled();
    await box.uncheck();
    await expect(accept(page)).toBeDisabled();
    // The tap handler itself holds back while the box is not ticked.
    await accept(page).evaluate((b) => b.removeAttribute('disabled'));
    // Playwright's click waits for an enabled element, so with the attribute still there it would
    // time out and never reach the handler.
    await accept(page).click();
    await expect(gate(page)).toBeVisible();
    await expectMainNotStarted(page);
    // Ticking the sentence's text ticks the box too.
    await gate(page)
      .locator('label span')
      .first()
      .click({ position: { x: 4, y: 4 } });
    // The click is aimed near the corner of the first span, since the default is an element's
    // centre, where a link inside the label could take the tap instead.
    await expect(box).toBeChecked();
  });

  test('"不同意" pressed again and again: the hint stays, the error sounds each time, nothing starts', async ({
    page,
  }) => {
    await openGate(page);
    for (let i = 1; i <= 3; i++) {
      // Each press once the error before it has ended: one asked for while it sounds joins it.
      if (i > 1) await page.clock.runFor(270);
      await page.locator('#consent-reject').click();
      await expect(hint(page)).toBeVisible();
      await expect(hint(page)).toHaveText('需同意《用户协议》和《隐私政策》后才能继续使用Orvant');
      // One error sound is the pair 330, 220, and the record grows over the test: after the second
      // press it must be 330, 220, 330, 220. A press without sound or with a doubled one breaks
      // the match.
      expect(await tones(page)).toEqual(Array(i).fill([330, 220]).flat());
    }
    // Ten more seconds of page time show that no timer closes the gate or starts the main screen
    // after a refusal.
    await page.clock.runFor(10_000);
    await expect(gate(page)).toBeVisible();
    await expectMainNotStarted(page);
  });

  test('accepting stores the version, hides the gate, sounds success and welcome, starts the main screen', async ({
    page,
  }) => {
    await openGate(page);
    await page.locator('#consent-checkbox').check();
    await accept(page).click();
    await expect(gate(page)).toBeHidden();
    await expect(gate(page)).toHaveAttribute('aria-hidden', 'true');
    expect(await stored(page, 'orvant-consent-version')).toBe(VERSION);
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await expect(page.locator('#badge-bt')).toHaveText('BT --');
    await expect(page.locator('#speaker-icon')).toHaveAttribute(
      'src',
      'assets/icons/speaker_on.png',
    );
    // The success cue is three tones, while the welcome is a clip, so they appear in separate
    // lists: the tones in starts, the clip in plays.
    expect(await tones(page)).toEqual([523, 659, 784]);
    expect((await readProbe(page)).plays.map((p) => p.src)).toEqual(['assets/sfx/welcome.mp4']);

    // The next launch goes straight to the main screen.
    await reloadApp(page);
    await expect(gate(page)).toBeHidden();
  });

  test('"关闭音效" stores "0" at once; after accepting nothing sounds and the speaker shows off', async ({
    page,
  }) => {
    await openGate(page);
    await page.locator('#consent-sound-off').click();
    // Read before the box is ticked or consent given: the choice is saved by its own button, not
    // by accepting.
    expect(await stored(page, 'orvant-sound-enabled')).toBe('0');
    await expect(page.locator('#consent-sound-off')).toHaveClass(hasMark(MARK.selected));
    await expect(page.locator('#consent-sound-on')).not.toHaveClass(hasMark(MARK.selected));
    await page.locator('#consent-checkbox').check();
    await accept(page).click();
    await expect(page.locator('#btn-scan')).toBeEnabled();
    await expect(page.locator('#speaker-icon')).toHaveAttribute(
      'src',
      'assets/icons/speaker_off.png',
    );
    await expect(page.locator('#btn-speaker')).toHaveClass(hasMark(MARK.off));
    await expect(page.locator('#sound-state')).toHaveText('关');
    const probe = await readProbe(page);
    // Takes in starts of any kind, not only tones, so neither the success cue nor the welcome may
    // have sounded on acceptance.
    expect(probe.starts).toEqual([]);
    expect(probe.plays).toEqual([]);
  });

  test('a stored "0" is the gate\'s starting choice, and switching back on stores "1"', async ({
    page,
  }) => {
    await openGate(page, { 'orvant-sound-enabled': '0' });
    await expect(page.locator('#consent-sound-off')).toHaveClass(hasMark(MARK.selected));
    // Opening the gate must leave a stored choice alone; the "1" written at a first launch is only
    // for a missing key.
    expect(await stored(page, 'orvant-sound-enabled')).toBe('0');
    await page.locator('#consent-sound-on').click();
    expect(await stored(page, 'orvant-sound-enabled')).toBe('1');
    await expect(page.locator('#consent-sound-on')).toHaveClass(hasMark(MARK.selected));
    // Choosing plays no cue.
    expect(await tones(page)).toEqual([]);
  });

  // The stored text must equal the current version exactly. "2026-09-15 " differs from it by one
  // trailing space and still brings the gate back, so the value is neither trimmed nor compared as
  // a date.
  for (const version of ['2025-01-01', '2026-09-15 ', 'yes', '']) {
    // JSON.stringify puts quotes around the value, which makes the trailing space visible in the
    // test's title.
    test(`stored consent ${JSON.stringify(version)} shows the gate; accepting overwrites it`, async ({
      page,
    }) => {
      await openGate(page, { 'orvant-consent-version': version });
      await expect(gate(page)).toBeVisible();
      await expect(page.locator('#btn-scan')).toBeDisabled();
      await page.locator('#consent-checkbox').check();
      await accept(page).click();
      expect(await stored(page, 'orvant-consent-version')).toBe(VERSION);
      await expect(page.locator('#btn-scan')).toBeEnabled();
    });
  }

  test('the current version stored: no gate, and its controls are never wired', async ({
    page,
  }) => {
    await installAudioProbe(page);
    await openApp(page);
    await expect(gate(page)).toBeHidden();
    expect(await stored(page, 'orvant-sound-enabled')).toBeNull();
    await page.evaluate(() => {
      // The DOM's own click() reaches hidden elements, where a locator's click would wait for them
      // to become visible.
      for (const id of ['consent-reject', 'consent-sound-off', 'consent-accept'])
        document.getElementById(id)?.click();
    });
    await expect(hint(page)).toBeHidden();
    // A wired "关闭音效" button would have stored "0" here, and a wired "不同意" would have shown the
    // hint and added 330 and 220 to the tones.
    expect(await stored(page, 'orvant-sound-enabled')).toBeNull();
    expect(await tones(page)).toEqual([]);
  });
});
