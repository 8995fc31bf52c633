import { expect, test } from '@playwright/test';
import { historyNow, openDocument, openMainPage, overlay } from './fixtures/legal';

// States another script of the page, an older version or a reload on the overlay's own entry
// may have left on the current history entry.
const STATES: [string, unknown][] = [
  ['a text', 'orvantLegal'],
  ['a list', [1, { orvantLegal: true }]],
  ['a mark that is text', { orvantLegal: 'true', step: 2 }],
  ['the overlay’s own mark, left by a reload', { orvantLegal: true }],
  ['nested junk', { a: { b: [null, { c: 'x'.repeat(10_000) }] }, orvantLegal: null }],
];

for (const [name, junk] of STATES) {
  test(`a history state that is ${name}: the overlay opens, closes and leaves it as it was`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openMainPage(page);
    await page.evaluate((state) => history.replaceState(state, ''), junk);
    const before = await historyNow(page);

    const doc = await openDocument(page, '隐私政策', 'privacy.html');
    await expect(overlay(page)).toBeVisible();
    await expect.poll(async () => (await historyNow(page)).length).toBe(before.length + 1);
    await doc.locator('.back').click();
    await expect(overlay(page)).toBeHidden();
    // Back on the entry it left, the overlay's own one ahead of it as the next forward step.
    const after = { length: before.length + 1, state: before.state };
    await expect.poll(() => historyNow(page)).toEqual(after);

    // Once more, closed by the system's back this time.
    await openDocument(page, '用户协议', 'agreement.html');
    await page.evaluate(() => history.back());
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => historyNow(page)).toEqual(after);
    expect(errors).toEqual([]);
  });
}
