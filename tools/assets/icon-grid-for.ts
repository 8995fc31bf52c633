import { PIXEL_ART } from './pixel-art';
import { TYPE_PICTURES } from './type-pictures';

/** True when a grid draws nothing at all. */
export function isBlankGrid(grid: readonly string[]): boolean {
  return grid.every((row) => /^\.*$/.test(row));
}

/**
 * The grid the shipped picture of an icon is drawn from: the icon source's own, except where that
 * is blank and a finished picture exists, so a rerun never replaces a visible type icon with an
 * empty one.
 */
export function iconGridFor(name: string): readonly string[] {
  const grid = PIXEL_ART.PIXEL_ICONS[name];
  if (!grid) throw new Error(`no icon named ${name}`);
  return isBlankGrid(grid) ? (TYPE_PICTURES[name] ?? grid) : grid;
}
