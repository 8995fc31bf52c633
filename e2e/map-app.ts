import type { Page } from '@playwright/test';

export interface MapGeometry {
  /** Fit zoom F of the map area. */
  fit: number;
  zoom: number;
  /** zoom − F, unrounded. */
  level: number;
  /** Map position at the middle of the map area. */
  center: [number, number];
  picture: string;
}

/**
 * What the view shows, read from the background picture's box: it spans the 256-unit square,
 * so its on-screen size gives the zoom and its offset the centre.
 */
export async function mapGeometry(page: Page): Promise<MapGeometry> {
  return page.evaluate(() => {
    const map = document.getElementById('map') as HTMLElement;
    const img = map.querySelector<HTMLImageElement>('.orvant-map-picture');
    if (!img) throw new Error('no background picture');
    const box = img.getBoundingClientRect();
    const area = map.getBoundingClientRect();
    const fit = Math.log2(Math.max(area.width, area.height) / 256);
    const zoom = Math.log2(box.width / 256);
    const second = ((area.left + area.width / 2 - box.left) / box.width) * 256;
    const first = 256 - ((area.top + area.height / 2 - box.top) / box.height) * 256;
    return {
      fit,
      zoom,
      level: zoom - fit,
      center: [first, second] as [number, number],
      picture: img.getAttribute('src') ?? '',
    };
  });
}

/** Lets the fake clock deliver pending frames and timers. */
export async function settle(page: Page, ms = 600): Promise<void> {
  await page.clock.runFor(ms);
}
