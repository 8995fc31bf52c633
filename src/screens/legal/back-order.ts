/** A layer that the back key and Escape close. */
export interface ClosableLayer {
  isOpen(): boolean;
  close(): void;
}

/**
 * Closes the first open layer of `layers` (topmost first) and only that one; true when one was
 * closed, false when none was open.
 */
export function closeTopLayer(layers: readonly (ClosableLayer | undefined)[]): boolean {
  const open = layers.find((layer) => layer?.isOpen());
  open?.close();
  return open !== undefined;
}
