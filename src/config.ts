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
