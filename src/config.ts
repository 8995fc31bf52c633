/** Configuration the app reads at load: the four map backgrounds, in tile order. */
export interface OrvantConfig {
  readonly staticMaps: readonly string[];
}

declare global {
  var ORVANT_CONFIG: OrvantConfig;
}

export const ORVANT_CONFIG: OrvantConfig = {
  staticMaps: [
    'assets/maps/static/1.jpg',
    'assets/maps/static/2.jpg',
    'assets/maps/static/3.jpg',
    'assets/maps/static/4.jpg',
  ],
};

/** The background shown when no valid choice is stored: the fourth. */
export const DEFAULT_MAP_INDEX = 3;

/** Whether a value names one of the backgrounds. */
export function isMapIndex(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= 0 &&
    (value as number) < ORVANT_CONFIG.staticMaps.length
  );
}
