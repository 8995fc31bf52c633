import { expect, test } from '@playwright/test';
import { hasMark, listRows, openApp, tickerCount } from './fixtures/app';
import { markerCount, nextFrame } from './fixtures/map-markers';
import { advertise, installFakeBluetooth, openInLEScanRun } from './fixtures/web-bluetooth';
import { MARK } from '../src/screens/marks';

test.describe('device list panel', () => {
  for (const [stored, shown] of [
    ['0', false],
    ['1', true],
    ['', true],
    ['false', true],
    [undefined, true],
  ] as const) {
    test(`stored show-unnamed ${JSON.stringify(stored)} ${shown ? 'shows' : 'hides'} unnamed devices`, async ({
      page,
    }) => {
      await installFakeBluetooth(page, { leScan: true });
      if (stored !== undefined) {
        await page.addInitScript((v) => localStorage.setItem('orvant-show-unnamed', v), stored);
      }
      await openApp(page);
      await expect(page.locator('#show-unnamed')).toBeChecked({ checked: shown });
      await page.locator('#btn-scan').click();
      await page.clock.runFor(10);
      await advertise(page, { id: 'anon', rssi: -60 });
      await expect(tickerCount(page)).toHaveText(shown ? '1' : '0');
    });
  }

  test('with every device unnamed and unnamed hidden: the empty picture and a count of 0', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    // The open panel covers SCAN, so it opens once the run has begun.
    await page.locator('#ticker-bar').click();
    await advertise(page, { id: 'u1', rssi: -60 }, { id: 'u2', rssi: -70 });
    await expect(page.locator('#empty-state')).toBeHidden();
    await page.locator('#show-unnamed').uncheck();
    await expect(page.locator('#empty-state')).toBeVisible();
    expect(await listRows(page)).toEqual([]);
    await expect(tickerCount(page)).toHaveText('0');
    await nextFrame(page, 'test');
    expect(await markerCount(page)).toBe(0);
    await page.clock.runFor(10000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await expect(page.locator('#mode-line')).toHaveText('实时模式：当前信号 0 台设备');
  });

  test('a row flashes from the moment it is added, also while the panel is closed', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    await advertise(page, { id: 'old', deviceName: 'Old', rssi: -60 });
    await page.clock.runFor(2000);
    await advertise(page, { id: 'new', deviceName: 'New', rssi: -60 });
    await page.clock.runFor(500);
    await page.locator('#ticker-bar').click();
    // The first row's flash was over long ago; the second has 1 s of its flash left.
    await expect(page.locator('li[data-id="old"]')).not.toHaveClass(hasMark(MARK.flash));
    await expect(page.locator('li[data-id="new"]')).toHaveClass(hasMark(MARK.flash));
    await expect(page.locator('li[data-id="new"]')).toHaveCSS('animation-delay', '-0.5s');
  });

  for (const [lines, most] of [
    [2, 2],
    [500, 6],
  ] as const) {
    test(`a toast of ${lines} lines keeps its line breaks and shows at most ${most}`, async ({
      page,
    }) => {
      const message = Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n');
      await installFakeBluetooth(page, { leScan: true, refuseWith: message });
      await openApp(page);
      await page.locator('#btn-scan').click();
      const box = page.locator('#toast');
      await expect(box).toBeVisible();
      const { height, lineHeight } = await box.evaluate((el) => {
        const style = getComputedStyle(el);
        const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
        return {
          height: el.getBoundingClientRect().height - pad - border,
          lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2,
        };
      });
      expect(Math.round(height / lineHeight)).toBe(most);
    });
  }
});
