import { MAX_RANGE_METERS } from '../model/constants';
import { rssiToMeters } from '../model/estimate';
import { isSignalFresh } from '../model/freshness';
import { state } from '../model/state';
import { el } from './elements';
import { CROSSHAIR_COLOUR, RING_COLOUR, radarScene, type RadarDevice } from './radar-scene';
import './mini-radar.css';

/** Beam turn per display frame. */
const RADAR_STEP_RAD = 0.09;

/** Draws the whole mini radar from the current state. */
export function drawRadar(): void {
  const canvas = el.radar;
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const devices: RadarDevice[] = [];
  const now = Date.now();
  for (const record of state.devices.values()) {
    if (!isSignalFresh(record, now)) continue;
    devices.push({ id: record.id, meters: rssiToMeters(record.rssi), type: record.type });
  }
  const w = canvas.width;
  const scene = radarScene({
    width: w,
    angle: state.radarAngle,
    scanning: state.scanning,
    devices,
    maxRangeMeters: MAX_RANGE_METERS,
  });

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
  // Setting a colour costs more than a square: set it only when the next dot differs.
  let colour: string | undefined;
  for (const dot of scene.dots) {
    if (dot.colour !== colour) ctx.fillStyle = colour = dot.colour;
    ctx.fillRect(dot.x, dot.y, dot.size, dot.size);
  }
  const centre = scene.centre;
  ctx.fillStyle = centre.colour;
  ctx.fillRect(centre.x, centre.y, centre.size, centre.size);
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
  drawRadar();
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
