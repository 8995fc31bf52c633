// The map's zoom is fractional; the view only rests on five levels above the fit zoom F.

/** Side of the square background in map units. */
export const STATIC_SIDE = 256;
/** Number of resting levels, 0 to 4. */
export const STATIC_ZOOM_LEVELS = 5;
/** Level shown at start-up and on recentring. */
export const STATIC_DEFAULT_LEVEL = 2;
/** A zoom this close to a level counts as on it. */
export const ZOOM_SNAP_TOLERANCE = 1e-7;

const TOP_LEVEL = STATIC_ZOOM_LEVELS - 1;

/**
 * Smallest zoom at which a map area of width × height pixels lies wholly inside the square:
 * the square's side then spans the area's longer side. Undefined for an area without size.
 */
export function fitZoom(
  width: number,
  height: number,
  side: number = STATIC_SIDE,
): number | undefined {
  const longer = Math.max(width, height);
  if (!(longer > 0) || !Number.isFinite(longer)) return undefined;
  return Math.log2(longer / side);
}

function toLevel(steps: number): number {
  return Math.min(TOP_LEVEL, Math.max(0, Math.floor(steps + 0.5)));
}

/** The level of a zoom: zoom − F rounded (halves upwards) and clamped to 0..4. */
export function levelOfZoom(zoom: number, fit: number): number {
  return toLevel(zoom - fit);
}

/** The zoom of a level: F plus the level, rounded and clamped like a level. */
export function zoomOfLevel(level: number, fit: number): number {
  return fit + toLevel(level);
}

/** The zoom to snap to when a zoom ends between levels, or undefined when it rests on one. */
export function snapZoom(zoom: number, fit: number): number | undefined {
  const target = zoomOfLevel(levelOfZoom(zoom, fit), fit);
  return Math.abs(zoom - target) > ZOOM_SNAP_TOLERANCE ? target : undefined;
}
