// Draws the four map backgrounds, square pixel art from a fixed seed each, 8 picture pixels to
// the metre so that what stands on them has its real size: 1 park, 2 town, 3 waterfront,
// 4 (the default) the town at night.
// Run: npm run assets:maps
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { PNG } from 'pngjs';
import {
  bench,
  boat,
  car,
  disc,
  fountain,
  house,
  lampPost,
  pick,
  pier,
  PX,
  shade,
  stroke,
  tree,
  type Random,
  type TreeGreens,
} from './map-things';
import { seededRandom } from '../../simulator/seeded-random';
import { pixelCanvas, type PixelCanvas, type Rgb } from './pixel-canvas';

/** Side of the pictured square in metres (map units), and of the picture in pixels. */
const METRES = 256;
const SIDE = METRES * PX;
// Measured on these pictures: 72 keeps each under 300 KB with faint ringing at the sharpest edges
// only; jpeg-js keeps full-resolution colour, which the one-metre windows and kerbs need.
const JPEG_QUALITY = 72;

const m = (metres: number) => Math.round(metres * PX);

function isColour(c: PixelCanvas, x: number, y: number, colour: Rgb): boolean {
  const i = (Math.round(y) * c.width + Math.round(x)) * 4;
  return c.data[i] === colour[0] && c.data[i + 1] === colour[1] && c.data[i + 2] === colour[2];
}

/** True when the disc of radius r around (x, y) lies on `colour` only (checked at its rim). */
function clearOf(c: PixelCanvas, x: number, y: number, r: number, colour: Rgb): boolean {
  if (!isColour(c, x, y, colour)) return false;
  for (let a = 0; a < 8; a++) {
    const t = (a / 8) * 2 * Math.PI;
    const px = x + Math.cos(t) * r;
    const py = y + Math.sin(t) * r;
    if (px < 0 || py < 0 || px >= c.width || py >= c.height) continue;
    if (!isColour(c, px, py, colour)) return false;
  }
  return true;
}

/** Sparse short strokes of close shades, so a lawn reads as grass and not as paint. */
function tufts(
  c: PixelCanvas,
  random: Random,
  on: Rgb,
  shades: readonly Rgb[],
  count: number,
): void {
  for (let i = 0; i < count; i++) {
    const x = Math.floor(random() * c.width);
    const y = Math.floor(random() * c.height);
    if (isColour(c, x, y, on) && isColour(c, x + 2, y, on))
      c.rect(x, y, 3, 1, pick(random, shades));
  }
}

/** A path along a centre line (metres) with a darker edging either side. */
function path(
  c: PixelCanvas,
  line: (t: number) => readonly [number, number],
  from: number,
  to: number,
  width: number,
  surface: Rgb,
): void {
  const points: [number, number][] = [];
  for (let t = from; t <= to; t += 1) {
    const [x, y] = line(t);
    points.push([m(x), m(y)]);
  }
  stroke(c, points, m(width) + 4, shade(surface, -34));
  stroke(c, points, m(width), surface);
}

const PARK_GRASS: Rgb = [104, 176, 88];
const PARK_PATH: Rgb = [214, 186, 130];
const PARK_TREES: TreeGreens = {
  shadow: [78, 140, 70],
  dark: [40, 92, 52],
  mid: [58, 140, 70],
  light: [96, 178, 88],
};

