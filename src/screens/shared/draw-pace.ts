// When a canvas that many changes ask to redraw draws next, as plain numbers.

/**
 * A drawing for changes alone waits this many times the last drawing's own time after that
 * one began. Without a GPU the browser spends about three times as long again rasterizing what
 * a canvas was told to draw, so such drawings take at most about a tenth of the main thread,
 * while a picture drawn in a fraction of a millisecond is still drawn at every display frame.
 */
export const DRAW_SPACING = 40;
/** However slow the drawings, what changed shows within this long (and the next frame). */
export const MAX_DRAW_WAIT_MS = 200;

export interface DrawPace {
  /** How long a drawing asked for at `now` waits before its display frame is asked for, in ms. */
  wait(now: number): number;
  /** A drawing began at `start` and took `ms`. */
  drawn(start: number, ms: number): void;
}

export function createDrawPace(
  spacing: number = DRAW_SPACING,
  maxWaitMs: number = MAX_DRAW_WAIT_MS,
): DrawPace {
  let lastStart = -Infinity;
  let lastMs = 0;
  return {
    wait: (now) => Math.max(0, lastStart + Math.min(maxWaitMs, lastMs * spacing) - now),
    drawn: (start, ms) => {
      lastStart = start;
      lastMs = ms;
    },
  };
}
