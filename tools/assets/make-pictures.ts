// Draws the app pictures (home-screen icons, page icon, empty-list picture, splash) from the
// icon palette. Run: npm run assets:pictures
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { seededRandom } from '../../simulator/seeded-random';
import { PIXEL_ART } from './pixel-art';
import { pixelCanvas, type PixelCanvas } from './pixel-canvas';
import { encodePng } from './render-icon';

const P = PIXEL_ART.ICON_PALETTE;
const RADAR = PIXEL_ART.PIXEL_ICONS.radar!;
const SPLASH_SEED = 0x0a7a57;

// Letters of the product name, 5 × 7 cells each.
const LETTERS: Readonly<Record<string, readonly string[]>> = {
  O: ['.YYY.', 'Y...Y', 'Y...Y', 'Y...Y', 'Y...Y', 'Y...Y', '.YYY.'],
  R: ['YYYY.', 'Y...Y', 'Y...Y', 'YYYY.', 'Y.Y..', 'Y..Y.', 'Y...Y'],
  V: ['Y...Y', 'Y...Y', 'Y...Y', 'Y...Y', 'Y...Y', '.Y.Y.', '..Y..'],
  A: ['.YYY.', 'Y...Y', 'Y...Y', 'YYYYY', 'Y...Y', 'Y...Y', 'Y...Y'],
  N: ['Y...Y', 'YY..Y', 'Y.Y.Y', 'Y.Y.Y', 'Y..YY', 'Y...Y', 'Y...Y'],
  T: ['YYYYY', '..Y..', '..Y..', '..Y..', '..Y..', '..Y..', '..Y..'],
};

/** The radar on a dark tile with cut corners: the page icon and the home-screen icon. */
function appTile(): PixelCanvas {
  const c = pixelCanvas(32, 32);
  c.rect(1, 0, 30, 32, P.K!);
  c.rect(0, 1, 32, 30, P.K!);
  for (let i = 2; i < 30; i++) {
    c.set(i, 1, P.D!);
    c.set(i, 30, P.D!);
    c.set(1, i, P.D!);
    c.set(30, i, P.D!);
  }
  c.grid(RADAR, P, 4, 5);
  return c;
}

/**
 * The radar at twice its size on a full dark square, for launchers that cut icons to their own
 * shape: the rings stay inside the middle circle of 80 % that every such shape keeps.
 */
function maskableTile(): PixelCanvas {
  const c = pixelCanvas(64, 64);
  c.rect(0, 0, 64, 64, P.K!);
  c.grid(RADAR, P, 8, 10, 2);
  return c;
}

/** Dim rings with nothing on them and a question mark at the centre: no signal heard. */
function emptyState(): PixelCanvas {
  const c = pixelCanvas(40, 30);
  const cx = 19.5;
  const cy = 14.5;
  for (let y = 0; y < 30; y++) {
    for (let x = 0; x < 40; x++) {
      const d = Math.hypot(x + 0.5 - cx - 0.5, y + 0.5 - cy - 0.5);
      const onRing = [13.5, 9.5, 5.5].some((r) => Math.abs(d - r) < 0.6);
      // Dashed outer ring: the sweep has found nothing to draw.
      if (onRing && (d < 12 || (x + y) % 4 < 2)) c.set(x, y, d < 7 ? P.B! : P.D!);
    }
  }
  c.grid(['.YY.', 'Y..Y', '...Y', '..Y.', '.Y..', '....', '.Y..'], P, 18, 11);
  return c;
}

function splash(): PixelCanvas {
  const c = pixelCanvas(90, 160);
  const random = seededRandom(SPLASH_SEED);
  c.rect(0, 0, 90, 160, P.K!);
  for (let i = 0; i < 70; i++) {
    const colour = [P.D!, P.D!, P.B!, P.L!, P.W!][Math.floor(random() * 5)]!;
    c.set(Math.floor(random() * 90), Math.floor(random() * 160), colour);
  }
  c.rect(17, 34, 56, 52, P.K!);
  c.grid(RADAR, P, 21, 38, 2);
  const word = 'ORVANT';
  const left = Math.floor((90 - (word.length * 6 - 1) * 2) / 2);
  [...word].forEach((ch, i) => c.grid(LETTERS[ch]!, P, left + i * 12, 100, 2));
  for (let x = 30; x < 60; x += 3) c.set(x, 122, P.D!);
  return c;
}

/** file → how it is drawn and how many picture pixels each cell becomes. */
export const APP_PICTURES: readonly { file: string; draw: () => PixelCanvas; scale: number }[] = [
  { file: 'app-icon.png', draw: appTile, scale: 6 },
  { file: 'favicon.png', draw: appTile, scale: 2 },
  { file: 'app-icon-512.png', draw: appTile, scale: 16 },
  { file: 'app-icon-maskable.png', draw: maskableTile, scale: 8 },
  { file: 'empty-state.png', draw: emptyState, scale: 3 },
  { file: 'splash.png', draw: splash, scale: 4 },
];

function main(): void {
  const outDir = resolve(import.meta.dirname, '../../public/assets');
  mkdirSync(outDir, { recursive: true });
  for (const { file, draw, scale } of APP_PICTURES) {
    const png = draw().toPng(scale);
    writeFileSync(resolve(outDir, file), encodePng(png));
    console.log(`${file} ${png.width}×${png.height}`);
  }
}

if (process.argv[1] === import.meta.filename) main();