function park(random: Random): PixelCanvas {
  const c = pixelCanvas(SIDE, SIDE);
  c.rect(0, 0, SIDE, SIDE, PARK_GRASS);
  tufts(
    c,
    random,
    PARK_GRASS,
    [
      [98, 168, 82],
      [112, 184, 94],
    ],
    16000,
  );
  // Winding paths, a straight one through the middle down to the fountain.
  path(c, (t) => [t, 128 + 36 * Math.sin(t / 34)], -4, 260, 3, PARK_PATH);
  path(c, (t) => [t, 56 + 20 * Math.sin(t / 22 + 1)], -4, 140, 2.5, PARK_PATH);
  path(c, (t) => [184 + 16 * Math.sin(t / 26), t], -4, 260, 3, PARK_PATH);
  path(c, (t) => [122, t], 60, 260, 3, PARK_PATH);
  // The fountain's plaza, benches round it, lamps at its edge.
  const [fx, fy] = [m(122), m(146)];
  disc(c, fx, fy, m(10) + 2, shade(PARK_PATH, -34));
  disc(c, fx, fy, m(10), [226, 204, 150]);
  fountain(c, fx, fy, m(3.5));
  // The pond, with its beach and a few ducks.
  const [px, py] = [m(66), m(200)];
  disc(c, px, py, m(32), [232, 222, 170]);
  disc(c, px, py, m(29), [74, 150, 214]);
  disc(c, px - m(8), py - m(7), m(9), [96, 170, 226]);
  for (const [dx, dy] of [
    [-10, 4],
    [-7, 6],
    [6, -12],
    [12, 10],
  ] as const) {
    c.rect(px + m(dx), py + m(dy), 4, 3, [250, 250, 250]);
    c.rect(px + m(dx) + 3, py + m(dy) - 1, 2, 2, [40, 110, 60]);
    c.rect(px + m(dx) + 5, py + m(dy) - 1, 1, 1, [240, 170, 60]);
  }
  // Flower beds: clusters of blossoms in the grass.
  for (let b = 0; b < 26; b++) {
    const bx = random() * SIDE;
    const by = random() * SIDE;
    if (!clearOf(c, bx, by, m(3), PARK_GRASS)) continue;
    const colour = pick(random, [
      [244, 236, 120],
      [244, 150, 170],
      [250, 250, 250],
    ] as const);
    for (let i = 0; i < 40; i++) {
      const t = random() * 2 * Math.PI;
      const r = Math.sqrt(random()) * m(2.5);
      c.rect(
        Math.round(bx + Math.cos(t) * r),
        Math.round(by + Math.sin(t) * r * 0.6),
        2,
        2,
        colour,
      );
    }
  }
  // A resting place right by the user: gravel, a bench and a lamp, seen even at the closest level.
  const [rx, ry] = [m(129), m(124)];
  disc(c, rx, ry, m(2.6) + 2, shade(PARK_PATH, -34));
  disc(c, rx, ry, m(2.6), PARK_PATH);
  stroke(
    c,
    [
      [m(123.5), ry],
      [rx - m(2), ry],
    ],
    m(1.5),
    PARK_PATH,
  );
  for (let i = 0; i < 330; i++) {
    const x = random() * SIDE;
    const y = random() * SIDE;
    const r = m(2.2 + random() * 1.8);
    if (clearOf(c, x, y, r + m(1), PARK_GRASS)) tree(c, x, y, r, PARK_TREES);
  }
  for (const a of [0.25, 0.75, 1.25, 1.75]) {
    const t = a * Math.PI;
    bench(
      c,
      Math.round(fx + Math.cos(t) * m(7.5)) - m(0.9),
      Math.round(fy + Math.sin(t) * m(7.5)),
      [150, 104, 66],
    );
  }
  for (const a of [0, 0.5, 1, 1.5]) {
    const t = a * Math.PI;
    lampPost(
      c,
      Math.round(fx + Math.cos(t) * m(9)),
      Math.round(fy + Math.sin(t) * m(9)),
      [60, 64, 72],
      [250, 236, 170],
    );
  }
  bench(c, rx - m(0.9), ry - m(1.2), [150, 104, 66]);
  lampPost(c, rx + m(1.8), ry + m(1), [60, 64, 72], [250, 236, 170]);
  // Benches and lamps along the straight path.
  for (let y = 70; y < 250; y += 18) {
    if (Math.abs(y - 146) < 14) continue;
    lampPost(c, m(124.5), m(y), [60, 64, 72], [250, 236, 170]);
    bench(c, m(118), m(y + 8), [150, 104, 66]);
  }
  return c;
}

