/*
 * Checks the legal documents in a real browser, first as standalone pages and then through the
 * control on the licences page that saves the font source. The first group loads each document
 * directly and compares its structure, operator contact, storage keys and licence texts with
 * expected values, some taken from the app's source and from files on disk. The second group
 * drives the save button inside the main page's overlay under differently configured phone shells,
 * then on the page alone. Shell setup has to come before the page is opened, and the simulator's
 * call log then shows which document's bridge carried the save.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { OPERATOR } from '../src/operator';
import { FONT_SOURCE_TEXTS } from '../src/screens/legal/font-source-control';
import type { SimPageConfig } from '../simulator/sim-shell';
import { openDocument, openMainPage } from './fixtures/legal';
import { installPhoneShell, type SimWindow } from './fixtures/phone-shell';

/**
 * Resolved from this test's own folder, so the licence files are found whatever directory the run
 * starts in.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Has to reach at least the largest sections value below, because slice cannot return more
 * numerals than are listed here.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/**
 * An empty dates list is itself an expectation: the licences page must have no .legal-dates
 * element.
 */
const PAGES = [
  {
    page: 'agreement.html',
    title: '用户协议 — Orvant',
    heading: '用户协议',
    dates: ['更新日期：2026 年 8 月 25 日', '生效日期：2026 年 8 月 25 日'],
    sections: 12,
  },
  {
    page: 'privacy.html',
    title: '隐私政策 — Orvant',
    heading: '隐私政策',
    dates: ['更新日期：2026 年 9 月 15 日', '生效日期：2026 年 9 月 15 日'],
    sections: 11,
  },
  {
    page: 'licenses.html',
    title: '开源许可 — Orvant',
    heading: '开源许可',
    dates: [],
    sections: 5,
  },
];

