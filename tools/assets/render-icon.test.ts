/*
 * Checks the icon renderer on tiny grids whose pixels can be worked out by hand, plus the real
 * info icon for uneven rows. The cases cover transparency, row padding, enlargement and refused
 * letters. Only the first passes through PNG encoding and decoding; the others read the renderer's
 * output directly.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { PIXEL_ART } from './pixel-art';
import { encodePng, renderIcon } from './render-icon';

const PALETTE = { A: '#102030', B: '#FFFFFF' };

function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

describe('renderIcon', () => {
  it('makes a one-"." grid a 1 × 1 fully transparent picture', () => {
    // Going through the encoder and back shows that alpha 0 survives in the written bytes, not
    // just in memory.
    const png = PNG.sync.read(encodePng(renderIcon(['.'], PALETTE)));
    expect([png.width, png.height]).toEqual([1, 1]);
    expect(pixel(png, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('draws letters opaque in their colour and leaves short rows transparent', () => {
    // Row lengths 2, 3 and 1 give a 3 × 3 picture, so (2, 0), (1, 2) and (2, 2) lie past the end
    // of their rows.
    const png = renderIcon(['A.', 'BAB', 'B'], PALETTE);
    expect([png.width, png.height]).toEqual([3, 3]);
    expect(pixel(png, 0, 0)).toEqual([0x10, 0x20, 0x30, 255]);
    expect(pixel(png, 1, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(png, 2, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(png, 2, 1)).toEqual([255, 255, 255, 255]);
    expect(pixel(png, 1, 2)[3]).toBe(0);
    expect(pixel(png, 2, 2)[3]).toBe(0);
  });

  it('enlarges each grid pixel to a whole block', () => {
    const png = renderIcon(['A.'], PALETTE, 3);
    expect([png.width, png.height]).toEqual([6, 3]);
    for (let y = 0; y < 3; y++) {
      for (let x = 0; x < 6; x++) expect(pixel(png, x, y)[3]).toBe(x < 3 ? 255 : 0);
    }
  });

  it('draws info 24 wide with the longer blank row changing no drawn pixel', () => {
    const grid = PIXEL_ART.PIXEL_ICONS.info!;
    const png = renderIcon(grid, PIXEL_ART.ICON_PALETTE);
    expect([png.width, png.height]).toEqual([24, 16]);
    const even = renderIcon(
      grid.map((r) => r.padEnd(24, '.')),
      PIXEL_ART.ICON_PALETTE,
    );
    // Comparing all bytes works because the renderer zeroes the picture first, so padded and
    // absent cells are both 0, 0, 0, 0.
    expect(Buffer.compare(png.data, even.data)).toBe(0);
  });

  it.each([
    [['AZ'], /letter Z/],
    [['#'], /letter #/],
  ])('rejects a letter outside the palette in %j', (grid, message) => {
    expect(() => renderIcon(grid, PALETTE)).toThrow(message);
  });
});
