// Things of the map backgrounds drawn at their real size: the map is measured in metres and the
// pictures hold PX picture pixels per metre. Everything is drawn in flat colours with hard edges,
// seen from above with upright things (house fronts, lamp posts) tilted towards the viewer, as
// pixel-art maps are. Positions and sizes are picture pixels unless a name says metres.
import type { PixelCanvas, Rgb } from './pixel-canvas';

/** Picture pixels per metre; 8 also puts a metre grid on the JPEG encoder's 8 × 8 blocks. */
export const PX = 8;

export type Random = () => number;

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

export function shade([r, g, b]: Rgb, by: number): Rgb {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + by)));
  return [f(r), f(g), f(b)];
}

export function disc(c: PixelCanvas, cx: number, cy: number, r: number, colour: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++)
      if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r) c.set(x, y, colour);
}

/** A path of the given width along a centre line given as points; round joints. */
export function stroke(
  c: PixelCanvas,
  points: readonly (readonly [number, number])[],
  width: number,
  colour: Rgb,
): void {
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 2));
    for (let s = 0; s <= steps; s++)
      disc(c, x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, width / 2, colour);
  }
}

/** A round tree crown seen from above, with its shadow falling to the lower right. */
export function tree(c: PixelCanvas, x: number, y: number, r: number, greens: TreeGreens): void {
  disc(c, x + r * 0.35, y + r * 0.35, r, greens.shadow);
  disc(c, x, y, r, greens.dark);
  disc(c, x - r * 0.12, y - r * 0.12, r * 0.82, greens.mid);
  disc(c, x - r * 0.35, y - r * 0.35, r * 0.38, greens.light);
}

export interface TreeGreens {
  shadow: Rgb;
  dark: Rgb;
  mid: Rgb;
  light: Rgb;
}

/** A park bench, 1.8 m by 0.6 m: three slats over two dark legs, long side level. */
export function bench(c: PixelCanvas, x: number, y: number, wood: Rgb): void {
  const w = Math.round(1.8 * PX);
  c.rect(x + 1, y + 6, w, 1, [70, 84, 60]);
  c.rect(x, y, w, 1, wood);
  c.rect(x, y + 2, w, 1, wood);
  c.rect(x, y + 4, w, 1, wood);
  c.rect(x, y + 1, w, 1, shade(wood, -40));
  c.rect(x, y + 3, w, 1, shade(wood, -40));
  c.rect(x + 1, y + 5, 2, 1, [60, 60, 64]);
  c.rect(x + w - 3, y + 5, 2, 1, [60, 60, 64]);
}

/** A lamp post about 4 m tall seen tilted: its foot at (x, y), the head up the picture. */
export function lampPost(c: PixelCanvas, x: number, y: number, pole: Rgb, light: Rgb): void {
  c.rect(x - 1, y - 1, 4, 2, shade(pole, -20));
  c.rect(x, y - 28, 2, 28, pole);
  c.rect(x - 3, y - 32, 8, 4, pole);
  c.rect(x - 2, y - 29, 6, 2, light);
}

/** A car parked along the street, 4.4 m by 1.8 m from above; `x`, `y` its top-left corner. */
export function car(c: PixelCanvas, x: number, y: number, body: Rgb, glass: Rgb): void {
  const w = Math.round(4.4 * PX);
  const h = Math.round(1.8 * PX);
  const tyre: Rgb = [28, 28, 32];
  c.rect(x + 5, y - 1, 6, h + 2, tyre);
  c.rect(x + w - 11, y - 1, 6, h + 2, tyre);
  c.rect(x + 1, y, w - 2, h, body);
  c.rect(x, y + 1, w, h - 2, body);
  c.rect(x + 1, y + h - 2, w - 2, 2, shade(body, -45));
  // Windscreen, roof and rear window.
  c.rect(x + 9, y + 2, 5, h - 4, glass);
  c.rect(x + 14, y + 2, 12, h - 4, shade(body, 25));
  c.rect(x + 26, y + 2, 3, h - 4, glass);
  c.rect(x + w - 2, y + 2, 2, 3, [250, 236, 170]);
  c.rect(x + w - 2, y + h - 5, 2, 3, [250, 236, 170]);
}

export interface HouseLook {
  roof: Rgb;
  wall: Rgb;
  door: Rgb;
  glass: Rgb;
  frame: Rgb;
  /** The ground in the house's shadow. */
  shadow: Rgb;
}

