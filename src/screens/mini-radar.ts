import { MAX_RANGE_METERS } from '../model/constants';
import { rssiToMeters } from '../model/estimate';
import { changeFeed } from '../model/fresh-index';
import { isSignalFresh } from '../model/freshness';
import { state } from '../model/state';
import { createDrawPace } from './draw-pace';
import { el } from './elements';
import { createDotLayer, type DotLayer } from './radar-dots';
import { CROSSHAIR_COLOUR, RING_COLOUR, radarDot, radarScene } from './radar-scene';
import './mini-radar.css';

/** Beam turn per display frame. */
const RADAR_STEP_RAD = 0.09;

// The dots of the fresh devices lie on a layer of their own, which each picture copies over its
// beam. A dot changes only with its device's record or freshness: those changes are all that is
// looked at, and the layer is drawn again only when a dot has changed. A sweep over thousands of
// still dots then costs the beam and one copy per frame. While the beam sweeps, thousands of
// dots that keep moving are drawn again at the pace of their own cost, not at every frame; the
// beam still turns at every frame, and a still frame always shows every dot as it stands.
const dotChanges = changeFeed();
const dotPace = createDrawPace();
let dots: { layer: DotLayer; width: number } | undefined;
/** Each device's place in the registry's order, which is the order its dot is drawn in. */
const places = new Map<string, number>();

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

function noteDot(layer: DotLayer, id: string, w: number, now: number): void {
  const record = state.devices.get(id);
  if (!record) return;
  const dot = isSignalFresh(record, now)
    ? radarDot({ id, meters: rssiToMeters(record.rssi), type: record.type }, w, MAX_RANGE_METERS)
    : undefined;
  layer.set(placeOf(id), dot);
}

/** The layer of dots with every change noted. */
function dotsFor(w: number): DotLayer {
  const now = Date.now();
  const changed = dotChanges(now);
  if (dots?.width !== w) {
    // A surface of another size puts every dot elsewhere.
    dots = { layer: createDotLayer(w), width: w };
    for (const id of state.devices.keys()) noteDot(dots.layer, id, w, now);
  } else {
    for (const id of changed) noteDot(dots.layer, id, w, now);
  }
  return dots.layer;
}

/** Draws the whole mini radar; `sweeping`, a frame of the sweep, whose dots may wait their turn. */
function paintRadar(sweeping: boolean): void {
  const canvas = el.radar;
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const w = canvas.width;
  const scene = radarScene({
    width: w,
    angle: state.radarAngle,
    scanning: state.scanning,
    // The dots come from their layer.
    devices: [],
    maxRangeMeters: MAX_RANGE_METERS,
  });
  const dotLayer = dotsFor(w);
  const start = performance.now();
  const redraw = dotLayer.stale() && (!sweeping || dotPace.wait(start) <= 0);
  const layer = dotLayer.surface(redraw);
  // The layer's own drawing happens when it is copied: the copy counts with it.
  let dotsMs = performance.now() - start;

  ctx.clearRect(0, 0, w, w);
  ctx.lineWidth = 1;
  ctx.strokeStyle = RING_COLOUR;
  for (const ring of scene.rings) {
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, ring.r, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.strokeStyle = CROSSHAIR_COLOUR;
  ctx.beginPath();
  for (const line of scene.crosshair) {
    ctx.moveTo(line.x1, line.y1);
    ctx.lineTo(line.x2, line.y2);
  }
  ctx.stroke();
  for (const line of scene.beam) {
    ctx.strokeStyle = line.colour;
    ctx.beginPath();
    ctx.moveTo(line.x1, line.y1);
    ctx.lineTo(line.x2, line.y2);
    ctx.stroke();
  }
  if (layer) {
    const copied = performance.now();
    ctx.drawImage(layer, 0, 0);
    dotsMs += performance.now() - copied;
  }
  if (redraw) dotPace.drawn(start, dotsMs);
  const centre = scene.centre;
  ctx.fillStyle = centre.colour;
  ctx.fillRect(centre.x, centre.y, centre.size, centre.size);
}

/** Draws the whole mini radar from the current state. */
export function drawRadar(): void {
  paintRadar(false);
}

/**
 * A redraw asked for by a change in the registry. While the sweep runs its next frame draws the
 * whole picture anyway, so a burst of new devices costs one drawing per frame, not one each.
 */
export function redrawRadar(): void {
  if (state.radarAnim === undefined) drawRadar();
}

function radarStep(): void {
  state.radarAnim = undefined;
  if (!state.scanning) return;
  state.radarAngle += RADAR_STEP_RAD;
  paintRadar(true);
  state.radarAnim = requestAnimationFrame(radarStep);
}

/**
 * One step of the beam, then one per display frame while the run lasts. A start while a
 * chain is pending leaves that chain alone, so the beam never turns faster than one step
 * per frame.
 */
export function radarLoop(): void {
  if (state.radarAnim !== undefined) return;
  radarStep();
}
