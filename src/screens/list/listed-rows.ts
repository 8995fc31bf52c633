import type { RowText } from './list-window';

/**
 * The device list holds in the page only the rows in and near its view. The list element
 * carries, under this symbol, a function that gives every shown row in display order, as the
 * rows in view show them: tests and tools read it.
 */
export const LISTED_ROWS = 'orvant.listedRows';

/** A shown row of the device list. */
export interface ListedRow extends RowText {
  id: string;
}
