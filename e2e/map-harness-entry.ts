// A page with RadarMap alone, so its operations can be driven one by one.
import * as L from 'leaflet';
import { ORVANT_CONFIG } from '../src/config';
import { createRadarMap } from '../src/screens/radar-map';

(window as unknown as Record<string, unknown>).radarMap = createRadarMap(
  L,
  ORVANT_CONFIG.staticMaps,
);
