import { DEFAULT_MAP_INDEX, isMapIndex } from '../../config';

/** The stored background index: the leading decimal digits, when they name a background. */
export function parseMapIndex(stored: string | undefined): number {
  const digits = /^\d+/.exec(stored ?? '')?.[0];
  const index = digits === undefined ? undefined : Number(digits);
  return isMapIndex(index) ? index : DEFAULT_MAP_INDEX;
}
