/**
 * Screen pixels across one pixel of a square picture spread over `side` map units at `zoom`
 * (one map unit is 2^zoom CSS pixels), on a screen of `pixelRatio` device pixels per CSS pixel.
 */
function screenPixelsPerPicturePixel(
  zoom: number,
  side: number,
  pictureWidth: number,
  pixelRatio: number,
): number {
  return (2 ** zoom * side * pixelRatio) / pictureWidth;
}

/**
 * Whether the picture is drawn smaller than its own pixels. Hard pixels cannot be kept there:
 * taking the nearest pixel drops thin lines and, as the scale changes, makes them blink, so a
 * reduced picture is filtered instead.
 */
export function isReducedPicture(
  zoom: number,
  side: number,
  pictureWidth: number,
  pixelRatio: number,
): boolean {
  return screenPixelsPerPicturePixel(zoom, side, pictureWidth, pixelRatio) < 1;
}
