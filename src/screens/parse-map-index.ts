/** Background shown when no valid choice is stored. */
export const DEFAULT_MAP_INDEX = 3;
const MAP_COUNT = 4;

/** The stored background index: the leading decimal digits, when they name 0..3; else 3. */
export function parseMapIndex(stored: string | undefined): number {
  const digits = /^\d+/.exec(stored ?? '')?.[0];
  if (digits === undefined) return DEFAULT_MAP_INDEX;
  const index = Number(digits);
  return index < MAP_COUNT ? index : DEFAULT_MAP_INDEX;
}
