/*
 * Runs one scan to its end with two advertised devices, then opens the detail card twice: from a
 * list row, then by clicking a marker's page coordinates. The devices differ in name, signal and
 * icon, so the card's content proves which one was opened. The card is closed in between, so its
 * second appearance can only come from the marker.
 */
import { expect, test } from '@playwright/test';
import { drawnMarkers } from './fixtures/map-markers';
import { advertise, openInLEScanRun } from './fixtures/web-bluetooth';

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
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  const card = page.locator('#detail-card');
  await expect(card).toBeHidden();

  await page.locator('#ticker-bar').click();
  await page.locator('#device-list li[data-id="near"]').click();
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#detail-name')).toHaveText('Pixel Buds <img src=x>');
  // Had the name been inserted as markup, the card would now hold an image whose source is x.
  await expect(page.locator('#detail-card img[src="x"]')).toHaveCount(0);
  await expect(page.locator('#detail-signal-pct')).toHaveText('72%');
  await expect(page.locator('#detail-icon')).toHaveAttribute('src', 'assets/icons/earbuds.png');

  await page.locator('#ticker-bar').click();
  await page.locator('#detail-close').click();
  await expect(card).toBeHidden();
  await expect(card).toHaveAttribute('aria-hidden', 'true');
  // The far ring may lie beyond the screen's edge at this zoom: one step out brings it in. The
  // pan and the zoom end, and the markers are drawn where they left them.
  await page.locator('#btn-zoom-out').click();
  await page.clock.runFor(1000);
  const { markers } = await drawnMarkers(page);
  // Only two devices were advertised and the near one has the earbuds icon, so the marker without
  // it is the far one.
  const band = markers.find((marker) => !marker.icon.includes('earbuds'));
  expect(band).toBeDefined();
  await page.mouse.click(band!.x, band!.y);
  await expect(card).toBeVisible();
  await expect(page.locator('#detail-name')).toHaveText('Mi Band 7');
  // From -59 to -86 the signal falls by 27 and the percentage by 54, from 72 to 18.
  await expect(page.locator('#detail-signal-pct')).toHaveText('18%');
  await page.screenshot({ path: 'test-results/detail-card.png' });
});