interface TownLook {
  ground: Rgb;
  road: Rgb;
  pavement: Rgb;
  kerb: Rgb;
  lane: Rgb;
  garden: Rgb;
  hedge: Rgb;
  trees: TreeGreens;
  wood: Rgb;
  roofs: readonly Rgb[];
  walls: readonly Rgb[];
  door: Rgb;
  glass: readonly Rgb[];
  frame: Rgb;
  cars: readonly Rgb[];
  carGlass: Rgb;
  pole: Rgb;
  lamp: Rgb;
  /** Light a lamp throws on the ground round its foot, or none by day. */
  glow?: Rgb;
  shadow: Rgb;
}

/** Streets every 64 m, 8 m of road and 3 m of pavement; houses face the street below them. */
const PITCH = 64;
const ROAD = 8;
const WALK = 3;
// The user stands mid-block, a few metres above the street.
const STREETS_Y = [8, 72, 136, 200];
const STREETS_X = [32, 96, 160, 224];

function townScene(random: Random, look: TownLook): PixelCanvas {
  const c = pixelCanvas(SIDE, SIDE);
  c.rect(0, 0, SIDE, SIDE, look.garden);
  tufts(c, random, look.garden, [shade(look.garden, -8), shade(look.garden, 8)], 6000);
  const half = ROAD / 2 + WALK;
  for (const sy of STREETS_Y) c.rect(0, m(sy - half), SIDE, m(2 * half), look.pavement);
  for (const sx of STREETS_X) c.rect(m(sx - half), 0, m(2 * half), SIDE, look.pavement);
  for (const sy of STREETS_Y) c.rect(0, m(sy - ROAD / 2), SIDE, m(ROAD), look.road);
  for (const sx of STREETS_X) c.rect(m(sx - ROAD / 2), 0, m(ROAD), SIDE, look.road);
  for (const sy of STREETS_Y) {
    c.rect(0, m(sy - ROAD / 2) - 2, SIDE, 2, look.kerb);
    c.rect(0, m(sy + ROAD / 2), SIDE, 2, look.kerb);
  }
  for (const sx of STREETS_X) {
    c.rect(m(sx - ROAD / 2) - 2, 0, 2, SIDE, look.kerb);
    c.rect(m(sx + ROAD / 2), 0, 2, SIDE, look.kerb);
  }
  const nearCrossing = (v: number, lines: readonly number[]) =>
    lines.some((l) => Math.abs(v - l) < half + 3);
  // Dashed centre lines, broken at the crossings; zebra stripes before them.
  for (const sy of STREETS_Y)
    for (let x = 0; x < METRES; x += 6)
      if (!nearCrossing(x, STREETS_X) && !nearCrossing(x + 3, STREETS_X))
        c.rect(m(x), m(sy) - 1, m(3), 2, look.lane);
  for (const sx of STREETS_X)
    for (let y = 0; y < METRES; y += 6)
      if (!nearCrossing(y, STREETS_Y) && !nearCrossing(y + 3, STREETS_Y))
        c.rect(m(sx) - 1, m(y), 2, m(3), look.lane);
  for (const sx of STREETS_X)
    for (const sy of STREETS_Y)
      for (let k = 0; k < 4; k++) {
        c.rect(m(sx + half + 1), m(sy - ROAD / 2 + 0.5 + k * 2), m(2), m(1), look.kerb);
        c.rect(m(sx - ROAD / 2 + 0.5 + k * 2), m(sy + half + 1), m(1), m(2), look.kerb);
      }

  for (const sy of STREETS_Y) {
    for (const sx of STREETS_X) {
      // The block whose lower street is sy and whose left street is sx.
      const top = sy - PITCH + half;
      const bottom = sy - half;
      const left = sx + half;
      const right = sx + PITCH - half;
      block(c, random, look, left, top, right, bottom);
    }
  }

  // Lamps and parked cars along every street, both sides; trees on the wide pavements.
  for (const sy of STREETS_Y) {
    for (let x = 2; x < METRES; x += 16) {
      if (nearCrossing(x, STREETS_X)) continue;
      lampPost(c, m(x), m(sy - ROAD / 2 - 0.6), look.pole, look.lamp);
      lampPost(c, m(x + 8), m(sy + half - 0.6), look.pole, look.lamp);
    }
    for (let x = 0; x < METRES - 5; x += 5.5) {
      if (nearCrossing(x, STREETS_X) || nearCrossing(x + 5, STREETS_X) || random() < 0.45) continue;
      const upper = random() < 0.5;
      const y = upper ? m(sy - ROAD / 2 + 0.3) : m(sy + ROAD / 2 - 2.1);
      car(c, m(x), y, pick(random, look.cars), look.carGlass);
    }
  }
  if (look.glow) {
    const glow = look.glow;
    for (const sy of STREETS_Y)
      for (let x = 2; x < METRES; x += 16) {
        if (nearCrossing(x, STREETS_X)) continue;
        c.rect(m(x) - 5, m(sy - ROAD / 2 - 0.6) - 33, 12, 1, glow);
      }
  }
  return c;
}

