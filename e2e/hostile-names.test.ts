import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_NAMES } from '../test-support/hostile-input';
import { tapConnect } from './fixtures/control-window';
import { onSim, openCard, openPhoneAfterRun } from './fixtures/phone-card';
import { openInLEScanRun } from './fixtures/web-bluetooth';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The names as UTF-16 code units: the page builds each name itself, so a lone surrogate reaches
 * the app exactly as a radio sent it, whatever the way into the page does to broken text.
 */
const units = (name: string) => Array.from({ length: name.length }, (_, i) => name.charCodeAt(i));
const REFERENCE = units('Reference');

/** Page errors, collected from the first script on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Where a name shows: its element, the box it must stay inside, and the boxes around it. */
interface Place {
  name: string;
  within: string;
  around: string[];
}

/** How a name shows; every box is [left, top, width, height] in whole px, from `within`'s corner. */
interface Shown {
  /** The element holds exactly the name, as text alone. */
  exact: boolean;
  elements: number;
  whiteSpace: string;
  textOverflow: string;
  overflow: string;
  /** The text is wider than its box, which cuts it off. */
  clipped: boolean;
  name: number[];
  /** Width and height of the box it stays inside. */
  within: number[];
  around: number[][];
}

/** Reads how a name shows; runs in the page. */
function readShown([place, codes]: [Place, number[]]): Shown {
  const node = document.querySelector<HTMLElement>(place.name);
  const outer = document.querySelector(place.within)?.getBoundingClientRect();
  if (!node || !outer) throw new Error(`nothing at ${place.name} in ${place.within}`);
  const box = (r: DOMRect | undefined) =>
    r ? [r.left - outer.left, r.top - outer.top, r.width, r.height].map(Math.round) : [];
  const style = getComputedStyle(node);
  return {
    exact: node.textContent === String.fromCharCode(...codes),
    elements: node.childElementCount,
    whiteSpace: style.whiteSpace,
    textOverflow: style.textOverflow,
    overflow: style.overflowX,
    clipped: node.scrollWidth > node.clientWidth,
    name: box(node.getBoundingClientRect()),
    within: [outer.width, outer.height].map(Math.round),
    around: place.around.map((s) => box(document.querySelector(s)?.getBoundingClientRect())),
  };
}

const read = (page: Page, place: Place, codes: number[]) =>
  page.evaluate(readShown, [place, codes] as [Place, number[]]);

/**
 * Every hostile name shows as the plain one did in the same place: as exact text, on one line
 * cut off with an ellipsis, inside its box, and with no box around it moved or resized.
 */
async function expectEachLikePlain(
  page: Page,
  placeOf: (id: string) => Place,
  show: (id: string) => Promise<void>,
): Promise<void> {
  await show('REF');
  const plain = await read(page, placeOf('REF'), REFERENCE);
  expect(plain).toMatchObject({
    exact: true,
    elements: 0,
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    overflow: 'hidden',
  });
  for (const [i, name] of HOSTILE_NAMES.entries()) {
    const id = `H${i}`;
    await show(id);
    const found = await read(page, placeOf(id), units(name));
    const label = `${JSON.stringify(name.slice(0, 24))} (${name.length} code units)`;
    expect(found, label).toMatchObject({
      exact: true,
      elements: 0,
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      overflow: 'hidden',
      around: plain.around,
    });
    // One line at most (white space alone collapses to none), inside its box.
    const [left = -1, top = -1, width = 0, height = 0] = found.name;
    const [outerWidth = 0, outerHeight = 0] = found.within;
    expect(outerWidth, label).toBe(plain.within[0]);
    expect(outerHeight, label).toBeLessThanOrEqual(plain.within[1] ?? 0);
    expect(height, label).toBeLessThanOrEqual(plain.name[3] ?? 0);
    expect(left >= 0 && left + width <= outerWidth, label).toBe(true);
    expect(top >= 0 && top + height <= outerHeight, label).toBe(true);
    if (name.length > 100) expect(found.clipped, label).toBe(true);
  }
}

/** Nothing any of the names carried ran as a script. */
const ranScript = (page: Page) => page.evaluate(() => '__hostile' in globalThis);

/** Sends one advertisement, the name built in the page from its code units. */
const send = (page: Page, id: string, codes: number[]) =>
  page.evaluate(
    ([deviceId, name]) =>
      window.fakeBluetooth.advertise({
        id: deviceId,
        deviceName: String.fromCharCode(...name),
        rssi: -60,
      }),
    [id, codes] as const,
  );

