import { DEFAULT_MAP_INDEX } from '../../config';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapView, RadarMap, RadarMapOptions } from '../../model/types';
import { deviceMarkers } from './device-marker';
import type { LayerLeaflet } from './device-layer';
import type { DrawnMarkers } from './drawn-markers';
import './map.css';
import { isReducedPicture } from './picture-scale';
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
const USER_Z_OFFSET = 500;
const USER_ICON_PX = 14;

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

/** The five levels over the fit zoom F, as the view and its handlers use them. */
interface ZoomLevels {
  /** Computes F and the zoom range again for the area's size, keeping the level. */
  refit(): void;
  /** Moves a zoom that ended between levels onto the nearest one. */
  snap(): void;
  level(): number;
  setLevel(level: number): void;
  defaultZoom(): number;
}

/** The map's own events the view listens to, as one object so they come off as they went on. */
interface MapHandlers {
  resize: () => void;
  zoomend: () => void;
}

/** RadarMap, and what the device canvas of its latest view drew. */
export interface RadarMapWidget extends RadarMap {
  /** What the device canvas of the view built last drew last; nothing before its first marker. */
  drawnMarkers(): DrawnMarkers;
}

/** The parts of Leaflet that RadarMap is built from: a bundle leaves the rest out. */
export type MapLeaflet = LayerLeaflet &
  Pick<
    typeof Leaflet,
    'CRS' | 'DomEvent' | 'circle' | 'divIcon' | 'imageOverlay' | 'latLngBounds' | 'map' | 'marker'
  >;