test.describe('legal pages', () => {
  for (const doc of PAGES) {
    test(`${doc.page}: Chinese, one heading, its dates, numbered sections and the shared header`, async ({
      page,
    }) => {
      await page.goto(doc.page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await expect(page).toHaveTitle(doc.title);
      // The array form also fixes the number of matches, so a second h1 fails even if its text is
      // right.
      await expect(page.locator('h1')).toHaveText([doc.heading]);
      await expect(page.locator('.legal-dates')).toHaveText(doc.dates);
      // Takes the text before the first 、 of each section heading, so "三、…" gives 三. A heading
      // without that mark gives undefined and fails the comparison below.
      const numbers = await page
        .locator('main > section > h2')
        .evaluateAll((hs) => hs.map((h) => /^(.+?)、/.exec(h.textContent ?? '')?.[1]));
      // One comparison covers count, order and gaps: 5 sections must read exactly 一 to 五.
      expect(numbers).toEqual(NUMERALS.slice(0, doc.sections));
      // Headings step down one level at a time, and every one has its text.
      const levels = await page
        .locator('h1, h2, h3, h4, h5, h6')
        .evaluateAll((hs) => hs.map((h) => [Number(h.tagName[1]), h.textContent!.trim() !== '']));
      // The level before the first heading counts as 0, so the page must start with an h1. Going
      // from h2 to h3 is a step of 1 and passes, h2 to h4 is 2 and fails, and climbing back from
      // h4 to h2 is -2 and passes.
      levels.forEach(([level, named], i) => {
        expect(named).toBe(true);
        expect(Number(level) - Number(levels[i - 1]?.[0] ?? 0)).toBeLessThanOrEqual(1);
      });
      await expect(page.locator('.legal-header .legal-brand')).toHaveText('Orvant');
      // Computed styles may or may not quote the family name, hence the optional quote. Only the
      // first family in the list is checked.
      await expect(page.locator('.legal-header .legal-brand')).toHaveCSS(
        'font-family',
        /^"?Press Start 2P/,
      );
      await expect(page.locator('.back')).toHaveText('← 返回');
      await expect(page.locator('.legal-header')).toHaveCSS('position', 'sticky');
      // Content wider than the viewport would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()!.width,
      );
    });
  }

  for (const name of ['agreement.html', 'privacy.html']) {
    test(`${name} ends with the operator's contact, written as text`, async ({ page }) => {
      await page.goto(name);
      const contact = page.locator('main > section').last();
      await expect(contact.locator('[data-operator="name"]')).toHaveText(OPERATOR.name);
      const website = contact.locator('a[data-operator="website"]');
      await expect(website).toHaveText(OPERATOR.website);
      // The href is compared in normalized form, in which a bare origin gains a trailing slash,
      // while the visible text stays as the operator data has it.
      await expect(website).toHaveAttribute('href', new URL(OPERATOR.website).href);
      const email = contact.locator('a[data-operator="email"]');
      await expect(email).toHaveText(OPERATOR.email);
      await expect(email).toHaveAttribute('href', `mailto:${OPERATOR.email}`);
      await expect(contact).toContainText('15 个工作日内');
    });
  }

  test('the privacy policy lists exactly the keys the app stores', async ({ page }) => {
    await page.goto('privacy.html');
    const listed = await page
      .locator('code', { hasText: /^orvant-/ })
      .evaluateAll((codes) => codes.map((c) => c.textContent));
    // Sorting both sides makes the order on the page irrelevant, but a key listed twice still
    // fails.
    expect(listed.sort()).toEqual(
      [
        'orvant-auto-scan',
        'orvant-consent-version',
        'orvant-scan-denied-at',
        'orvant-show-unnamed',
        'orvant-sound-enabled',
        'orvant-static-map',
      ].sort(),
    );
  });

  test('a page on its own leads back to the main page', async ({ page }) => {
    await page.goto('privacy.html');
    await page.locator('.back').click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('the licences page shows the shipped licence files as they are', async ({ page }) => {
    await page.goto('licenses.html');
    const files = {
      leaflet: 'node_modules/leaflet/LICENSE',
      'press-start-2p': 'public/assets/fonts/PressStart2P-OFL.txt',
      wenquanyi: 'public/assets/fonts/WenQuanYi-LICENSE.txt',
    };
    for (const [name, file] of Object.entries(files)) {
      // Compares the raw string, since toHaveText would normalize whitespace and miss changed line
      // breaks or indentation.
      await expect(page.locator(`pre[data-licence="${name}"]`)).toHaveJSProperty(
        'textContent',
        readFileSync(join(ROOT, file), 'utf8'),
      );
    }
  });
});

const saveButton = (doc: Frame | Page) => doc.locator('#save-font-source');
const saveStatus = (doc: Frame | Page) => doc.locator('#font-source-status');

/** The FontSource calls the shell of the main page, and that of the framed page, received. */
async function fontCalls(page: Page, doc: Frame) {
  // Runs inside whichever document evaluates it, so each count comes from that document's own
  // simulator.
  const calls = () => (globalThis as unknown as SimWindow).__orvantSim.ops('FontSource').length;
  return { main: await page.evaluate(calls), framed: await doc.evaluate(calls) };
}

/** The licences page in the overlay of a main page that runs in a simulated phone shell. */
async function licencesInPhone(page: Page, config: SimPageConfig): Promise<Frame> {
  // The config is spread last, so a case can override the platform.
  await installPhoneShell(page, { platform: 'android', ...config });
  // Manual scanning chosen before, so no scan-permission prompt covers the about panel.
  await page.addInitScript(() => localStorage.setItem('orvant-auto-scan', '0'));
  // Init scripts only affect documents loaded after they are added, so the shell and the stored
  // setting must be in place before this.
  await openMainPage(page);
  return openDocument(page, '开源许可', 'licenses.html');
}

test.describe('save-font-source control', () => {
  // Each case holds its name, the shell setup, the expected status text and the number of calls
  // that reach FontSource. A cancelled save still counts 1, because the plugin was asked; the
  // outsideApp cases count 0.
  const cases: [string, SimPageConfig, string, number][] = [
    ['a save', {}, FONT_SOURCE_TEXTS.saved, 1],
    ['a cancelled save', { fontSave: 'cancelled' }, FONT_SOURCE_TEXTS.cancelled, 1],
    ['a shell that is not native', { native: false }, FONT_SOURCE_TEXTS.outsideApp, 0],
    [
      'a shell without FontSource',
      { plugins: { FontSource: false } },
      FONT_SOURCE_TEXTS.outsideApp,
      0,
    ],
    [
      'a FontSource without save',
      { missing: ['FontSource.save'] },
      FONT_SOURCE_TEXTS.outsideApp,
      0,
    ],
  ];
  for (const [what, config, shown, calls] of cases) {
    test(`in the overlay, ${what} shows "${shown}" through the main page's bridge`, async ({
      page,
    }) => {
      const doc = await licencesInPhone(page, config);
      await saveButton(doc).click();
      await expect(saveStatus(doc)).toHaveText(shown);
      await expect(saveButton(doc)).toBeEnabled();
      // A framed count above 0 would mean the document had used its own bridge instead of the main
      // page's.
      expect(await fontCalls(page, doc)).toEqual({ main: calls, framed: 0 });
    });
  }

  test('a failing save says so, and the button can be used again', async ({ page }) => {
    const doc = await licencesInPhone(page, {});
    // Limited to one failure, so the second click below can succeed.
    await page.evaluate(() =>
      (globalThis as unknown as SimWindow).__orvantSim.fail('FontSource.save', 'disk full', 1),
    );
    await saveButton(doc).click();
    await expect(saveStatus(doc)).toHaveText(FONT_SOURCE_TEXTS.failed);
    await expect(saveButton(doc)).toBeEnabled();
    await saveButton(doc).click();
    await expect(saveStatus(doc)).toHaveText(FONT_SOURCE_TEXTS.saved);
  });

  test('a second tap during a save starts no second save', async ({ page }) => {
    const doc = await licencesInPhone(page, {});
    // Holds the save open long enough to observe the disabled button and the empty status.
    await page.evaluate(() =>
      (globalThis as unknown as SimWindow).__orvantSim.delay('FontSource.save', 400, 1),
    );
    await saveButton(doc).click();
    await expect(saveButton(doc)).toBeDisabled();
    await expect(saveStatus(doc)).toHaveText('');
    // A tap that reaches the button whatever its state.
    await saveButton(doc).dispatchEvent('click');
    await expect(saveStatus(doc)).toHaveText(FONT_SOURCE_TEXTS.saved);
    // Counted after the saved text appears, so a second call started by the extra tap would
    // already be in the log.
    expect(await fontCalls(page, doc)).toEqual({ main: 1, framed: 0 });
  });

  test('on its own in the phone app the page saves through its own bridge', async ({ page }) => {
    await installPhoneShell(page, { platform: 'ios' });
    await page.goto('licenses.html');
    await saveButton(page).click();
    await expect(saveStatus(page)).toHaveText(FONT_SOURCE_TEXTS.saved);
    expect(
      await page.evaluate(() => (globalThis as unknown as SimWindow).__orvantSim.ops('FontSource')),
    ).toEqual(['FontSource.save']);
  });

  test('in a browser, with no bridge anywhere, it says to save from within the app', async ({
    page,
  }) => {
    await page.goto('licenses.html');
    await saveButton(page).click();
    await expect(saveStatus(page)).toHaveText(FONT_SOURCE_TEXTS.outsideApp);
    await expect(saveButton(page)).toBeEnabled();
  });
});
