/**
 * The device markers are pixels on one canvas, which cannot be asked what it shows. The canvas
 * carries, under this symbol, a function that tells what it drew last: tests and tools read it.
 */
export const DRAWN_MARKERS = 'orvant.drawnMarkers';

/** What the device canvas drew last. */
export interface DrawnMarkers {
  /** How many times the canvas has been drawn. */
  draws: number;
  /**
   * Each marker on the map whose picture has loaded, bottom first, also one beyond the edges of
   * the area: its centre in the map area's pixels and its picture.
   */
  markers: { x: number; y: number; icon: string }[];
}
