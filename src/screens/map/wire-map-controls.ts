import { state } from '../../model/state';
import { el } from '../shared/elements';
import { recenterMap, selectStaticMap, updateMapChoices } from './map-view';
import { clickCue } from '../shared/screen-wiring';

/**
 * Wires the background tiles, outlined first. A tile tapped before the map view exists is stored
 * and outlined; the view shows it when it is built.
 */
export function wireMapChoices(): void {
  updateMapChoices();
  el.mapChoices?.addEventListener('click', (event) => {
    const target = event.target;
    const tile = target instanceof Element ? target.closest<HTMLElement>('.map-choice') : null;
    if (!tile || !el.mapChoices?.contains(tile)) return;
    selectStaticMap(Number(tile.dataset.index));
    clickCue();
  });
}

/** Wires the zoom buttons and the recentre character; without the map view they do nothing. */
export function wireZoomControls(): void {
  el.btnZoomIn?.addEventListener('click', () => state.map?.zoomIn());
  el.btnZoomOut?.addEventListener('click', () => state.map?.zoomOut());
  el.radarCharacter?.addEventListener('click', () => {
    recenterMap();
    clickCue();
  });
}
