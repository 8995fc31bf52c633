import { state } from '../../model/state';
import type { RadarSound } from '../../sound/types';
import { el } from '../shared/elements';

/** What the map's controls make happen. */
export interface MapControlsParts {
  /** Outlines the tile of the chosen background. */
  updateMapChoices(): void;
  /** Chooses, stores and shows a background. */
  selectStaticMap(index: number): void;
  /** Centres the view on the user. */
  recenterMap(): void;
  /** Absent without the sound engine, and so is the click cue. */
  sound: Pick<RadarSound, 'click'> | undefined;
}

/** The map's controls, wired once at start-up. */
export interface MapControls {
  /**
   * Wires the background tiles, outlined first. A tile tapped before the map view exists is
   * stored and outlined; the view shows it when it is built.
   */
  wireMapChoices(): void;
  /** Wires the zoom buttons and the recentre character; without the map view they do nothing. */
  wireZoomControls(): void;
}

/** Builds the wiring of the background tiles, the zoom buttons and the recentre character. */
export function createMapControls(parts: MapControlsParts): MapControls {
  const { updateMapChoices, selectStaticMap, recenterMap, sound } = parts;
  return {
    wireMapChoices: () => {
      updateMapChoices();
      el.mapChoices?.addEventListener('click', (event) => {
        const target = event.target;
        const tile = target instanceof Element ? target.closest<HTMLElement>('.map-choice') : null;
        if (!tile || !el.mapChoices?.contains(tile)) return;
        selectStaticMap(Number(tile.dataset.index));
        sound?.click();
      });
    },
    wireZoomControls: () => {
      el.btnZoomIn?.addEventListener('click', () => state.map?.zoomIn());
      el.btnZoomOut?.addEventListener('click', () => state.map?.zoomOut());
      el.radarCharacter?.addEventListener('click', () => {
        recenterMap();
        sound?.click();
      });
    },
  };
}
