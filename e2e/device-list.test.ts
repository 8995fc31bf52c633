import { expect, test } from '@playwright/test';
import { hasMark, listedRows, listRows, openApp, tickerCount } from './fixtures/app';
import { expectPageShowsList, rowsOnPage, scrollListTo } from './fixtures/list-page';
import { markerCount, nextFrame } from './fixtures/map-markers';
import { pageMemory } from './fixtures/page-memory';
import { advertise, installFakeBluetooth, openInLEScanRun } from './fixtures/web-bluetooth';
import type { ListedRow } from '../src/screens/list/listed-rows';
import { MARK } from '../src/screens/shared/marks';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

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
      await page.clock.runFor(20);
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

  test('a thousand devices: the page holds the rows in view, each at its place, wherever the list is scrolled', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    const ads = Array.from({ length: 1000 }, (_, i) => ({
      id: `d${i}`,
      deviceName: i % 4 ? `D${i}` : null,
      rssi: -40 - ((i * 7) % 45),
    }));
    await advertise(page, ...ads);
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Open, the panel covers SCAN: it opens once the run is over.
    await page.locator('#ticker-bar').click();
    const listed = await listedRows(page);
    expect(listed).toHaveLength(1000);
    // The list's order: named first, each kind strongest first.
    const key = (row: ListedRow) => {
      const ad = ads.find((a) => a.id === row.id)!;
      return [ad.deviceName ? 0 : 1, -ad.rssi];
    };
    const keys = listed.map(key);
    expect(keys).toEqual([...keys].sort(([a, b], [c, d]) => a! - c! || b! - d!));

    const held: number[][] = [];
    for (const top of [0, 5000, 20_000, 1e6, 3000]) {
      await scrollListTo(page, top);
      held.push(await expectPageShowsList(page));
    }
    // Each time a screen's worth and a few more, not the whole list.
    for (const positions of held) expect(positions.length).toBeLessThan(60);
    expect(held.at(-2)?.at(-1)).toBe(1000);

    // The focused row stays in the page, at its place, however far the list is scrolled from
    // it; once the focus leaves it, it goes.
    const third = listed[2]!.id;
    await scrollListTo(page, 0);
    await page.locator(`li[data-id="${third}"] button`).focus();
    await scrollListTo(page, 20_000);
    await expectPageShowsList(page);
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.dataset.id ?? null);
    expect(await focusedRow()).toBe(third);
    expect((await rowsOnPage(page)).rows.filter((row) => row.aside)).toMatchObject([
      { id: third, position: 3 },
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.clock.runFor(20);
    expect((await rowsOnPage(page)).rows.filter((row) => row.aside)).toEqual([]);
    await expectPageShowsList(page);

    // Closed and opened again where it was, the list shows its rows there at once.
    await scrollListTo(page, 5000);
    await page.locator('#ticker-bar').click();
    await page.locator('#ticker-bar').click();
    await expectPageShowsList(page);
    await page.clock.runFor(20);
    await expectPageShowsList(page);

    // Hiding unnamed devices takes their rows out of the page and out of the count of rows.
    await page.locator('#show-unnamed').uncheck();
    await page.clock.runFor(20);
    expect(await listedRows(page)).toHaveLength(750);
    await expectPageShowsList(page);
    expect((await rowsOnPage(page)).rows.every((row) => row.name.startsWith('D'))).toBe(true);
  });

  test('a row whose text changes in place is rewritten on the open page', async ({ page }) => {
    await openInLEScanRun(page);
    await page.locator('#ticker-bar').click();
    await advertise(page, { id: 'one', deviceName: 'One', rssi: -60 });
    await page.clock.runFor(20);
    const dist = page.locator('li[data-id="one"] .row-dist');
    await expect(dist).toHaveText('1.1 m');
    // A repeated sighting leaves the row until the run ends; then it reads the new distance.
    await advertise(page, { id: 'one', rssi: -40 });
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.clock.runFor(20);
    await expect(dist).toHaveText('0.1 m');
    await expectPageShowsList(page);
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
    // The flash is the row's yellow layer, running from where the row's own time says.
    const flash = await page.locator('li[data-id="new"]').evaluate((li) => {
      const layer = getComputedStyle(li, '::before');
      return { name: layer.animationName, delay: layer.animationDelay };
    });
    expect(flash).toEqual({ name: 'row-flash', delay: '-0.5s' });
  });

  test('rows whose flash ended while the panel was closed keep no listener for it', async ({
    page,
  }) => {
    await openInLEScanRun(page);
    const flashOut = async (ids: string[]) => {
      await advertise(page, ...ids.map((id) => ({ id, deviceName: id, rssi: -60 })));
      await page.clock.runFor(2000);
      // Opening the panel ends the flashes that are over: their animations never ran.
      await page.locator('#ticker-bar').click();
      await expect(page.locator(`li[data-id="${ids[0]}"]`)).not.toHaveClass(hasMark(MARK.flash));
      await page.locator('#ticker-bar').click();
      return (await pageMemory(page)).dom.jsEventListeners;
    };
    const before = await flashOut(['first']);
    const many = Array.from({ length: 30 }, (_, i) => `row ${i}`);
    expect(await flashOut(many)).toBe(before);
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

  for (const open of [true, false]) {
    test(`devices going lost at one check, list ${open ? 'open' : 'closed'}: counts and rows at once, in order throughout`, async ({
      page,
    }) => {
      await openInLEScanRun(page);
      // A first device starts the freshness check; the checks then come every second after it.
      const start = await page.evaluate(() => Date.now());
      await advertise(page, { id: 'starter', deviceName: 'Starter', rssi: -99 });
      // Three batches within one second, heard 0.1, 0.4 and 0.7 s after the first: all three
      // turn lost at the check 16 s after it. Signals repeat, so equal keys are many.
      const batches = ['a', 'b', 'c'];
      const rssiOf = new Map<string, number>();
      for (const [k, batch] of batches.entries()) {
        await page.clock.runFor(k === 0 ? 100 : 300);
        const ads = Array.from({ length: 150 }, (_, i) => ({
          id: `${batch}${i}`,
          deviceName: `${batch}${i}`,
          rssi: -40 - ((i * 7) % 45),
        }));
        for (const ad of ads) rssiOf.set(ad.deviceName, ad.rssi);
        await advertise(page, ...ads);
      }
      await page.clock.runFor(10_000);
      await expect(page.locator('#btn-scan')).toHaveText('SCAN');
      // Open, the panel covers SCAN: it opens once the run is over.
      if (open) await page.locator('#ticker-bar').click();
      const before = (await listRows(page)).map(([name]) => name);
      expect(before).toHaveLength(451);

      // What may be shown at any moment: rows with a distance first, strongest first; then lost
      // rows, the most recently heard batch first, each batch in the order it had.
      const expectInOrder = (rows: [string, string][]) => {
        const fresh = rows.filter(([, dist]) => dist !== '信号已丢失').map(([name]) => name);
        expect(rows.slice(0, fresh.length).map(([name]) => name)).toEqual(fresh);
        const strength = fresh.map((name) => rssiOf.get(name) ?? -99);
        expect(strength).toEqual([...strength].sort((a, b) => b - a));
        const lost = rows.slice(fresh.length).map(([name]) => name);
        const batchOf = (name: string) =>
          name === 'Starter' ? -1 : batches.indexOf(name[0] ?? '');
        const expected = [...lost].sort(
          (x, y) => batchOf(y) - batchOf(x) || before.indexOf(x) - before.indexOf(y),
        );
        expect(lost).toEqual(expected);
      };
      const look = async () => {
        const rows = await listRows(page);
        expectInOrder(rows);
        return {
          lost: rows.filter(([, dist]) => dist === '信号已丢失').length,
          ticker: await tickerCount(page).textContent(),
          mode: await page.locator('#mode-line').textContent(),
        };
      };

      // Up to the check: only the first device is lost.
      await page.clock.runFor(start + 16_000 - 1 - (await page.evaluate(() => Date.now())));
      expect(await look()).toMatchObject({ lost: 1, ticker: '450' });
      // At the check every count drops at once, and so does every row; the page follows at its
      // next frame.
      await page.clock.runFor(1);
      const seen = [await look()];
      for (let frame = 0; frame < 4; frame++) {
        await page.clock.runFor(16);
        seen.push(await look());
        if (open) await expectPageShowsList(page);
      }
      for (const moment of seen) {
        expect(moment.ticker).toBe('0');
        expect(moment.mode).toBe('实时模式：当前信号 0 台设备');
      }
      expect(seen.map((m) => m.lost)).toEqual(Array(5).fill(451));
      expect(await markerCount(page)).toBe(0);
      // In the end, where one sort of them all would have put them.
      expect((await listRows(page)).map(([name]) => name)).toEqual([
        ...[...batches].reverse().flatMap((batch) => before.filter((name) => name[0] === batch)),
        'Starter',
      ]);
    });
  }
});
