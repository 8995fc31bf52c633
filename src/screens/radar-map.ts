import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { DeviceMarker, LatLng, MapView } from '../model/types';
import './map.css';
import {
  STATIC_DEFAULT_LEVEL,
  STATIC_SIDE,
  STATIC_ZOOM_LEVELS,
  fitZoom,
  levelOfZoom,
  snapZoom,
  zoomOfLevel,
} from './zoom-model';

/** The user's position: the middle of the background square. */
export const STATIC_CENTER: LatLng = [STATIC_SIDE / 2, STATIC_SIDE / 2];
/** The background square in map units; the view never leaves it. */
export const STATIC_BOUNDS: readonly [LatLng, LatLng] = [
  [0, 0],
  [STATIC_SIDE, STATIC_SIDE],
];
const FALLBACK_MAP_INDEX = 3;
const USER_Z_OFFSET = 500;
const DEVICE_ICON_PX = 40;
const USER_ICON_PX = 14;

export interface RadarMapOptions {
  staticMapIndex?: number;
}

export interface RadarMap {
  /** Empties the container and builds the view on it. */
  init(container: HTMLElement | string, options?: RadarMapOptions): Promise<{ map: MapView }>;
}

/**
 * The teardown of the view built on each container. Leaflet refuses a container it still
 * marks as its own, and the old map's listeners and observer would outlive it; a later init
 * on the same element ends the old view first. Shared by every RadarMap so that any of them
 * may rebuild on an element another one used.
 */
const builtViews = new WeakMap<HTMLElement, () => void>();

/** Runs every step even when one fails: an old view must not block the new one. */
function runAll(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // Teardown ignores its own failures.
    }
  }
}

