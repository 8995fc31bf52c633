/*
 * Holds the icon grids and their palette to literal expectations, so an accidental edit to a
 * hand-drawn row, letter or colour fails here. One table row per icon drives the checks of order,
 * size and letters; separate tests fix the colours, the uneven row lengths and the blank icons.
 * The grids are compared as text and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { PIXEL_ART } from './pixel-art';
import { gridSize } from './render-icon';
import { TYPE_PICTURES } from './type-pictures';

const { ICON_PALETTE, PIXEL_ICONS } = PIXEL_ART;

// name, rows, columns of the widest row, the letters it draws with.
const ICON_TABLE: [string, number, number, string][] = [
  ['earbuds', 1, 1, ''],
  ['speaker', 1, 1, ''],
  ['headphone', 17, 20, 'Y'],
  ['gamepad', 18, 22, 'BKLY'],
  ['watch', 21, 22, 'BLW'],
  ['phone', 18, 22, 'BDLY'],
  ['computer', 18, 24, 'BDLW'],
  ['unknown', 17, 22, 'L'],
  ['menu', 15, 22, 'W'],
  ['info', 16, 24, 'W'],
  ['speaker_on', 16, 24, 'W'],
  ['speaker_off', 16, 24, 'W'],
  ['tag', 15, 24, 'W'],
  ['plus', 12, 22, 'W'],
  ['minus', 4, 22, 'W'],
  ['check', 14, 22, 'W'],
  ['bluetooth', 19, 24, 'B'],
  ['radar', 22, 24, 'BLY'],
];

describe('icon source', () => {
  it('lists the icons in source order', () => {
    // toEqual on the two name arrays also compares order, so a new icon needs its table row at the
    // same position.
    expect(Object.keys(PIXEL_ICONS)).toEqual(ICON_TABLE.map(([name]) => name));
  });

  it.each(ICON_TABLE)('%s is %i × %i and draws with exactly "%s"', (name, rows, cols, letters) => {
    const grid = PIXEL_ICONS[name]!;
    expect(gridSize(grid)).toEqual({ width: cols, height: rows });
    // Dots are transparent cells, so they are dropped before the letters are collected. The sort
    // means the table must spell its letters alphabetically: "BKLY", not "YBLK".
    const used = new Set(grid.join('').replace(/\./g, ''));
    expect([...used].sort().join('')).toBe(letters);
  });

  it('has the palette colours', () => {
    expect(ICON_PALETTE).toEqual({
      Y: '#FFD23F',
      B: '#3B82F6',
      L: '#7DD3FC',
      W: '#F4F7FB',
      K: '#0A0E1A',
      D: '#173D68',
      O: '#F56600',
      R: '#CF0A2C',
    });
  });

  it('uses only palette letters, and never O or R, here and in the finished type pictures', () => {
    const all = [...Object.values(PIXEL_ICONS), ...Object.values(TYPE_PICTURES)].flat().join('');
    for (const ch of new Set(all.replace(/\./g, ''))) expect(ICON_PALETTE).toHaveProperty(ch);
    expect(all).not.toMatch(/[OR]/);
  });

  it('keeps the ragged rows of info and speaker_off', () => {
    // One 24-cell row among 22-cell rows makes the whole icon 24 wide, because the size follows
    // the widest row.
    expect(PIXEL_ICONS.info!.map((r) => r.length)).toEqual(
      Array.from({ length: 16 }, (_, i) => (i === 4 ? 24 : 22)),
    );
    expect(PIXEL_ICONS.info![4]).toBe('.'.repeat(24));
    expect(PIXEL_ICONS.speaker_off!.map((r) => r.length)).toEqual(
      Array.from({ length: 16 }, (_, i) => (i >= 9 && i <= 15 ? 23 : 24)),
    );
  });

  it('leaves earbuds and speaker as one transparent pixel', () => {
    expect(PIXEL_ICONS.earbuds).toEqual(['.']);
    expect(PIXEL_ICONS.speaker).toEqual(['.']);
  });
});
