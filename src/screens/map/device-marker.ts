import type * as Leaflet from 'leaflet';
import type { DeviceMarker, LatLng } from '../../model/types';
import { deviceLayer, type DeviceLayer, type LayerLeaflet, type MarkerEntry } from './device-layer';
import type { DrawnMarkers } from './drawn-markers';

/** The device markers of every map built over one Leaflet namespace. */
export interface DeviceMarkers {
  /** Places a device marker on a map; its handle skips a change to what it already shows. */
  add(map: Leaflet.Map, pos: LatLng, iconPath: string, onClick: () => void): DeviceMarker;
  /** What a map's device canvas drew last; nothing while the map has no device marker. */
  drawn(map: Leaflet.Map | undefined): DrawnMarkers;
}

/**
 * A marker's handle is its layer entry: plain fields and behaviour shared by every marker, so
 * that a fold-in of a thousand new devices makes a thousand small records and no closures.
 */
class Marker implements DeviceMarker, MarkerEntry {
  lat: number;
  lng: number;
  shown = false;
  moved = false;
  inStack = false;
  x = 0;
  y = 0;
  order = 0;

  constructor(
    private readonly layer: DeviceLayer,
    pos: LatLng,
    public icon: string,
    public readonly onClick: () => void,
  ) {
    this.lat = pos[0];
    this.lng = pos[1];
  }

  setIcon(path: string): void {
    if (path === this.icon) return;
    this.icon = path;
    this.layer.repictured(this);
  }

  setLatLng(next: LatLng): void {
    if (next[0] === this.lat && next[1] === this.lng) return;
    this.lat = next[0];
    this.lng = next[1];
    this.layer.moved(this);
  }

  getLatLng(): LatLng {
    return [this.lat, this.lng];
  }

  // The layer's show and hide keep a marker's stacking order when nothing changes.
  setVisible(visible: boolean): void {
    if (visible) this.layer.show(this);
    else this.layer.hide(this);
  }
}

/** Builds the operations that place device markers on maps. */
export function deviceMarkers(L: LayerLeaflet): DeviceMarkers {
  // One layer per map, added with the map's first device marker.
  const layers = new WeakMap<Leaflet.Map, DeviceLayer>();
  const add: DeviceMarkers['add'] = (map, pos, iconPath, onClick) => {
    let layer = layers.get(map);
    if (!layer) {
      layer = deviceLayer(L);
      layer.addTo(map);
      layers.set(map, layer);
    }
    const marker = new Marker(layer, pos, iconPath, onClick);
    layer.show(marker);
    return marker;
  };
  return {
    add,
    drawn: (map) => (map && layers.get(map))?.drawnMarkers() ?? { draws: 0, markers: [] },
  };
}