/** Builds RadarMap over the given Leaflet namespace and background list. */
export function createRadarMap(L: typeof Leaflet, staticMaps: readonly string[]): RadarMap {
  const toLatLng = (pos: LatLng) => L.latLng(pos[0], pos[1]);
  const bounds = L.latLngBounds(toLatLng(STATIC_BOUNDS[0]), toLatLng(STATIC_BOUNDS[1]));

  function deviceIcon(iconPath: string): Leaflet.Icon {
    const half = DEVICE_ICON_PX / 2;
    return L.icon({
      iconUrl: iconPath,
      iconSize: [DEVICE_ICON_PX, DEVICE_ICON_PX],
      iconAnchor: [half, half],
      className: 'orvant-device-icon',
    });
  }

  async function init(
    container: HTMLElement | string,
    options: RadarMapOptions = {},
  ): Promise<{ map: MapView }> {
    const host = typeof container === 'string' ? document.getElementById(container) : container;
    if (!host) throw new Error('地图容器不存在');
    builtViews.get(host)?.();
    builtViews.delete(host);
    host.replaceChildren();
    host.removeAttribute('style');

    const map = L.map(host, {
      crs: L.CRS.Simple,
      attributionControl: false,
      zoomControl: false,
      minZoom: -Infinity,
      maxZoom: Infinity,
      zoomSnap: 0,
      zoomDelta: 1,
      maxBounds: bounds,
      maxBoundsViscosity: 1,
    });

    // F, the fit zoom in force; undefined until the map area first has a size.
    let fit: number | undefined;
    const currentFit = () => fit ?? 0;
    // Whether the map has a zoom yet (it gets one right after the first range).
    let shown = false;

    function computeZoomRange(): number {
      // A zoom set while the area had no size stands for no level: it takes the default.
      const level = fit === undefined ? STATIC_DEFAULT_LEVEL : levelOfZoom(map.getZoom(), fit);
      const size = map.getSize();
      // An area without size has no fit zoom; the range in force stays.
      const next = fitZoom(size.x, size.y);
      if (next === undefined) return currentFit();
      map.setMinZoom(-Infinity);
      map.setMaxZoom(Infinity);
      fit = next;
      if (shown) {
        const target = zoomOfLevel(level, next);
        if (map.getZoom() !== target) map.setZoom(target, { animate: false });
      }
      map.setMinZoom(next);
      map.setMaxZoom(next + STATIC_ZOOM_LEVELS - 1);
      return next;
    }

    const fitNow = computeZoomRange();
    map.setView(toLatLng(STATIC_CENTER), zoomOfLevel(STATIC_DEFAULT_LEVEL, fitNow), {
      animate: false,
    });
    shown = true;

    map.on('resize', computeZoomRange);
    // The widget only notices window resizes; the container may change size on its own.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            map.invalidateSize();
            computeZoomRange();
          })
        : undefined;
    observer?.observe(host);
    builtViews.set(host, () => {
      runAll([
        () => observer?.disconnect(),
        () => map.remove(),
        // Leaflet's remove leaves its scroll guard on the container, which holds the old map.
        () => L.DomEvent.off(host),
      ]);
    });
    map.on('zoomend', () => {
      const target = snapZoom(map.getZoom(), currentFit());
      if (target !== undefined) map.setZoom(target, { animate: false });
    });

    const requested = options.staticMapIndex ?? FALLBACK_MAP_INDEX;
    const startIndex =
      Number.isInteger(requested) && staticMaps[requested] !== undefined
        ? requested
        : FALLBACK_MAP_INDEX;
    const picture = L.imageOverlay(staticMaps[startIndex] ?? '', bounds, {
      interactive: false,
      className: 'orvant-map-picture',
    }).addTo(map);

    let rings: Leaflet.Circle[] = [];

    const setLevel = (level: number) =>
      map.setZoom(zoomOfLevel(level, currentFit()), { animate: false });
    const currentLevel = () => levelOfZoom(map.getZoom(), currentFit());
    const defaultZoom = () => zoomOfLevel(STATIC_DEFAULT_LEVEL, currentFit());

    const view: MapView = {
      defaultCenter: () => [STATIC_CENTER[0], STATIC_CENTER[1]],
      setView: (pos, zoom) => {
        map.setView(toLatLng(pos), zoom, { animate: false });
      },
      panTo: (pos) => {
        map.panTo(toLatLng(pos));
      },
      zoomIn: () => {
        setLevel(currentLevel() + 1);
      },
      zoomOut: () => {
        setLevel(currentLevel() - 1);
      },
      resetView: () => {
        map.setView(toLatLng(STATIC_CENTER), defaultZoom(), { animate: false });
      },
      // Recentring always shows the default level: it is the level the 30 m ring fits.
      fitRadius: (pos) => {
        map.setView(toLatLng(pos), defaultZoom(), { animate: false });
      },
      addUser: (pos) => {
        const half = USER_ICON_PX / 2;
        L.marker(toLatLng(pos), {
          icon: L.divIcon({
            className: 'orvant-user-icon',
            iconSize: [USER_ICON_PX, USER_ICON_PX],
            iconAnchor: [half, half],
          }),
          zIndexOffset: USER_Z_OFFSET,
          interactive: false,
          keyboard: false,
        }).addTo(map);
      },
      setRings: (pos, radii) => {
        for (const ring of rings) ring.remove();
        rings = radii.map((radius) =>
          L.circle(toLatLng(pos), {
            radius,
            color: '#3B82F6',
            weight: 1,
            dashArray: '4 6',
            fillColor: '#3B82F6',
            fillOpacity: 0.05,
            interactive: false,
          }).addTo(map),
        );
      },
      addDevice: (pos, iconPath, onClick) => {
        const marker = L.marker(toLatLng(pos), { icon: deviceIcon(iconPath), alt: '蓝牙设备' });
        marker.on('click', () => onClick());
        marker.addTo(map);
        const handle: DeviceMarker = {
          setIcon: (path) => {
            marker.setIcon(deviceIcon(path));
          },
          setLatLng: (next) => {
            marker.setLatLng(toLatLng(next));
          },
          getLatLng: () => {
            const at = marker.getLatLng();
            return [at.lat, at.lng];
          },
          setVisible: (visible) => {
            const shown = map.hasLayer(marker);
            if (visible && !shown) marker.addTo(map);
            else if (!visible && shown) marker.remove();
          },
        };
        return handle;
      },
      offsetLatLng: (anchor, distance, angle) => [
        anchor[0] + distance * Math.cos(angle),
        anchor[1] + distance * Math.sin(angle),
      ],
      setBackground: (index) => {
        const url = Number.isInteger(index) ? staticMaps[index] : undefined;
        if (url === undefined) return false;
        picture.setUrl(url);
        return true;
      },
    };
    return { map: view };
  }

  return { init };
}
