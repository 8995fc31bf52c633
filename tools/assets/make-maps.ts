// Draws the four map backgrounds, square cartoon pixel art from a fixed seed each:
// 1 park, 2 town block, 3 waterfront, 4 (the default) a quiet night plan of streets.
// Run: npm run assets:maps
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { mulberry32 } from './mulberry32';
import { pixelCanvas, type PixelCanvas, type Rgb } from './pixel-canvas';

/**
 * Cells along each side of a map. All drawing below counts in cells; `SCALE` comes in only when
 * the canvas is turned into a picture.
 */
const CELLS = 128;
const SCALE = 4;
const JPEG_QUALITY = 85;

type Random = () => number;

/**
 * Spends exactly one draw and needs a non-empty list. With five items a draw of 0.99 gives
 * floor(4.95) = 4, the last index.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** Ground of a few close shades, so large areas read as texture rather than flat colour. */
function ground(c: PixelCanvas, random: Random, shades: readonly Rgb[]): void {
  // One draw per cell, row by row. Every later draw of the map depends on how many came before, so
  // an added or removed draw changes the rest of the picture.
  for (let y = 0; y < CELLS; y++) for (let x = 0; x < CELLS; x++) c.set(x, y, pick(random, shades));
}

/**
 * Tests cell centres, hence the 0.5. With centre (10, 10) and radius 2, cells 8 to 11 qualify
 * across the middle and the corner cells drop out, as 1.5 by 1.5 lies 2.12 away. Near an edge it
 * passes coordinates outside the grid to `set`: a tree of radius 3 at x = 0 reaches -3.
 */
function disc(c: PixelCanvas, cx: number, cy: number, r: number, colour: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++)
      if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r) c.set(x, y, colour);
}

function tree(c: PixelCanvas, x: number, y: number, r: number): void {
  // Shadow, crown, highlight: each covers part of the one before, so the order matters.
  disc(c, x + 1, y + 1, r, [40, 92, 52]);
  disc(c, x, y, r, [58, 140, 70]);
  disc(c, x - r / 3, y - r / 3, r / 2.5, [96, 178, 88]);
}

function park(random: Random): PixelCanvas {
  const c = pixelCanvas(CELLS, CELLS);
  ground(c, random, [
    [104, 176, 88],
    [98, 168, 82],
    [110, 182, 92],
  ]);
  // Winding paths.
  for (let x = 0; x < CELLS; x++) {
    // Swings between 46 and 82; the strip of five cells is centred on it.
    const y = Math.round(64 + 18 * Math.sin(x / 17));
    c.rect(x, y - 2, 1, 5, [214, 186, 130]);
    const y2 = Math.round(28 + 10 * Math.sin(x / 11 + 1));
    if (x < 70) c.rect(x, y2 - 1, 1, 3, [214, 186, 130]);
  }
  for (let y = 0; y < CELLS; y++)
    c.rect(Math.round(92 + 8 * Math.sin(y / 13)), y, 3, 1, [214, 186, 130]);
  // Pond.
  disc(c, 36, 98, 17, [232, 222, 170]);
  // Two cells less in radius than the disc under it, which leaves a sandy rim.
  disc(c, 36, 98, 15, [74, 150, 214]);
  disc(c, 31, 94, 5, [120, 190, 236]);
  for (let i = 0; i < 38; i++) {
    const x = Math.floor(random() * CELLS);
    const y = Math.floor(random() * CELLS);
    // The largest crown has radius 5 and the rim 17, so a distance above 22 keeps crowns off the
    // pond. A rejected spot is not drawn again, so fewer than 38 trees may stand.
    if (Math.hypot(x - 36, y - 98) > 22) tree(c, x, y, 3 + Math.floor(random() * 3));
  }
  for (let i = 0; i < 120; i++)
    c.set(
      Math.floor(random() * CELLS),
      Math.floor(random() * CELLS),
      pick(random, [
        [244, 236, 120],
        [244, 150, 170],
        [250, 250, 250],
      ] as const),
    );
  return c;
}

/**
 * Tiles the map with square blocks and lets `fill` paint each inside. At pitch 32 the curb square
 * is 24 cells wide and `fill` gets 22, leaving one cell of curb around it; the 4-cell margins of
 * two neighbours join into a road of 8. `fill` runs row by row, which fixes the order of its
 * random draws.
 */
function blocks(
  c: PixelCanvas,
  pitch: number,
  road: Rgb,
  curb: Rgb,
  fill: (x: number, y: number, size: number) => void,
): void {
  for (let by = 0; by < CELLS; by += pitch) {
    for (let bx = 0; bx < CELLS; bx += pitch) {
      c.rect(bx, by, pitch, pitch, road);
      c.rect(bx + 4, by + 4, pitch - 8, pitch - 8, curb);
      fill(bx + 5, by + 5, pitch - 10);
    }
  }
}

function lighter([r, g, b]: Rgb): Rgb {
  // Capped at the top of the byte range: 226 + 30 would be 256 and becomes 255.
  return [Math.min(255, r + 30), Math.min(255, g + 30), Math.min(255, b + 30)];
}

