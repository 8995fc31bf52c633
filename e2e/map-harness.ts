import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildIife } from '../tools/build-iife.mjs';
import type { DeviceMarker, MapView } from '../src/model/types';
import type { RadarMap } from '../src/screens/radar-map';

let bundle: Promise<{ js: string; css: string }> | undefined;

/** RadarMap and its styles as one script and one stylesheet, built once per worker. */
function harnessBundle(): Promise<{ js: string; css: string }> {
  bundle ??= buildIife(resolve(import.meta.dirname, 'map-harness-entry.ts'), 'OrvantMapHarness');
  return bundle;
}

/** Opens a page whose only content is a full-screen map container and RadarMap. */
export async function openHarness(page: Page): Promise<void> {
  const { js, css } = await harnessBundle();
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}
    html, body { margin: 0; height: 100%; } #map { position: fixed; inset: 0; }</style></head>
    <body><div id="map" style="border: 9px solid red"><p>old</p></div><script>${js}</script></body></html>`;
  await page.route('**/map-harness.html', (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  await page.goto('map-harness.html');
}

/** What the harness page holds for a test to drive. */
export interface HarnessWindow {
  radarMap: RadarMap;
  view: MapView;
  marker: DeviceMarker;
  taps: number;
}