/**
 * A house seen from above with its front towards the viewer: the roof from (x, y), `w` wide and
 * `depth` deep, and under it a front 3 m high with a door and windows along it. Everything is in
 * picture pixels, whole metres keeping the edges on the metre grid.
 */
export function house(
  c: PixelCanvas,
  x: number,
  y: number,
  w: number,
  depth: number,
  look: HouseLook,
  doorAt: number,
): void {
  // Windows and doors fill whole metre cells: edges on the encoder's grid cost next to nothing.
  const front = 3 * PX;
  const wall = y + depth;
  c.rect(x + PX, wall + front, w, PX, look.shadow);
  c.rect(x, y, w, depth, look.roof);
  c.rect(x, y, w, Math.floor(depth / 2 / PX) * PX, shade(look.roof, 22));
  c.rect(x, wall - PX, w, PX, shade(look.roof, -22));
  c.rect(x, wall, w, front, look.wall);
  c.rect(x, wall, 1, front, shade(look.wall, -30));
  const cells = Math.floor(w / PX);
  const bays = Math.max(1, Math.floor(cells / 3));
  for (let i = 0; i < bays; i++) {
    const cx = x + (Math.floor((i * cells) / bays) + Math.floor(cells / bays / 2)) * PX;
    if (i === doorAt % bays) {
      c.rect(cx, wall + PX, PX, 2 * PX, look.frame);
      c.rect(cx + 1, wall + PX + 1, PX - 2, 2 * PX - 1, look.door);
      c.rect(cx + 5, wall + PX + 8, 1, 2, look.frame);
    } else {
      c.rect(cx, wall + PX, PX, PX, look.frame);
      c.rect(cx + 1, wall + PX + 1, PX - 2, PX - 2, look.glass);
      c.rect(cx + 1, wall + PX + 4, PX - 2, 1, look.frame);
    }
  }
}

/** A round fountain: stone rim, water, a middle column and its spray; radius in pixels. */
export function fountain(c: PixelCanvas, cx: number, cy: number, r: number): void {
  disc(c, cx + 3, cy + 4, r, [150, 140, 110]);
  disc(c, cx, cy, r, [206, 204, 196]);
  disc(c, cx, cy, r - 4, [74, 150, 214]);
  disc(c, cx, cy, r - 10, [96, 170, 226]);
  for (let a = 0; a < 12; a++) {
    const t = (a / 12) * 2 * Math.PI;
    c.rect(
      Math.round(cx + Math.cos(t) * (r - 8)),
      Math.round(cy + Math.sin(t) * (r - 8)),
      2,
      2,
      [236, 246, 252],
    );
  }
  disc(c, cx, cy, 6, [206, 204, 196]);
  disc(c, cx, cy, 3, [236, 246, 252]);
}

/** A wooden pier running right from (x, y), `w` long and `h` wide: planks and posts. */
export function pier(c: PixelCanvas, x: number, y: number, w: number, h: number): void {
  const wood: Rgb = [150, 104, 66];
  c.rect(x, y + h, w, 3, [36, 96, 160]);
  c.rect(x, y, w, h, wood);
  for (let px = x + 4; px < x + w; px += 5) c.rect(px, y, 1, h, shade(wood, -28));
  c.rect(x, y, w, 1, shade(wood, 30));
  c.rect(x, y + h - 1, w, 1, shade(wood, -50));
  for (let px = x + 8; px < x + w - 2; px += 3 * PX) {
    c.rect(px, y - 2, 3, 3, [96, 64, 40]);
    c.rect(px, y + h - 1, 3, 3, [96, 64, 40]);
  }
}

/** A small boat about 7 m long lying along the water, bow to the right. */
export function boat(c: PixelCanvas, x: number, y: number, hull: Rgb, cabin: Rgb): void {
  const w = 7 * PX;
  const h = Math.round(2.5 * PX);
  c.rect(x + 2, y + h, w - 6, 2, [36, 96, 160]);
  // The bow narrows to a point.
  for (let row = 0; row < h; row++)
    c.rect(x, y + row, w - 8 + (h / 2 - Math.abs(row - h / 2)), 1, hull);
  c.rect(x, y, 1, h, shade(hull, -40));
  c.rect(x + 2, y + 2, w - 14, h - 4, shade(hull, -18));
  c.rect(x + 12, y + 4, 16, h - 8, cabin);
  c.rect(x + 14, y + 5, 4, h - 10, [120, 196, 236]);
}
