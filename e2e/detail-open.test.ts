/*
 * Opens the device detail card by row, by map marker and by keyboard, and checks what it shows and
 * where the focus sits before, during and after. The first two tests share one path: start a scan
 * run, send fake advertisements into it, step the page clock until the run is over, then open the
 * list panel. The last test starts from a simulated phone instead, where the pair button is part
 * of the card. Page time moves through `page.clock`, so the clock steps between actions matter.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnMarkers } from './fixtures/map-markers';
import { openCard, openPhoneAfterRun } from './fixtures/phone-card';
import { advertise, openInLEScanRun } from './fixtures/web-bluetooth';
import { PROBE_BASE_URL } from './fixtures/ports';

// These tests read what the screens hold, so they run on the tests' build of the app.
test.use({ baseURL: PROBE_BASE_URL });

test.use({ viewport: { width: 390, height: 844 } });

test('a tap on a row or on a marker opens that device on the card, its name as text', async ({
  page,
}) => {
  await openInLEScanRun(page);
  await advertise(
    page,
    { id: 'near', deviceName: 'Pixel Buds <img src=x>', rssi: -59 },
    { id: 'far', deviceName: 'Mi Band 7', rssi: -86 },
  );
  await page.clock.runFor(10_000);
  // SCAN on the button again means the run has ended. This is awaited before the panel opens,
  // because the open panel covers that button.
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  const card = page.locator('#detail-card');
  await expect(card).toBeHidden();

  await page.locator('#ticker-bar').click();
  await page.locator('#device-list li[data-id="near"]').click();
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#detail-name')).toHaveText('Pixel Buds <img src=x>');
  // Had the name been parsed as markup, its tag would have become an image element inside the
  // card.
  await expect(page.locator('#detail-card img[src="x"]')).toHaveCount(0);
  await expect(page.locator('#detail-signal-pct')).toHaveText('72%');
  await expect(page.locator('#detail-icon')).toHaveAttribute('src', 'assets/icons/earbuds.png');

  // A second tap on the bar closes the list panel, while the card stays open until its own close
  // button is used. The map must be uncovered for the marker click below.
  await page.locator('#ticker-bar').click();
  await page.locator('#detail-close').click();
  await expect(card).toBeHidden();
  await expect(card).toHaveAttribute('aria-hidden', 'true');
  // The far ring may lie beyond the screen's edge at this zoom: one step out brings it in. The
  // pan and the zoom end, and the markers are drawn where they left them.
  await page.locator('#btn-zoom-out').click();
  await page.clock.runFor(1000);
  const { markers } = await drawnMarkers(page);
  // With only two devices advertised, the marker without the earbuds icon must be the band.
  const band = markers.find((marker) => !marker.icon.includes('earbuds'));
  expect(band).toBeDefined();
  await page.mouse.click(band!.x, band!.y);
  await expect(card).toBeVisible();
  await expect(page.locator('#detail-name')).toHaveText('Mi Band 7');
  // The two readings fit a scale of two points per dB: from -59 to -86 is 27 dB, and 72 - 18 = 54.
  await expect(page.locator('#detail-signal-pct')).toHaveText('18%');
  await page.screenshot({ path: 'test-results/detail-card.png' });
});

/**
 * Names the focus by device id when it is anywhere inside a list row, such as on the row's button,
 * and otherwise by the focused element's own id.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    return node?.closest('li.device-row')?.getAttribute('data-id') ?? node?.id;
  });

test('the keyboard goes into the card, stays in it, and goes back to the row or the map that opened it', async ({
  page,
}) => {
  await openInLEScanRun(page);
  await advertise(
    page,
    { id: 'near', deviceName: 'Pixel Buds', rssi: -59 },
    { id: 'far', deviceName: 'Mi Band 7', rssi: -86 },
  );
  await page.clock.runFor(10_000);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  const card = page.locator('#detail-card');
  await page.locator('#ticker-bar').click();
  await page.locator('#device-list li[data-id="near"] button').focus();
  await page.keyboard.press('Enter');
  await expect(card).toBeVisible();
  expect(await focusedId(page)).toBe('detail-info');

  // Round the card's controls both ways; the pair button is hidden in a browser.
  const steps: (string | undefined)[] = [];
  // Focus starts on `detail-info`. With two stops, the second Tab wraps forward past the end and
  // the last Shift+Tab wraps backward past the start, so both edges are crossed.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    steps.push(await focusedId(page));
  }
  expect(steps).toEqual([
    'detail-close',
    'detail-info',
    'detail-close',
    'detail-info',
    'detail-close',
  ]);

  // Another row tapped while the card is open is the one the focus goes back to.
  await page.locator('#device-list li[data-id="far"] button').click();
  await expect(page.locator('#detail-name')).toHaveText('Mi Band 7');
  expect(await focusedId(page)).toBe('detail-info');
  await page.keyboard.press('Escape');
  await expect(card).toBeHidden();
  // The focus returns to `far`, although the card was first opened from `near`.
  expect(await focusedId(page)).toBe('far');

  await page.locator('#ticker-bar').click();
  await page.locator('#btn-zoom-out').click();
  await page.clock.runFor(1000);
  const { markers } = await drawnMarkers(page);
  const buds = markers.find((marker) => marker.icon.includes('earbuds'));
  expect(buds).toBeDefined();
  await page.mouse.click(buds!.x, buds!.y);
  await expect(page.locator('#detail-name')).toHaveText('Pixel Buds');
  const fromMap = await page.evaluate(() => document.activeElement?.id);
  expect(fromMap).toBe('detail-info');
  await page.locator('#detail-close').click();
  await expect(card).toBeHidden();
  // Opened from a marker, the card hands the focus to the map, not to the row used earlier.
  expect(await focusedId(page)).toBe('map');
});

test('with the pair button shown, Tab goes round it too, and in info mode round what info mode shows', async ({
  page,
}) => {
  await openPhoneAfterRun(page, {
    platform: 'android',
    devices: [{ id: 'CL-1', name: 'JBL Flip', rssi: -60, radio: 'classic' }],
  });
  await openCard(page, 'CL-1');
  await page.clock.runFor(100);
  // A disabled button is skipped by Tab, so the pair button must be enabled before the rounds are
  // counted.
  await expect(page.locator('#detail-pair')).toBeEnabled();
  // Presses Tab three times from wherever the focus is and lists the stops; it does not reset the
  // focus first.
  const round = async () => {
    const seen: (string | undefined)[] = [];
    for (let step = 0; step < 3; step++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedId(page));
    }
    return seen;
  };
  expect(await focusedId(page)).toBe('detail-info');
  expect(await round()).toEqual(['detail-close', 'detail-pair', 'detail-info']);
  // The full round ended on `detail-info`, so Enter presses that button and switches to info mode.
  await page.keyboard.press('Enter');
  await expect(page.locator('#detail-info')).toHaveAttribute('aria-expanded', 'true');
  // The pair button has left the round: two stops remain, and the third press shows the wrap.
  expect(await round()).toEqual(['detail-close', 'detail-info', 'detail-close']);
});
