import type * as Leaflet from 'leaflet';
import type { DeviceMarker, LatLng } from '../model/types';
import { createDeviceGlow } from './device-glow';

const DEVICE_ICON_PX = 40;

/** The widget's own hook that places a marker's element at a layer point. */
interface PlacedMarker {
  _setPos(this: Leaflet.Marker, pos: Leaflet.Point): void;
}

/**
 * The widget places each marker with a 3D translation, which makes every marker a compositor
 * layer of its own: a thousand of them hold the compositor on every frame, even when none
 * moves. Placed with a flat translation they are drawn together into a few shared layers. A
 * zoom animation still moves them on the compositor, through the widget's own transition.
 */
function flatMarkerClass(L: typeof Leaflet): typeof Leaflet.Marker {
  const place = (L.Marker.prototype as unknown as PlacedMarker)._setPos;
  const hooks: PlacedMarker = {
    _setPos(pos) {
      place.call(this, pos);
      const element = this.getElement();
      if (element) element.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    },
  };
  return L.Marker.extend(hooks) as typeof Leaflet.Marker;
}

function deviceIcon(L: typeof Leaflet, iconPath: string): Leaflet.Icon {
  const half = DEVICE_ICON_PX / 2;
  return L.icon({
    iconUrl: iconPath,
    iconSize: [DEVICE_ICON_PX, DEVICE_ICON_PX],
    iconAnchor: [half, half],
    className: 'orvant-device-icon',
  });
}

/** Builds the operation that places device markers on a map. */
export function deviceMarkers(
  L: typeof Leaflet,
): (map: Leaflet.Map, pos: LatLng, iconPath: string, onClick: () => void) => DeviceMarker {
  const FlatMarker = flatMarkerClass(L);
  const glow = createDeviceGlow(DEVICE_ICON_PX);
  // During a run every sighting re-places its marker; only the last place in a frame is drawn.
  const moves = new Map<Leaflet.Marker, LatLng>();
  let frame: number | undefined;
  const drawMoves = () => {
    frame = undefined;
    for (const [marker, at] of moves) marker.setLatLng(L.latLng(at[0], at[1]));
    moves.clear();
  };
  return (map, pos, iconPath, onClick) => {
    glow.prepare(iconPath);
    const marker = new FlatMarker(L.latLng(pos[0], pos[1]), {
      icon: deviceIcon(L, iconPath),
      alt: '蓝牙设备',
    });
    marker.on('click', () => onClick());
    marker.addTo(map);
    return {
      setIcon: (path) => {
        glow.prepare(path);
        marker.setIcon(deviceIcon(L, path));
      },
      setLatLng: (next) => {
        // A move repaints the marker and reorders it among the others; staying put needs neither.
        const at = marker.getLatLng();
        if (at.lat === next[0] && at.lng === next[1]) moves.delete(marker);
        else moves.set(marker, [next[0], next[1]]);
        if (moves.size > 0) frame ??= requestAnimationFrame(drawMoves);
      },
      getLatLng: () => {
        const waiting = moves.get(marker);
        if (waiting) return [waiting[0], waiting[1]];
        const at = marker.getLatLng();
        return [at.lat, at.lng];
      },
      setVisible: (visible) => {
        const shown = map.hasLayer(marker);
        if (visible && !shown) marker.addTo(map);
        else if (!visible && shown) marker.remove();
      },
    };
  };
}
