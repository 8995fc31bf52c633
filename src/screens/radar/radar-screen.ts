import { MAX_RANGE_METERS } from '../../model/constants';
import type { DeviceModel } from '../../model/device-model';
import { rssiToMeters } from '../../model/estimate';
import { isSignalFresh } from '../../model/freshness';
import { state } from '../../model/state';
import { el } from '../shared/elements';
import { radarHost, type RadarHost } from './radar-host';
import { packDots, type DotChange, type RadarPicture } from './radar-painter';
import { dotBearing, radarDot, type Bearing } from './radar-scene';
import './mini-radar.css';

/** Beam turn per display frame. */
const RADAR_STEP_RAD = 0.09;

/** What the mini radar is built from. */
export interface RadarScreenParts {
  model: Pick<DeviceModel, 'changeFeed'>;
}

/** The mini radar in the corner of the main screen. */
export interface RadarScreen {
  /** Draws the whole mini radar from the current state. */
  drawRadar(): void;
  /**
   * A redraw asked for by a change in the registry. While the sweep runs its next frame draws
   * the whole picture anyway, so a burst of new devices costs one drawing per frame, not one each.
   */
  redrawRadar(): void;
  /**
   * One step of the beam, then one per display frame while the run lasts. A start while a
   * chain is pending leaves that chain alone, so the beam never turns faster than one step
   * per frame.
   */
  radarLoop(): void;
  /** The picture once every frame asked for so far is drawn; absent before the first picture. */
  radarPicture(): Promise<RadarPicture> | undefined;
}

export function createRadarScreen({ model }: RadarScreenParts): RadarScreen {
  // A dot changes only with its device's record or freshness: those changes are all that is
  // looked at, and only they go to the painter.
  const dotChanges = model.changeFeed();
  let host: { draws: RadarHost; width: number } | undefined;
  /** The next picture carries every dot: the first one, and the first on a new canvas. */
  let whole = true;
  /** Each device's place in the registry's order, which is the order its dot is drawn in. */
  const places = new Map<string, number>();
  // A device keeps its bearing for the life of the page, so each is worked out once.
  const bearings = new Map<string, Bearing>();

  function bearingOf(id: string): Bearing {
    let bearing = bearings.get(id);
    if (!bearing) {
      bearing = dotBearing(id);
      bearings.set(id, bearing);
    }
    return bearing;
  }

  function placeOf(id: string): number {
    let place = places.get(id);
    if (place === undefined) {
      // The registry only grows, at its end: number every device not numbered yet.
      let k = 0;
      for (const key of state.devices.keys()) {
        if (!places.has(key)) places.set(key, k);
        k++;
      }
      place = places.get(id) ?? 0;
    }
    return place;
  }

  function dotOf(id: string, w: number, now: number): DotChange | undefined {
    const record = state.devices.get(id);
    if (!record) return undefined;
    const dot = isSignalFresh(record, now)
      ? radarDot(
          { id, meters: rssiToMeters(record.rssi), type: record.type },
          w,
          MAX_RANGE_METERS,
          bearingOf(id),
        )
      : undefined;
    return [placeOf(id), dot];
  }

  /** The painter, set up on the first picture with every dot known by then. */
  function hostFor(canvas: HTMLCanvasElement): { draws: RadarHost; width: number } | undefined {
    if (host) return host;
    const draws = radarHost(canvas, () => {
      whole = true;
      drawRadar();
    });
    if (!draws) return undefined;
    host = { draws, width: canvas.width };
    return host;
  }

  function paintRadar(sweeping: boolean): void {
    const canvas = el.radar;
    if (!canvas) return;
    const painter = hostFor(canvas);
    if (!painter) return;
    const now = Date.now();
    const changed = dotChanges(now);
    const dots: DotChange[] = [];
    const all = whole;
    whole = false;
    for (const id of all ? state.devices.keys() : changed) {
      const change = dotOf(id, painter.width, now);
      if (change) dots.push(change);
    }
    painter.draws.paint({
      angle: state.radarAngle,
      scanning: state.scanning,
      sweeping,
      at: performance.now(),
      dots: packDots(dots),
    });
  }

  function drawRadar(): void {
    paintRadar(false);
  }

  function radarStep(): void {
    state.radarAnim = undefined;
    if (!state.scanning) return;
    state.radarAngle += RADAR_STEP_RAD;
    paintRadar(true);
    state.radarAnim = requestAnimationFrame(radarStep);
  }

  return {
    drawRadar,
    redrawRadar() {
      if (state.radarAnim === undefined) drawRadar();
    },
    radarLoop() {
      if (state.radarAnim !== undefined) return;
      radarStep();
    },
    radarPicture: () => host?.draws.picture(),
  };
}
