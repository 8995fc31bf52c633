/*
 * Compares the icon PNGs in the public folder with the grids they should show, so a grid changed
 * without rewriting its picture fails. Each file is decoded and checked cell by cell at one
 * picture pixel per grid cell. Further tests make sure every device type has something to see and
 * that a second decoder, ImageMagick, agrees on format and size.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPES } from '../../src/model/device-types';
import { iconGridFor } from './icon-grid-for';
import { PIXEL_ART } from './pixel-art';
import { gridSize, parseColour } from './render-icon';

const ICONS = join(import.meta.dirname, '../../public/assets/icons');
const read = (name: string): PNG => PNG.sync.read(readFileSync(join(ICONS, `${name}.png`)));

describe('shipped icons', () => {
  it.each(Object.keys(PIXEL_ART.PIXEL_ICONS))('%s.png matches its grid pixel for pixel', (name) => {
    // The grid comes from the lookup function rather than straight from the icon table, so the
    // size and the pixels are both judged by what that function returns.
    const grid = iconGridFor(name);
    const png = read(name);
    expect({ width: png.width, height: png.height }).toEqual(gridSize(grid));
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Rows may be shorter than the picture is wide; a cell past the end of its row counts as
        // transparent.
        const ch = grid[y]?.[x] ?? '.';
        const i = (y * png.width + x) * 4;
        const got = [...png.data.subarray(i, i + 4)];
        const want = ch === '.' ? [0, 0, 0, 0] : [...parseColour(PIXEL_ART.ICON_PALETTE[ch]!), 255];
        // Transparent pixels may keep any colour bytes; only their alpha matters.
        if (ch === '.') expect(got[3], `${name} (${x}, ${y})`).toBe(0);
        else expect(got, `${name} (${x}, ${y})`).toEqual(want);
      }
    }
  });

  it.each(DEVICE_TYPES)('the device type %s has a visible icon', (type) => {
    const png = read(type);
    let opaque = 0;
    // Alpha is the fourth byte of each pixel, so the walk starts at 3 and steps by 4.
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
    // More than a fifth of the area must be solid: a 20 × 17 icon needs at least 69 opaque pixels.
    // A single transparent pixel counts 0 and fails.
    expect(opaque).toBeGreaterThan(png.width * png.height * 0.2);
  });

  it('decode as PNG with transparency for ImageMagick too', () => {
    const names = Object.keys(PIXEL_ART.PIXEL_ICONS);
    const out = execFileSync(
      'identify',
      ['-format', '%m %w %h %A\n', ...names.map((n) => join(ICONS, `${n}.png`))],
      { encoding: 'utf8' },
    );
    // identify prints one line per file in argument order, which lets line i be matched with name
    // i below.
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(names.length);
    names.forEach((name, i) => {
      const { width, height } = gridSize(iconGridFor(name));
      expect(lines[i]).toMatch(new RegExp(`^PNG ${width} ${height} (Blend|True)$`));
    });
  });
});
