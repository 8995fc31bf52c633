import { isMapIndex } from '../../config';
import { MAX_RANGE_METERS, RING_RADII } from '../../model/constants';
import { state } from '../../model/state';
import type { LocalStore } from '../../model/types';
import type { RadarSound } from '../../sound/types';
import { el } from '../shared/elements';
import { createMapReady, type MapReady } from '../shared/map-ready';
import { setMark } from '../shared/marks';
import type { DrawnMarkers } from './drawn-markers';
import { createMapControls, type MapControls } from './map-controls';
import { parseMapIndex } from './parse-map-index';
import type { RadarMapWidget } from './radar-map';

export const STATIC_MAP_KEY = 'orvant-static-map';

/** What the map screen is built on. */
export interface MapScreenParts {
  radarMap: RadarMapWidget;
  /** Where the chosen background is kept. */
  store: LocalStore;
  /** Absent without the sound engine, and so is the click cue of the map's controls. */
  sound: Pick<RadarSound, 'click'> | undefined;
}

/** The map screen as start-up, the scan flows and the settings use it. */
export interface MapScreen extends MapControls, Pick<MapReady, 'waitForMap'> {
  /**
   * Builds the map view with the stored background, the user marker and the rings; the build
   * is what `waitForMap` waits for.
   */
  initMap(): Promise<void>;
  /** Centres the view on the user at the default level. */
  recenterMap(): void;
  /** What the device canvas of the map view drew last. */
  drawnMarkers(): DrawnMarkers;
}

/** Builds the map screen: the view over `radarMap`, its background choice and its controls. */
export function createMapScreen(parts: MapScreenParts): MapScreen {
  const { radarMap, store, sound } = parts;
  const ready = createMapReady();

  async function buildMap(): Promise<void> {
    state.staticMapIndex = parseMapIndex(store.readLocal(STATIC_MAP_KEY));
    const requested = state.staticMapIndex;
    const { map } = await radarMap.init('map', { staticMapIndex: requested });
    // A tile chosen while the view was being built is the one to show.
    if (state.staticMapIndex !== requested) map.setBackground(state.staticMapIndex);
    state.map = map;
    state.userPos = map.defaultCenter();
    map.addUser(state.userPos);
    map.setRings(state.userPos, RING_RADII);
    updateMapChoices();
  }

  function initMap(): Promise<void> {
    const build = buildMap();
    ready.trackMapBuild(build);
    return build;
  }

  /** Marks the tile of the chosen background as selected and pressed. */
  function updateMapChoices(): void {
    const group = el.mapChoices;
    if (!group) return;
    for (const tile of group.querySelectorAll<HTMLElement>('.map-choice')) {
      const selected = Number(tile.dataset.index) === state.staticMapIndex;
      setMark(tile, 'selected', selected);
    }
  }

  /** Chooses, stores and shows a background; anything that names none is ignored. */
  function selectStaticMap(index: number): void {
    if (!isMapIndex(index)) return;
    state.staticMapIndex = index;
    store.saveLocal(STATIC_MAP_KEY, String(index));
    state.map?.setBackground(index);
    updateMapChoices();
  }

  function recenterMap(): void {
    const map = state.map;
    if (!map) return;
    if (state.userPos) map.fitRadius(state.userPos, MAX_RANGE_METERS);
    else map.resetView();
  }

  const controls = createMapControls({ updateMapChoices, selectStaticMap, recenterMap, sound });
  return {
    initMap,
    waitForMap: ready.waitForMap,
    recenterMap,
    drawnMarkers: radarMap.drawnMarkers,
    wireMapChoices: controls.wireMapChoices,
    wireZoomControls: controls.wireZoomControls,
  };
}
