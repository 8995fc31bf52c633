import type { Square } from './radar-scene';

/** A surface the radar draws on: the page's canvas, or one off the page or in a worker. */
export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function context2d(surface: Surface): Context2D | null {
  return (surface as OffscreenCanvas).getContext('2d');
}

/** A square surface of its own; off the page where the platform has such surfaces (workers do). */
function newSurface(width: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, width);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = width;
  return canvas;
}

/** The mini radar's dots on a surface of their own, which the picture copies over its beam. */
export interface DotLayer {
  /** Sets the dot at a place in the drawing order (later over earlier); absent takes it off. */
  set(place: number, dot: Square | undefined): void;
  /**
   * The layer with every dot as set, drawn again only when a dot changed; absent with no dot.
   * With `redraw` false, the layer as it was last drawn, changes or not (absent before that).
   */
  surface(redraw?: boolean): Surface | undefined;
  /** Whether a dot changed since the layer was last drawn. */
  stale(): boolean;
}

const sameSquare = (a: Square | undefined, b: Square | undefined) =>
  a === b || (a?.x === b?.x && a?.y === b?.y && a?.size === b?.size && a?.colour === b?.colour);

/** A layer of dots, `width` pixels square, drawn in order: later dots over earlier ones. */
export function createDotLayer(width: number): DotLayer {
  const dots: (Square | undefined)[] = [];
  let shown = 0;
  let changed = true;
  let canvas: Surface | undefined;
  /** The surface as last drawn: the canvas, or none while no dot showed. */
  let drawn: Surface | undefined;

  function paint(ctx: Context2D): void {
    ctx.clearRect(0, 0, width, width);
    // Setting a colour costs more than a square: it is set only when the next dot differs.
    let colour: string | undefined;
    for (const dot of dots) {
      if (!dot) continue;
      if (dot.colour !== colour) ctx.fillStyle = colour = dot.colour;
      ctx.fillRect(dot.x, dot.y, dot.size, dot.size);
    }
  }

  return {
    set: (place, dot) => {
      const held = dots[place];
      if (sameSquare(held, dot)) return;
      shown += (dot ? 1 : 0) - (held ? 1 : 0);
      dots[place] = dot;
      changed = true;
    },
    surface: (redraw = true) => {
      if (!redraw || !changed) return drawn;
      // No surface at all while no dot shows: start-up draws the radar without one.
      if (shown === 0) {
        changed = false;
        return (drawn = undefined);
      }
      canvas ??= newSurface(width);
      const ctx = context2d(canvas);
      if (!ctx) return undefined;
      paint(ctx);
      changed = false;
      return (drawn = canvas);
    },
    stale: () => changed,
  };
}
