/**
 * What the device canvas drew last. The markers are pixels on one canvas, which cannot be asked
 * what it shows: this is how whoever drives the page can tell.
 */
export interface DrawnMarkers {
  /** How many times the canvas has been drawn. */
  draws: number;
  /**
   * Each marker on the map whose picture has loaded, bottom first, also one beyond the edges of
   * the area: its centre in the map area's pixels and its picture.
   */
  markers: { x: number; y: number; icon: string }[];
}
