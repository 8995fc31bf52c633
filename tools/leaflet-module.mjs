// Leaflet's package names its UMD file, which a bundle wraps as one CommonJS function: the
// engine then parses all of Leaflet twice at start-up. Its ES module file is parsed once.
export const leafletAsModule = [
  { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
];
