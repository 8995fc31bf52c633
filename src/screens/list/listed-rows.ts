import type { RowText } from './list-window';

/**
 * A shown row of the device list. The list holds in the page only the rows in and near its
 * view; the list's record gives every shown row as the rows in view show them.
 */
export interface ListedRow extends RowText {
  id: string;
}
