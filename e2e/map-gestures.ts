import type { Page } from '@playwright/test';

/**
 * A two-finger pinch about the middle of the map area, through the browser's own touch input:
 * the fingers start `startGap` pixels apart and end `scale` times that far apart.
 */
export async function pinch(page: Page, scale: number, startGap = 160): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator('#map').boundingBox();
  if (!box) throw new Error('map has no box');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 0 },
    { x: cx + gap / 2, y: cy, id: 1 },
  ];
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(startGap),
  });
  for (let i = 1; i <= steps; i++) {
    const gap = startGap * scale ** (i / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await page.clock.runFor(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the map with the mouse by (dx, dy) pixels from its middle. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.locator('#map').boundingBox();
  if (!box) throw new Error('map has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.clock.runFor(20);
  }
  await page.mouse.up();
}
