import type * as Leaflet from 'leaflet';
import type { DeviceMarker, LatLng } from '../../model/types';
import { deviceLayer, type DeviceLayer, type MarkerEntry } from './device-layer';
import type { DrawnMarkers } from './drawn-markers';

/** The device markers of every map built over one Leaflet namespace. */
export interface DeviceMarkers {
  /** Places a device marker on a map; its handle skips a change to what it already shows. */
  add(map: Leaflet.Map, pos: LatLng, iconPath: string, onClick: () => void): DeviceMarker;
  /** What a map's device canvas drew last; nothing while the map has no device marker. */
  drawn(map: Leaflet.Map | undefined): DrawnMarkers;
}

/** Builds the operations that place device markers on maps. */
export function deviceMarkers(L: typeof Leaflet): DeviceMarkers {
  // One layer per map, added with the map's first device marker.
  const layers = new WeakMap<Leaflet.Map, DeviceLayer>();
  const add: DeviceMarkers['add'] = (map, pos, iconPath, onClick) => {
    let layer = layers.get(map);
    if (!layer) {
      layer = deviceLayer(L);
      layer.addTo(map);
      layers.set(map, layer);
    }
    const entry: MarkerEntry = {
      pos: [pos[0], pos[1]],
      icon: iconPath,
      onClick,
      shown: false,
      projected: undefined,
      projectedAt: NaN,
      pictured: false,
      x: 0,
      y: 0,
      order: 0,
    };
    const on = layer;
    on.show(entry);
    return {
      setIcon: (path) => {
        if (path === entry.icon) return;
        entry.icon = path;
        on.repictured(entry);
      },
      setLatLng: (next) => {
        if (next[0] === entry.pos[0] && next[1] === entry.pos[1]) return;
        entry.pos = [next[0], next[1]];
        on.moved(entry);
      },
      getLatLng: () => [entry.pos[0], entry.pos[1]],
      // The layer's show and hide keep a marker's stacking order when nothing changes.
      setVisible: (visible) => (visible ? on.show(entry) : on.hide(entry)),
    };
  };
  return {
    add,
    drawn: (map) => (map && layers.get(map))?.drawnMarkers() ?? { draws: 0, markers: [] },
  };
}
