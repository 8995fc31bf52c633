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
 * Puts a stack that was in drawing order back in order once some of its markers have moved:
 * those `gone` tells are taken out, those `moved` tells are sorted apart and merged with the
 * rest, which kept their order. A pass over the stack and a sort of the moved ones, where a sort
 * of the whole stack at every sighting took most of a drawing. `spare` is emptied scratch room,
 * kept by the caller so that a drawing leaves no garbage.
 */
export function restack<T extends Stacked>(
  stack: T[],
  moved: (marker: T) => boolean,
  gone: (marker: T) => boolean,
  spare: T[],
): void {
  spare.length = 0;
  let kept = 0;
  for (const m of stack) {
    if (gone(m)) continue;
    if (moved(m)) spare.push(m);
    else stack[kept++] = m;
  }
  spare.sort(byStack);
  // From the back, so that the kept ones move at most once and in place.
  let i = kept - 1;
  let j = spare.length - 1;
  stack.length = kept + spare.length;
  for (let out = stack.length - 1; j >= 0; out--) {
    if (i >= 0 && byStack(stack[i]!, spare[j]!) > 0) stack[out] = stack[i--]!;
    else stack[out] = spare[j--]!;
  }
  spare.length = 0;
}

/**
 * The index of the topmost marker whose picture (`half` pixels each way from its centre) holds
 * the point, among `count` markers in drawing order whose centres `xs` and `ys` hold, of those
 * that `drawn` tells are drawn; -1 for none. The box's right and bottom edges belong to the next
 * pixel.
 */
export function topmostAt(
  xs: readonly number[],
  ys: readonly number[],
  count: number,
  x: number,
  y: number,
  half: number,
  drawn: (index: number) => boolean = () => true,
): number {
  for (let i = count - 1; i >= 0; i--) {
    const mx = xs[i]!;
    const my = ys[i]!;
    if (x >= mx - half && x < mx + half && y >= my - half && y < my + half && drawn(i)) return i;
  }
  return -1;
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