/** One block: a row of houses along its top and one along its bottom, gardens between. */
function block(
  c: PixelCanvas,
  random: Random,
  look: TownLook,
  left: number,
  top: number,
  right: number,
  bottom: number,
): void {
  if (right <= 0 || left >= METRES || bottom <= 0 || top >= METRES) return;
  if (random() < 0.2) {
    // A small square: lawn, trees round the edge and benches.
    c.rect(m(left), m(top), m(right - left), m(bottom - top), look.ground);
    for (let i = 0; i < 14; i++) {
      const t = (i / 14) * 2 * Math.PI;
      tree(
        c,
        m((left + right) / 2 + Math.cos(t) * 18),
        m((top + bottom) / 2 + Math.sin(t) * 18),
        m(2.4 + random()),
        look.trees,
      );
    }
    const cx = m((left + right) / 2);
    const cy = m((top + bottom) / 2);
    disc(c, cx, cy, m(6), look.pavement);
    bench(c, cx - m(4), cy - m(2), look.wood);
    bench(c, cx + m(2), cy + m(2), look.wood);
    return;
  }
  const houseDepth = 8;
  const front = 3;
  const row = (roofTop: number) => {
    let x = left;
    while (x < right - 6) {
      const w = Math.min(right - x, 8 + Math.floor(random() * 5));
      house(
        c,
        m(x),
        m(roofTop),
        m(w),
        m(houseDepth),
        {
          roof: pick(random, look.roofs),
          wall: pick(random, look.walls),
          door: look.door,
          glass: pick(random, look.glass),
          frame: look.frame,
          shadow: look.shadow,
        },
        Math.floor(random() * 4),
      );
      x += w;
    }
  };
  row(top);
  row(bottom - houseDepth - front);
  // Back gardens: hedges between plots, a tree in most.
  const gTop = top + houseDepth + front + 1;
  const gBottom = bottom - houseDepth - front - 2;
  for (let x = left + 10; x < right - 4; x += 10)
    c.rect(m(x), m(gTop), 4, m(gBottom - gTop), look.hedge);
  for (let x = left + 5; x < right - 4; x += 10)
    if (random() < 0.7)
      tree(
        c,
        m(x + random() * 2 - 1),
        m(gTop + 4 + random() * (gBottom - gTop - 8)),
        m(2 + random() * 1.5),
        look.trees,
      );
}

