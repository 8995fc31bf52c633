import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT_PX as H, ROWS_BEYOND_VIEW as B, rowWindow } from './row-window';

describe('rowWindow', () => {
  it.each([
    // scrollTop, view height, rows: first, end
    ['at the top', 0, 10 * H, 1000, 0, 10 + B],
    ['a row and a half down', 1.5 * H, 10 * H, 1000, 0, 12 + B],
    ['far down', 100 * H, 10 * H, 1000, 100 - B, 110 + B],
    ['at the end', 990 * H, 10 * H, 1000, 990 - B, 1000],
    ['fewer rows than the view', 0, 10 * H, 3, 0, 3],
    ['no rows', 0, 10 * H, 0, 0, 0],
    ['no height (a closed list)', 0, 0, 1000, 0, B],
    // The list just got shorter than where it was scrolled: its last rows, as the browser shows.
    ['scrolled past the end', 500 * H, 10 * H, 100, 90 - B, 100],
    ['a negative scroll (an overscroll bounce)', -50, 10 * H, 1000, 0, 10 + B],
  ])('%s', (_, scrollTop, height, count, first, end) => {
    expect(rowWindow(scrollTop, height, count)).toEqual({ first, end });
  });
});
