// How device markers lie over each other and which one a tap meets, as plain numbers; the
// canvas code only draws what these decide.

/** A marker as placed on the map: its centre in pixels and when it was last put on the map. */
export interface Stacked {
  x: number;
  y: number;
  /** Of two markers at one height, the one put on the map later lies on top. */
  order: number;
}

/**
 * Drawing order, bottom first: lower on the screen lies on top, as the widget stacks its
 * markers by their height, and at one height the later one.
 */
export function byStack(a: Stacked, b: Stacked): number {
  return a.y - b.y || a.order - b.order;
}

/**
 * The topmost marker whose picture (`half` pixels each way from its centre) holds the point,
 * from a list in drawing order, among those that `drawn` tells are drawn. The box's right and
 * bottom edges belong to the next pixel.
 */
export function topmostAt<T extends Stacked>(
  stack: readonly T[],
  x: number,
  y: number,
  half: number,
  drawn: (marker: T) => boolean = () => true,
): T | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const m = stack[i]!;
    if (x >= m.x - half && x < m.x + half && y >= m.y - half && y < m.y + half && drawn(m))
      return m;
  }
  return undefined;
}

/** Length of the widget's zoom animation, in milliseconds. */
export const ZOOM_ANIMATION_MS = 250;

/**
 * How far a marker has come, 0 to 1, at a share of the zoom animation: the widget's own timing
 * curve, cubic-bezier(0, 0, 0.25, 1).
 */
export function zoomEase(share: number): number {
  if (share <= 0) return 0;
  if (share >= 1) return 1;
  // The curve's x(t) = 3(1 − t)t²·0.25 + t³ grows with t: halve the interval to the share.
  const x = (t: number) => 0.75 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < share) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  // y(t) = 3(1 − t)²t·0 + 3(1 − t)t²·1 + t³.
  return 3 * (1 - t) * t * t + t * t * t;
}
