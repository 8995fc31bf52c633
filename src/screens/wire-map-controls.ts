/*
 * Turns clicks on the map controls into map calls; wiring twice would add the listeners again, so
 * one click would zoom twice.
 */
import { state } from '../model/state';
import { el } from './elements';
import { recenterMap, selectStaticMap, updateMapChoices } from './map-view';
import { clickCue } from './screen-wiring';

/** Wires the zoom buttons, the recentre character and the background tiles. */
export function wireMapControls(): void {
  updateMapChoices();
  // The map is read at click time, so a click before it exists does nothing.
  el.btnZoomIn?.addEventListener('click', () => state.map?.zoomIn());
  el.btnZoomOut?.addEventListener('click', () => state.map?.zoomOut());
  el.radarCharacter?.addEventListener('click', () => {
    recenterMap();
    clickCue();
  });
  el.mapChoices?.addEventListener('click', (event) => {
    const target = event.target;
    const tile = target instanceof Element ? target.closest<HTMLElement>('.map-choice') : null;
    // closest can climb past the container, so a match outside it is dropped.
    if (!tile || !el.mapChoices?.contains(tile)) return;
    selectStaticMap(Number(tile.dataset.index));
    clickCue();
  });
}