function town(random: Random): PixelCanvas {
  return townScene(random, {
    ground: [110, 180, 96],
    road: [92, 96, 108],
    pavement: [196, 196, 188],
    kerb: [222, 222, 214],
    lane: [236, 210, 110],
    garden: [110, 180, 96],
    hedge: [58, 128, 66],
    trees: PARK_TREES,
    wood: [150, 104, 66],
    roofs: [
      [206, 92, 74],
      [226, 150, 80],
      [90, 150, 170],
      [170, 120, 160],
      [214, 200, 160],
    ],
    walls: [
      [236, 226, 200],
      [232, 196, 160],
      [214, 200, 160],
    ],
    door: [120, 72, 48],
    glass: [[120, 190, 236]],
    frame: [250, 250, 250],
    cars: [
      [206, 60, 60],
      [60, 110, 200],
      [240, 240, 236],
      [250, 200, 70],
      [70, 70, 80],
    ],
    carGlass: [70, 90, 120],
    pole: [60, 64, 72],
    lamp: [250, 236, 170],
    shadow: [84, 146, 76],
  });
}

/** The default: the town at night, dim and low in contrast so the icons and rings stand out. */
function nightPlan(random: Random): PixelCanvas {
  return townScene(random, {
    ground: [34, 66, 72],
    road: [30, 44, 66],
    pavement: [42, 62, 90],
    kerb: [50, 72, 100],
    lane: [62, 80, 104],
    garden: [34, 60, 70],
    hedge: [28, 52, 62],
    trees: { shadow: [30, 52, 62], dark: [30, 60, 64], mid: [40, 80, 80], light: [48, 92, 88] },
    wood: [72, 66, 70],
    roofs: [
      [48, 70, 100],
      [54, 64, 92],
      [44, 66, 84],
    ],
    walls: [
      [58, 74, 100],
      [52, 70, 94],
    ],
    door: [38, 50, 70],
    glass: [
      [40, 54, 78],
      [40, 54, 78],
      [120, 112, 72],
    ],
    frame: [46, 60, 84],
    cars: [
      [56, 64, 84],
      [70, 60, 76],
      [50, 74, 84],
    ],
    carGlass: [34, 44, 62],
    pole: [24, 34, 50],
    lamp: [150, 140, 90],
    glow: [74, 80, 84],
    shadow: [28, 50, 60],
  });
}

const COAST_GRASS: Rgb = [118, 176, 96];
const SAND: Rgb = [236, 214, 150];
const SEA: Rgb = [52, 126, 200];

