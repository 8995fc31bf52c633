import { PNG } from 'pngjs';

export interface IconSize {
  width: number;
  height: number;
}

/** A grid is as wide as its widest row and as tall as its number of rows. */
export function gridSize(grid: readonly string[]): IconSize {
  return { width: Math.max(0, ...grid.map((row) => row.length)), height: grid.length };
}

/** "#RRGGBB" → [r, g, b]. */
export function parseColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/**
 * Draws a grid into a transparent RGBA picture, `scale` picture pixels per grid pixel.
 * Unknown letters are an error rather than a silent hole in the picture.
 */
export function renderIcon(
  grid: readonly string[],
  palette: Readonly<Record<string, string>>,
  scale = 1,
): PNG {
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`scale must be a whole number ≥ 1`);
  const { width, height } = gridSize(grid);
  const png = new PNG({ width: width * scale, height: height * scale });
  png.data.fill(0);
  grid.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      if (ch === '.') return;
      const hex = palette[ch];
      if (hex === undefined) throw new Error(`letter ${ch} at (${x}, ${y}) is not in the palette`);
      const [r, g, b] = parseColour(hex);
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = ((y * scale + dy) * png.width + x * scale + dx) * 4;
          png.data[i] = r;
          png.data[i + 1] = g;
          png.data[i + 2] = b;
          png.data[i + 3] = 255;
        }
      }
    });
  });
  return png;
}

/** PNG bytes of a rendered picture, always RGBA so transparency survives. */
export function encodePng(png: PNG): Buffer {
  return PNG.sync.write(png, { colorType: 6 });
}