/** Builds RadarMap over the given parts of Leaflet and background list. */
export function createRadarMap(L: MapLeaflet, staticMaps: readonly string[]): RadarMapWidget {
  const toLatLng = (pos: LatLng) => L.latLng(pos[0], pos[1]);
  const bounds = L.latLngBounds(toLatLng(STATIC_BOUNDS[0]), toLatLng(STATIC_BOUNDS[1]));
  const markers = deviceMarkers(L);
  /**
   * The teardown of the view built on each container. Leaflet refuses a container it still
   * marks as its own, and the old map's listeners and observer would outlive it; a later init
   * on the same element ends the old view first.
   */
  const builtViews = new WeakMap<HTMLElement, () => void>();
  // The widget of the view built last, whose device canvas tests and tools read.
  let latest: Leaflet.Map | undefined;

  function createMap(host: HTMLElement): Leaflet.Map {
    return L.map(host, {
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
  }

  /** Sets the zoom range for the area's size and shows the user's position at the default level. */
  function setUpZoomLevels(map: Leaflet.Map): ZoomLevels {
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

    const defaultZoom = () => zoomOfLevel(STATIC_DEFAULT_LEVEL, currentFit());
    computeZoomRange();
    map.setView(toLatLng(STATIC_CENTER), defaultZoom(), { animate: false });
    shown = true;

    return {
      refit: computeZoomRange,
      snap: () => {
        const target = snapZoom(map.getZoom(), currentFit());
        if (target !== undefined) map.setZoom(target, { animate: false });
      },
      level: () => levelOfZoom(map.getZoom(), currentFit()),
      setLevel: (level) => map.setZoom(zoomOfLevel(level, currentFit()), { animate: false }),
      defaultZoom,
    };
  }

  /**
   * Calls `sized` with each size report of the container; the result stops the reports. The first
   * comes with the page's first layout after the call, so whoever reads the size then finds it
   * computed: reading it any earlier forces a layout of the whole page in the middle of start-up.
   * Without ResizeObserver the one report is made at once.
   */
  function watchSize(host: HTMLElement, sized: () => void): () => void {
    if (typeof ResizeObserver !== 'function') {
      sized();
      return () => {};
    }
    const observer = new ResizeObserver(() => sized());
    observer.observe(host);
    return () => observer.disconnect();
  }

  /**
   * Marks the picture `orvant-map-picture-reduced` while it is drawn smaller than its pixels,
   * counting a zoom change in progress by both its ends, so no frame of it takes nearest pixels.
   */
  function followPictureScale(map: Leaflet.Map, picture: Leaflet.ImageOverlay): void {
    let from: number | undefined;
    const reduced = (zoom: number, img: HTMLImageElement) =>
      isReducedPicture(zoom, STATIC_SIDE, img.naturalWidth, window.devicePixelRatio || 1);
    const mark = () => {
      const img = picture.getElement();
      if (!img?.naturalWidth) return;
      const zoom = map.getZoom();
      const now = reduced(zoom, img) || (from !== undefined && reduced(from, img));
      img.classList.toggle('orvant-map-picture-reduced', now);
    };
    map.on('zoomstart', () => {
      from = map.getZoom();
    });
    map.on('zoom', mark);
    map.on('zoomend', () => {
      from = undefined;
      mark();
    });
    picture.on('load', mark);
  }

  /** Lays the requested background over the square; returns the operation that changes it. */
  function addBackground(map: Leaflet.Map, requested: number): MapView['setBackground'] {
    const startIndex =
      Number.isInteger(requested) && staticMaps[requested] !== undefined
        ? requested
        : DEFAULT_MAP_INDEX;
    const picture = L.imageOverlay(staticMaps[startIndex] ?? '', bounds, {
      interactive: false,
      className: 'orvant-map-picture',
    }).addTo(map);
    followPictureScale(map, picture);
    return (index) => {
      const url = Number.isInteger(index) ? staticMaps[index] : undefined;
      if (url === undefined) return false;
      picture.setUrl(url);
      return true;
    };
  }

  function addUserMarker(map: Leaflet.Map, pos: LatLng): Leaflet.Marker {
    const half = USER_ICON_PX / 2;
    const pulse = document.createElement('span');
    pulse.className = 'orvant-user-pulse';
    for (const side of ['top', 'bottom', 'left', 'right'])
      pulse.appendChild(document.createElement('span')).className = side;
    return L.marker(toLatLng(pos), {
      icon: L.divIcon({
        html: pulse,
        className: 'orvant-user-icon',
        iconSize: [USER_ICON_PX, USER_ICON_PX],
        iconAnchor: [half, half],
      }),
      zIndexOffset: USER_Z_OFFSET,
      interactive: false,
      keyboard: false,
    }).addTo(map);
  }

  function addRings(map: Leaflet.Map, pos: LatLng, radii: readonly number[]): Leaflet.Circle[] {
    return radii.map((radius) =>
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
  }

  function createView(
    map: Leaflet.Map,
    levels: ZoomLevels,
    setBackground: MapView['setBackground'],
  ): MapView {
    let rings: Leaflet.Circle[] = [];
    return {
      defaultCenter: () => [STATIC_CENTER[0], STATIC_CENTER[1]],
      setView: (pos, zoom) => {
        map.setView(toLatLng(pos), zoom, { animate: false });
      },
      panTo: (pos) => {
        map.panTo(toLatLng(pos));
      },
      zoomIn: () => {
        levels.setLevel(levels.level() + 1);
      },
      zoomOut: () => {
        levels.setLevel(levels.level() - 1);
      },
      resetView: () => {
        map.setView(toLatLng(STATIC_CENTER), levels.defaultZoom(), { animate: false });
      },
      // Recentring always shows the default level: it is the level the 30 m ring fits.
      fitRadius: (pos) => {
        map.setView(toLatLng(pos), levels.defaultZoom(), { animate: false });
      },
      addUser: (pos) => {
        addUserMarker(map, pos);
      },
      setRings: (pos, radii) => {
        for (const ring of rings) ring.remove();
        rings = addRings(map, pos, radii);
      },
      addDevice: (pos, iconPath, onClick) => markers.add(map, pos, iconPath, onClick),
      offsetLatLng: (anchor, distance, angle) => [
        anchor[0] + distance * Math.cos(angle),
        anchor[1] + distance * Math.sin(angle),
      ],
      setBackground,
    };
  }

  function init(
    container: HTMLElement | string,
    options: RadarMapOptions = {},
  ): Promise<{ map: MapView }> {
    // Any failure of the build reaches the caller as a rejection, never as a throw.
    return new Promise((resolve, reject) => {
      const host = typeof container === 'string' ? document.getElementById(container) : container;
      if (!host) throw new Error('地图容器不存在');
      builtViews.get(host)?.();
      builtViews.delete(host);
      host.replaceChildren();
      host.removeAttribute('style');

      const map = createMap(host);
      latest = map;
      let levels: ZoomLevels | undefined;
      const handlers: MapHandlers = {
        resize: () => levels?.refit(),
        zoomend: () => levels?.snap(),
      };
      map.on(handlers);
      let settled = false;
      // The view is set up on the container's first size. The widget itself only notices window
      // resizes, and the container may change size on its own: every later size reaches it here.
      const stopWatching = watchSize(host, () => {
        if (settled) {
          map.invalidateSize();
          handlers.resize();
          return;
        }
        settled = true;
        try {
          levels = setUpZoomLevels(map);
          const setBackground = addBackground(map, options.staticMapIndex ?? DEFAULT_MAP_INDEX);
          resolve({ map: createView(map, levels, setBackground) });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      builtViews.set(host, () => {
        // A view ended before its first size never comes to be.
        if (!settled) reject(new Error('地图加载已取消'));
        runAll([
          stopWatching,
          () => map.off(handlers),
          () => map.remove(),
          // Leaflet's remove leaves its scroll guard on the container, which holds the old map.
          () => L.DomEvent.off(host),
        ]);
      });
    });
  }

  return {
    init,
    drawnMarkers: () => markers.drawn(latest),
  };
}