function town(random: Random): PixelCanvas {
  const c = pixelCanvas(CELLS, CELLS);
  const roofs: Rgb[] = [
    [206, 92, 74],
    [226, 150, 80],
    [90, 150, 170],
    [170, 120, 160],
    [214, 200, 160],
  ];
  blocks(c, 32, [92, 96, 108], [196, 196, 188], (x, y, size) => {
    if (random() < 0.2) {
      c.rect(x, y, size, size, [110, 180, 96]);
      tree(c, x + size / 2, y + size / 2, 4);
      return;
    }
    // A size of 22 gives steps at 0 and 11, so four houses. The second ends at 11 + 10, plus one
    // cell of shadow: exactly 22.
    for (let yy = y; yy < y + size - 4; yy += 11) {
      for (let xx = x; xx < x + size - 4; xx += 11) {
        const roof = pick(random, roofs);
        c.rect(xx + 1, yy + 1, 10, 10, [60, 60, 70]);
        c.rect(xx, yy, 10, 10, roof);
        c.rect(xx, yy, 10, 2, lighter(roof));
      }
    }
  });
  // Lane marks.
  for (let i = 0; i < CELLS; i += 32)
    for (let t = 0; t < CELLS; t += 6) {
      // Multiples of 32 are the seams between tiles, so the dashes run along the middle of the
      // roads. They must follow `blocks`, which would paint over them.
      c.rect(t, i + 0, 3, 1, [236, 210, 110]);
      c.rect(i + 0, t, 1, 3, [236, 210, 110]);
    }
  return c;
}

function waterfront(random: Random): PixelCanvas {
  const c = pixelCanvas(CELLS, CELLS);
  ground(c, random, [
    [118, 176, 96],
    [112, 170, 92],
  ]);
  for (let y = 0; y < CELLS; y++) {
    // Runs between 64 and 76: ground to the left, ten cells of sand from here, then water up to
    // the right edge.
    const shore = Math.round(70 + 6 * Math.sin(y / 9));
    c.rect(shore, y, 10, 1, [236, 214, 150]);
    for (let x = shore + 10; x < CELLS; x++)
      c.set(x, y, random() < 0.06 ? [120, 196, 236] : [52, 126, 200]);
    c.rect(shore - 6, y, 4, 1, [170, 160, 150]);
  }
  // Piers and boats.
  for (const py of [24, 80]) {
    // Starts at 76, which is still sand in the rows of both piers, so they join the land.
    c.rect(76, py, 40, 4, [150, 104, 66]);
    for (let x = 78; x < 116; x += 5) c.rect(x, py + 1, 1, 2, [120, 80, 50]);
  }
  for (const [bx, by] of [
    [100, 44],
    [110, 104],
    [92, 60],
  ] as const) {
    c.rect(bx, by, 9, 4, [244, 240, 230]);
    c.rect(bx + 3, by - 2, 3, 2, [206, 92, 74]);
  }
  // x stays within 4 to 59, left of the sand, which begins at 64 or beyond.
  for (let i = 0; i < 22; i++)
    tree(
      c,
      Math.floor(random() * 56) + 4,
      Math.floor(random() * CELLS),
      3 + Math.floor(random() * 2),
    );
  for (let y = 10; y < CELLS; y += 30) c.rect(6, y, 16, 10, [214, 200, 160]);
  return c;
}

/** The default: calm, low-contrast blocks so the icons and rings stand out on top. */
function nightPlan(random: Random): PixelCanvas {
  const c = pixelCanvas(CELLS, CELLS);
  blocks(c, 32, [30, 44, 66], [38, 56, 82], (x, y, size) => {
    const kind = random();
    if (kind < 0.25) {
      c.rect(x, y, size, size, [34, 66, 72]);
      for (let i = 0; i < 5; i++)
        disc(c, x + 3 + random() * (size - 6), y + 3 + random() * (size - 6), 2, [40, 80, 80]);
    } else {
      c.rect(x, y, size, size, [42, 62, 90]);
      // With size 22 this is 11, giving two 9-cell squares on the diagonal, at offsets 1 and 12.
      const h = Math.floor(size / 2);
      c.rect(x + 1, y + 1, h - 2, h - 2, [48, 70, 100]);
      c.rect(x + h + 1, y + h + 1, h - 2, h - 2, [48, 70, 100]);
    }
  });
  for (let i = 0; i < CELLS; i += 32)
    for (let t = 0; t < CELLS; t += 8) {
      c.rect(t, i, 3, 1, [46, 64, 92]);
      c.rect(i, t, 1, 3, [46, 64, 92]);
    }
  return c;
}

/**
 * Position decides the file number: index 0 becomes `1.jpg`. Reordering renames the maps, and a
 * changed seed redraws one.
 */
const MAPS: [number, (random: Random) => PixelCanvas][] = [
  [0x9a41, park],
  [0x70e1, town],
  [0x5ea1, waterfront],
  [0x4141, nightPlan],
];

/** The background at `index` (0 to 3) as JPEG bytes; the same index always gives the same bytes. */
export function mapJpeg(index: number): Buffer {
  // A negative, fractional or too large index finds no entry and throws.
  const entry = MAPS[index];
  if (!entry) throw new Error(`no map background ${index}`);
  const [seed, draw] = entry;
  // Each call starts a new generator from the seed, so no map depends on which others were drawn
  // before it.
  const png = draw(mulberry32(seed)).toPng(SCALE);
  const jpg = jpeg.encode({ data: png.data, width: png.width, height: png.height }, JPEG_QUALITY);
  return Buffer.from(jpg.data);
}

export const MAP_COUNT = MAPS.length;

function main(): void {
  const outDir = resolve(import.meta.dirname, '../../public/assets/maps/static');
  mkdirSync(outDir, { recursive: true });
  for (let i = 0; i < MAP_COUNT; i++) {
    const bytes = mapJpeg(i);
    writeFileSync(resolve(outDir, `${i + 1}.jpg`), bytes);
    console.log(`maps/static/${i + 1}.jpg ${bytes.length} B`);
  }
}

if (process.argv[1] === import.meta.filename) main();