function waterfront(random: Random): PixelCanvas {
  const c = pixelCanvas(SIDE, SIDE);
  c.rect(0, 0, SIDE, SIDE, COAST_GRASS);
  tufts(
    c,
    random,
    COAST_GRASS,
    [
      [112, 170, 92],
      [126, 184, 104],
    ],
    12000,
  );
  const shore = (y: number) => 140 + 4 * Math.sin(y / 18) + 2 * Math.sin(y / 7);
  for (let y = 0; y < SIDE; y++) {
    const s = m(shore(y / PX));
    c.rect(m(92), y, m(8), 1, [92, 96, 108]);
    c.rect(m(100), y, m(10), 1, COAST_GRASS);
    c.rect(m(110), y, m(12), 1, [170, 160, 150]);
    c.rect(m(122), y, m(1), 1, [130, 122, 114]);
    c.rect(m(123), y, s - m(123), 1, SAND);
    c.rect(s, y, 3, 1, [222, 238, 244]);
    c.rect(s + 3, y, m(4), 1, [74, 150, 214]);
    c.rect(s + 3 + m(4), y, SIDE, 1, SEA);
  }
  // The promenade's paving joints and the coast road's centre line.
  for (let y = 0; y < METRES; y += 2) c.rect(m(110), m(y), m(12), 1, [160, 150, 140]);
  for (let y = 0; y < METRES; y += 6) c.rect(m(96) - 1, m(y), 2, m(3), [236, 210, 110]);
  // Waves: short bright strokes scattered over the sea.
  for (let i = 0; i < 2600; i++) {
    const y = Math.floor(random() * SIDE);
    const x = m(shore(y / PX) + 8) + Math.floor(random() * SIDE);
    if (x < SIDE - 8) c.rect(x, y, 6, 1, [120, 196, 236]);
  }
  // Piers reaching out from the beach, boats moored along them and out at sea.
  for (const py of [48, 152]) pier(c, m(shore(py) - 10), m(py), m(236 - shore(py)), m(4));
  for (const [bx, by] of [
    [176, 144],
    [204, 158],
    [190, 56],
    [218, 92],
    [170, 210],
  ] as const)
    boat(c, m(bx), m(by), [244, 240, 230], [206, 92, 74]);
  // On the sand: umbrellas and towels, one of them right by the user.
  const spots: [number, number][] = [[130, 124]];
  for (let y = 6; y < METRES; y += 14 + Math.floor(random() * 10))
    if (Math.abs(y - 124) > 8) spots.push([126 + random() * 8, y]);
  for (const [x, y] of spots) {
    const cx = m(x);
    const cy = m(y);
    c.rect(
      cx + m(1.5),
      cy + m(0.5),
      m(1),
      m(2),
      pick(random, [
        [90, 150, 220],
        [240, 120, 120],
        [250, 250, 250],
      ] as const),
    );
    disc(c, cx + 2, cy + 3, m(1.3), [196, 170, 110]);
    disc(c, cx, cy, m(1.3), [230, 80, 70]);
    for (const [dx, dy] of [
      [-4, -3],
      [3, -4],
      [-3, 4],
      [4, 3],
    ] as const)
      c.rect(cx + dx - 2, cy + dy - 2, 4, 4, [250, 250, 250]);
    c.rect(cx - 1, cy - 1, 2, 2, [120, 80, 50]);
  }
  // Lamps along the promenade, benches facing the sea.
  for (let y = 4; y < METRES; y += 16) {
    lampPost(c, m(120), m(y), [60, 64, 72], [250, 236, 170]);
    bench(c, m(111), m(y + 8), [150, 104, 66]);
  }
  for (let y = 0; y < METRES - 5; y += 6) {
    if (random() < 0.55) continue;
    car(c, m(y < 0 ? 0 : 92.3), m(y), [206, 60, 60], [70, 90, 120]);
  }
  // Houses inland, facing the road's way down the picture, and trees between them.
  for (let y = 10; y < METRES; y += 30) {
    for (let x = 8; x < 84; x += 14 + Math.floor(random() * 6)) {
      if (random() < 0.3) continue;
      house(
        c,
        m(x),
        m(y),
        m(10),
        m(7),
        {
          roof: pick(random, [
            [206, 92, 74],
            [90, 150, 170],
            [214, 200, 160],
          ] as const),
          wall: [236, 226, 200],
          door: [120, 72, 48],
          glass: [120, 190, 236],
          frame: [250, 250, 250],
          shadow: [96, 150, 80],
        },
        Math.floor(random() * 4),
      );
    }
  }
  const greens = {
    shadow: [96, 150, 80],
    dark: [40, 92, 52],
    mid: [58, 140, 70],
    light: [96, 178, 88],
  } satisfies TreeGreens;
  for (let i = 0; i < 300; i++) {
    const x = random() * m(90);
    const y = random() * SIDE;
    const r = m(2 + random() * 1.5);
    if (clearOf(c, x, y, r + m(1), COAST_GRASS)) tree(c, x, y, r, greens);
  }
  for (let y = 0; y < SIDE; y += m(12)) {
    const x = m(105);
    if (clearOf(c, x, y, m(2.5), COAST_GRASS)) tree(c, x, y, m(2), greens);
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

/** The background at `index` (0 to 3) as drawn, one picture pixel per canvas cell. */
export function mapPicture(index: number): PNG {
  const entry = MAPS[index];
  if (!entry) throw new Error(`no map background ${index}`);
  const [seed, draw] = entry;
  return draw(seededRandom(seed)).toPng(1);
}

/** The background at `index` (0 to 3) as JPEG bytes; the same index always gives the same bytes. */
export function mapJpeg(index: number): Buffer {
  const png = mapPicture(index);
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
