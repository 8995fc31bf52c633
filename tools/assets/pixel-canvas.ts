/*
 * Gives the picture scripts a small grid of RGBA cells to draw on and enlarges it into a PNG. All
 * drawing ends in one cell writer, which clips at the edges and overwrites whatever was there, so
 * later calls cover earlier ones. Cells nobody draws keep alpha 0 and come out transparent.
 */
import { PNG } from 'pngjs';
import { parseColour } from './render-icon';

export type Rgb = readonly [number, number, number];

/** A low-resolution RGBA drawing surface whose cells become square blocks when enlarged. */
export interface PixelCanvas {
  readonly width: number;
  readonly height: number;
  /**
   * Four bytes per cell, row by row: on a 32-wide canvas, cell (2, 1) starts at (1 * 32 + 2) * 4 =
   * 136.
   */
  readonly data: Uint8Array;
  set(x: number, y: number, colour: Rgb | string): void;
  rect(x: number, y: number, w: number, h: number, colour: Rgb | string): void;
  /** Draws a grid of letters (the icon format) with its top-left cell at (x, y). */
  grid(
    rows: readonly string[],
    palette: Readonly<Record<string, string>>,
    x: number,
    y: number,
    scale?: number,
  ): void;
  /** Every cell becomes a `scale` × `scale` block: pixel art enlarged without smoothing. */
  toPng(scale: number): PNG;
}

function rgb(colour: Rgb | string): Rgb {
  return typeof colour === 'string' ? parseColour(colour) : colour;
}

export function pixelCanvas(width: number, height: number): PixelCanvas {
  const data = new Uint8Array(width * height * 4);
  const set = (x: number, y: number, colour: Rgb | string): void => {
    // Without the bounds check, x equal to width would colour the first cell of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const [r, g, b] = rgb(colour);
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  return {
    width,
    height,
    data,
    set,
    rect(x, y, w, h, colour) {
      // Parsed once here, so the inner loop passes a ready triple instead of reading the hex
      // string for every cell.
      const c = rgb(colour);
      for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) set(xx, yy, c);
    },
    grid(rows, palette, x, y, scale = 1) {
      rows.forEach((row, gy) =>
        [...row].forEach((ch, gx) => {
          const hex = palette[ch];
          if (ch === '.') return;
          if (hex === undefined) throw new Error(`letter ${ch} is not in the palette`);
          // Each letter fills a scale × scale block: with x = 21 and scale = 2, column 3 of the
          // grid covers cells 27 and 28.
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) set(x + gx * scale + dx, y + gy * scale + dy, hex);
        }),
      );
    },
    toPng(scale) {
      const png = new PNG({ width: width * scale, height: height * scale });
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          // Rounding down maps a whole block back to one cell: at scale 3, picture columns 6 to 8
          // all read cell column 2.
          const from = (Math.floor(y / scale) * width + Math.floor(x / scale)) * 4;
          const to = (y * png.width + x) * 4;
          for (let k = 0; k < 4; k++) png.data[to + k] = data[from + k]!;
        }
      }
      return png;
    },
  };
}