test.describe('names that are markup, huge, right-to-left, invisible or broken', () => {
  let errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    errors = pageErrors(page);
    await openInLEScanRun(page);
    await send(page, 'REF', REFERENCE);
    for (const [i, name] of HOSTILE_NAMES.entries()) await send(page, `H${i}`, units(name));
    // A later name changes nothing: the first one heard stays, in the same row.
    for (const i of HOSTILE_NAMES.keys()) await send(page, `H${i}`, units('Other'));
    await page.locator('#ticker-bar').click();
    await expect(page.locator('#device-list > li')).toHaveCount(HOSTILE_NAMES.length + 1);
  });

  test('show as text on one line in the list rows', async ({ page }, testInfo) => {
    const row = (id: string) => `#device-list li[data-id="${id}"]`;
    await expectEachLikePlain(
      page,
      (id) => ({
        name: `${row(id)} .row-name`,
        within: row(id),
        around: [`${row(id)} .row-icon`, `${row(id)} .row-radio`, `${row(id)} .row-dist`],
      }),
      async () => {},
    );
    const list = page.locator('#device-list');
    expect(await list.evaluate((l) => l.scrollWidth - l.clientWidth)).toBe(0);
    const shot = testInfo.outputPath('list-with-hostile-names.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('the list with hostile names, 390 × 844', {
      path: shot,
      contentType: 'image/png',
    });
    expect(await ranScript(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('show as text on one line on the detail card', async ({ page }) => {
    await expectEachLikePlain(
      page,
      () => ({
        name: '#detail-name',
        within: '.detail-title',
        around: ['#detail-card', '#detail-info', '#detail-close', '.detail-guide'],
      }),
      async (id) => {
        if (await page.locator('#detail-card').isVisible()) {
          await page.locator('#detail-close').click();
        }
        await page.locator(`#device-list li[data-id="${id}"]`).click();
        await expect(page.locator('#detail-card')).toBeVisible();
      },
    );
    expect(await ranScript(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});

test('names that are markup, huge, right-to-left, invisible or broken show as text on one line in the control window', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openPhoneAfterRun(
    page,
    {
      platform: 'android',
      devices: [{ id: 'REF', localName: 'Reference', rssi: -60, radio: 'ble' }],
    },
    { controlWindow: true },
  );
  // The simulated phone takes the names from the page, built from their code units.
  await onSim(
    page,
    (sim, names) =>
      names.forEach((codes, i) =>
        sim.addDevice({
          id: `H${i}`,
          localName: String.fromCharCode(...codes),
          rssi: -60,
          radio: 'ble',
        }),
      ),
    HOSTILE_NAMES.map(units),
  );
  // The live refresh hears them and the home refresh folds them in.
  await page.clock.runFor(11_000);
  await expect(page.locator('#device-list > li')).toHaveCount(HOSTILE_NAMES.length + 1);
  await expectEachLikePlain(
    page,
    () => ({
      name: '#control-name',
      within: '.control-head',
      // The body below follows the device's type, which a name may well reveal.
      around: ['#control-close'],
    }),
    async (id) => {
      if (await page.locator('#control-overlay').isVisible()) {
        await page.locator('#control-close').click();
      }
      await openCard(page, id);
      await page.clock.runFor(100);
      await tapConnect(page);
      await page.clock.runFor(500);
      await expect(page.locator('#control-overlay')).toBeVisible();
    },
  );
  expect(await ranScript(page)).toBe(false);
  expect(errors).toEqual([]);
});

/**
 * Whether each text under the elements reads left to right on screen, character after character:
 * what a direction override reaching it from a neighbour would turn round. A text not laid out
 * at all would pass, so each selector must have some characters on screen.
 */
const readInOrder = (page: Page, selectors: string[]) =>
  page.evaluate((list) => {
    const turned: string[] = [];
    for (const selector of list) {
      let measured = 0;
      const nodes = [...document.querySelectorAll(selector)];
      if (nodes.length === 0) throw new Error(`nothing at ${selector}`);
      for (const node of nodes) {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const range = document.createRange();
          let last = -Infinity;
          for (let i = 0; i < (text.textContent ?? '').length; i++) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const box = range.getBoundingClientRect();
            if (box.width === 0) continue;
            measured++;
            if (box.left < last) turned.push(`${selector}: ${text.textContent}`);
            last = box.left;
          }
        }
      }
      if (measured === 0) turned.push(`${selector}: nothing on screen`);
    }
    return turned;
  }, selectors);

test('a name or id with a direction override turns nothing around it', async ({ page }) => {
  await openInLEScanRun(page);
  // Overrides and embeddings left open and an isolate never closed, in names beside a distance
  // and in ids between other fields of the card.
  const OPEN = [0x202e, 0x202b, 0x2067, 0x202d, 0x200f].map((c) => String.fromCharCode(c));
  const devices = OPEN.map((c, i) => ({ id: `ID${c}-${i}`, name: `Buds${c}12 m` }));
  await page.evaluate((list) => {
    for (const { id, name } of list)
      window.fakeBluetooth.advertise({ id, deviceName: name, rssi: -60 });
  }, devices);
  await page.clock.runFor(11_000);
  await page.locator('#ticker-bar').click();
  await expect(page.locator('#device-list > li')).toHaveCount(devices.length);
  for (const { id, name } of devices) {
    const row = `#device-list li[data-id="${id}"]`;
    expect(await readInOrder(page, [`${row} .row-dist`]), JSON.stringify(name)).toEqual([]);
    await page.locator(row).click();
    await expect(page.locator('#detail-card')).toBeVisible();
    if ((await page.locator('#detail-info').getAttribute('aria-expanded')) !== 'true') {
      await page.locator('#detail-info').click();
    }
    const card = ['#detail-first', '#detail-last', '.detail-fields dt'];
    expect(await readInOrder(page, card), JSON.stringify(id)).toEqual([]);
    await page.locator('#detail-close').click();
  }
});
