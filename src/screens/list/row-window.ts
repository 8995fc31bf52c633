/**
 * Every row of the device list stands this tall (the style sheet fixes it), so the rows in view
 * follow from the scroll position alone: 24 px icon, 8 px of padding and two 1 px lines.
 */
export const ROW_HEIGHT_PX = 34;

/** Rows kept in the page beyond each edge of the view, so that a short scroll finds them there. */
export const ROWS_BEYOND_VIEW = 6;

/** The rows in the page: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/** Which of `count` rows stand in or near a view of `height` px scrolled down by `scrollTop`. */
export function rowWindow(scrollTop: number, height: number, count: number): RowWindow {
  const top = Math.floor(Math.max(0, scrollTop) / ROW_HEIGHT_PX);
  const bottom = Math.ceil((Math.max(0, scrollTop) + Math.max(0, height)) / ROW_HEIGHT_PX);
  const end = Math.min(count, bottom + ROWS_BEYOND_VIEW);
  // Scrolled past the end (the list just got shorter): the last rows, as the browser will show.
  const first = Math.max(0, Math.min(top, end - (bottom - top)) - ROWS_BEYOND_VIEW);
  return { first, end };
}
