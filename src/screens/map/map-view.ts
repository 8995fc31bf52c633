import { isMapIndex } from '../../config';
import { MAX_RANGE_METERS, RING_RADII } from '../../model/constants';
import { state } from '../../model/state';
import { el } from '../shared/elements';
import { parseMapIndex } from './parse-map-index';
import { screenWiring } from '../shared/screen-wiring';
import { setMark } from '../shared/marks';

export const STATIC_MAP_KEY = 'orvant-static-map';

/** Builds the map view with the stored background, the user marker and the rings. */
export async function initMap(): Promise<void> {
  const { store, radarMap } = screenWiring();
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

/** Marks the tile of the chosen background as selected and pressed. */
export function updateMapChoices(): void {
  const group = el.mapChoices;
  if (!group) return;
  for (const tile of group.querySelectorAll<HTMLElement>('.map-choice')) {
    const selected = Number(tile.dataset.index) === state.staticMapIndex;
    setMark(tile, 'selected', selected);
  }
}

/** Chooses, stores and shows a background; anything that names none is ignored. */
export function selectStaticMap(index: number): void {
  if (!isMapIndex(index)) return;
  state.staticMapIndex = index;
  screenWiring().store.saveLocal(STATIC_MAP_KEY, String(index));
  state.map?.setBackground(index);
  updateMapChoices();
}

/** Centres the view on the user at the default level. */
export function recenterMap(): void {
  const map = state.map;
  if (!map) return;
  if (state.userPos) map.fitRadius(state.userPos, MAX_RANGE_METERS);
  else map.resetView();
}
