import { MAX_RANGE_METERS } from '../../model/constants';
import { createDrawPace } from '../shared/draw-pace';
import { createDotLayer, type Context2D } from './radar-dots';
import {
  CROSSHAIR_COLOUR,
  DOT_COLOUR,
  RING_COLOUR,
  UNKNOWN_DOT_COLOUR,
  radarScene,
  type Square,
} from './radar-scene';

/** A dot's place in the drawing order, and its square; none when its device has no dot now. */
export type DotChange = readonly [place: number, dot: Square | undefined];

// A frame's dot changes travel as plain numbers, which a worker takes over without copying:
// place, x, y, size and colour (its index below, NaN for no dot).
const DOT_FIELDS = 5;
const DOT_COLOURS: readonly string[] = [DOT_COLOUR, UNKNOWN_DOT_COLOUR];

export function packDots(changes: readonly DotChange[]): Float64Array {
  const packed = new Float64Array(changes.length * DOT_FIELDS);
  changes.forEach(([place, dot], i) => {
    const colour = dot ? DOT_COLOURS.indexOf(dot.colour) : NaN;
    if (colour < 0) throw new Error(`no radar dot is drawn in ${dot?.colour}`);
    packed.set([place, dot?.x ?? 0, dot?.y ?? 0, dot?.size ?? 0, colour], i * DOT_FIELDS);
  });
  return packed;
}

function unpackDot(packed: Float64Array, i: number): DotChange {
  const at = i * DOT_FIELDS;
  const [place = 0, x = 0, y = 0, size = 0, colour = NaN] = packed.subarray(at, at + DOT_FIELDS);
  const dot = Number.isNaN(colour) ? undefined : { x, y, size, colour: DOT_COLOURS[colour] ?? '' };
  return [place, dot];
}

/** What one picture of the mini radar is drawn from. */
export interface RadarFrame {
  angle: number;
  scanning: boolean;
  /** A frame of the sweep: changed dots may wait their turn, the beam does not. */
  sweeping: boolean;
  /** When the picture was asked for, on the page's clock. */
  at: number;
  /** The dots changed since the last picture, packed. */
  dots: Float64Array;
}

/** The mini radar's picture as it stands, for whoever checks it. */
export interface RadarPicture {
  /** RGBA, row by row. */
  pixels: number[];
  /** Pictures drawn so far, and how many of them drew the dots' layer anew. */
  pictures: number;
  dotLayers: number;
}

export interface RadarPainter {
  paint(frame: RadarFrame): void;
  picture(): RadarPicture;
}

/**
 * Draws the mini radar on a square surface. The dots lie on a layer of their own, which each
 * picture copies over its beam: a sweep over thousands of still dots then costs the beam and one
 * copy per frame. While the beam sweeps, thousands of dots that keep moving are drawn again at
 * the pace of their own cost, not at every frame; a still frame always shows every dot as it
 * stands.
 */
export function createRadarPainter(ctx: Context2D): RadarPainter {
  const w = ctx.canvas.width;
  const dots = createDotLayer(w);
  const dotPace = createDrawPace();
  let pictures = 0;
  let dotLayers = 0;

  function paint(frame: RadarFrame): void {
    for (let i = 0; i < frame.dots.length / DOT_FIELDS; i++) dots.set(...unpackDot(frame.dots, i));
    const scene = radarScene({
      width: w,
      angle: frame.angle,
      scanning: frame.scanning,
      // The dots come from their layer.
      devices: [],
      maxRangeMeters: MAX_RANGE_METERS,
    });
    const start = performance.now();
    const redraw = dots.stale() && (!frame.sweeping || dotPace.wait(frame.at) <= 0);
    const layer = dots.surface(redraw);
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
    if (redraw) {
      // The pace counts from when the picture was asked for, on the clock that asked.
      dotPace.drawn(frame.at, dotsMs);
      if (layer) dotLayers++;
    }
    const centre = scene.centre;
    ctx.fillStyle = centre.colour;
    ctx.fillRect(centre.x, centre.y, centre.size, centre.size);
    pictures++;
  }

  return {
    paint,
    picture: () => ({
      pixels: Array.from(ctx.getImageData(0, 0, w, w).data),
      pictures,
      dotLayers,
    }),
  };
}
