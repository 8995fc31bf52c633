import type { DeviceType } from '../../model/types';

// What the mini radar draws, as plain numbers; the canvas code only paints it.

export const RING_COLOUR = 'rgba(59, 130, 246, 0.5)';
export const CROSSHAIR_COLOUR = 'rgba(59, 130, 246, 0.3)';
export const UNKNOWN_DOT_COLOUR = '#7DD3FC';
export const DOT_COLOUR = '#FFD23F';
export const CENTRE_COLOUR = '#3B82F6';
const BEAM_RGB = '255, 210, 63';

const RING_FRACTIONS = [0.9, 0.6, 0.3] as const;
const BEAM_LINES = 24;
const BEAM_STEP_RAD = 0.05;
const DOT_SIZE = 4;
const CENTRE_SIZE = 6;
/** Dots stop short of the outer edge. */
const DOT_REACH = 0.92;

export interface RadarDevice {
  id: string;
  /** Estimated distance in metres, already capped. */
  meters: number;
  type: DeviceType;
}

export interface RadarSceneInput {
  /** Side of the square surface in pixels. */
  width: number;
  angle: number;
  scanning: boolean;
  /** Fresh devices, in registry order. */
  devices: readonly RadarDevice[];
  maxRangeMeters: number;
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Square {
  x: number;
  y: number;
  size: number;
  colour: string;
}

export interface RadarScene {
  rings: { x: number; y: number; r: number }[];
  crosshair: Segment[];
  /** Leading line first, each in scan yellow at its own alpha. */
  beam: (Segment & { alpha: number; colour: string })[];
  dots: Square[];
  centre: Square;
}

/** 31-multiplier hash of the id's UTF-16 units, kept to 16 bits. */
export function idHash(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) & 0xffff;
  return h;
}

/** The fixed bearing of a device's dot, in radians. */
export function idAngle(id: string): number {
  return (idHash(id) / 65535) * 2 * Math.PI;
}

/** A dot's bearing as the cosine and sine that place it. */
export interface Bearing {
  cos: number;
  sin: number;
}

/** The bearing of a device's dot; it never changes, so a caller may keep it. */
export function dotBearing(id: string): Bearing {
  const a = idAngle(id);
  return { cos: Math.cos(a), sin: Math.sin(a) };
}

/** Distance of a dot's centre from the surface centre, in pixels (below 0 hides it). */
export function dotRadius(meters: number, width: number, maxRangeMeters: number): number {
  const c = width / 2;
  const f = (Math.min(meters, maxRangeMeters) / maxRangeMeters) * DOT_REACH;
  return c * f - 2;
}

/** The square of one device's dot: on its fixed bearing, at its distance, in its type's colour. */
export function radarDot(
  device: RadarDevice,
  width: number,
  maxRangeMeters: number,
  bearing: Bearing = dotBearing(device.id),
): Square {
  const c = width / 2;
  const { cos, sin } = bearing;
  const r = dotRadius(device.meters, width, maxRangeMeters);
  return {
    x: c + cos * r - DOT_SIZE / 2,
    y: c + sin * r - DOT_SIZE / 2,
    size: DOT_SIZE,
    colour: device.type === 'unknown' ? UNKNOWN_DOT_COLOUR : DOT_COLOUR,
  };
}

/** The whole picture for one frame, in drawing order. */
export function radarScene(input: RadarSceneInput): RadarScene {
  const w = input.width;
  const c = w / 2;
  const rings = RING_FRACTIONS.map((k) => ({ x: c, y: c, r: c * k - 1 }));
  const crosshair: Segment[] = [
    { x1: c, y1: 2, x2: c, y2: w - 2 },
    { x1: 2, y1: c, x2: w - 2, y2: c },
  ];
  const beam: RadarScene['beam'] = [];
  if (input.scanning) {
    for (let i = 0; i < BEAM_LINES; i++) {
      const a = input.angle - BEAM_STEP_RAD * i;
      const alpha = 0.5 * (1 - i / BEAM_LINES);
      beam.push({
        x1: c,
        y1: c,
        x2: c + Math.cos(a) * (c - 2),
        y2: c + Math.sin(a) * (c - 2),
        alpha,
        colour: `rgba(${BEAM_RGB}, ${alpha})`,
      });
    }
  }
  const dots = input.devices.map((d) => radarDot(d, w, input.maxRangeMeters));
  const half = CENTRE_SIZE / 2;
  const centre = { x: c - half, y: c - half, size: CENTRE_SIZE, colour: CENTRE_COLOUR };
  return { rings, crosshair, beam, dots, centre };
}
