/*
 * Feeds made-up figures to the report code and reads back the printed cells, mostly to pin where a
 * goal mark flips. Load rows are checked as arrays straight from loadRow, while fold-in and
 * start-up goals are read out of the finished Markdown, split back into cells. The inputs sit on a
 * limit or just past it, so a changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { LoadFigures } from './load-window';
import { formatReport, loadRow, type ScaleReport } from './scale-report';
import type { StretchFigures } from './trace-tasks';

/** A 5 s window of 60 frames a second, `slow` of its 300 frame gaps over 20 ms. */
const loadWindow = (busy: number, radioBusy: number, slow = 0): LoadFigures => ({
  handled: 50_000,
  handlerMs: 150,
  frameGaps: Array.from({ length: 300 }, (_, i) => (i < slow ? 33 : 16.7)),
  wallMs: 5000,
  samePhase: true,
  busy,
  radioBusy,
});

/**
 * Columns are picked by position: 7 is the share above the radio, 9 the frame gaps. A column added
 * before them in loadRow shifts both.
 */
const cells = (row: string[]) => ({ aboveRadio: row[7], gaps: row[9] });

describe('loadRow', () => {
  it.each([
    // 13 points above the radio: over the goal at 1,000 devices, within it at 5,000.
    [1000, 10_000, 0, '13.0 pts (12.0–14.0) ✗', '0.0 % ✓'],
    [5000, 10_000, 0, '13.0 pts (12.0–14.0) ✓', '0.0 % ✓'],
    // Six slow gaps of 300 are 2 %, seven are more.
    [1000, 10_000, 6, '13.0 pts (12.0–14.0) ✗', '2.0 % ✓'],
    [5000, 10_000, 7, '13.0 pts (12.0–14.0) ✓', '2.3 % ✗'],
    // No goal at another rate or size.
    [1000, 2000, 7, '13.0 pts (12.0–14.0)', '2.3 %'],
    [100, 10_000, 7, '13.0 pts (12.0–14.0)', '2.3 %'],
  ])('at %d devices, %d/s, %d slow gaps: %s, %s', (size, rate, slow, above, gaps) => {
    // The differences are 13, 12 and 14 points, so their median is 13. Subtracting the medians
    // instead would give 25 − 11 = 14, so these numbers prove the radio is taken off window by
    // window.
    const windows = [
      loadWindow(0.3, 0.17, slow),
      loadWindow(0.2, 0.08, slow),
      loadWindow(0.25, 0.11, slow),
    ];
    // The registry holds 26 devices more than the size asked for, which shows that goals go by the
    // asked size and not by the real count.
    expect(cells(loadRow('phone', 'in a run', size, size + 26, rate, windows))).toEqual({
      aboveRadio: above,
      gaps,
    });
  });

  it('shows the app, the radio and the share above it, and marks nothing between runs', () => {
    // A lone window prints no range. Its 30 slow gaps of 300 make 10 %, yet without a size there
    // is no goal and so no mark, even at 10,000 results a second.
    const row = loadRow('phone', 'between runs', undefined, 1000, 10_000, [
      loadWindow(0.31, 0.12, 30),
    ]);
    expect(row.slice(5, 10)).toEqual(['31 %', '12 %', '19.0 pts', '3.0 %', '10 %']);
  });
});

describe('formatReport', () => {
  const stretch = (worstFrameMs: number): StretchFigures => ({
    totalMs: worstFrameMs,
    drawingMs: 8,
    longestTaskMs: 12,
    worstFrameMs,
    frames: 1,
    spanMs: 22,
  });
  // The bare page takes 100 ms, so `appMs` reads directly as a percentage of it. The empty `known`
  // lists yield no rows, which leaves one row for each list state.
  const report = (closedMs: number, openMs: number, appMs: number): ScaleReport => ({
    title: 'title',
    machine: 'machine',
    startup: { appMs: [appMs], bareMs: [100], firstLoad: [] },
    paths: [],
    foldIns: [
      { listOpen: false, known: [], new: [stretch(closedMs)], errors: [] },
      { listOpen: true, known: [], new: [stretch(openMs)], errors: [] },
    ],
    foldInResults: 1000,
    kept: [],
    notes: [],
  });
  /** The cells of the table row whose first cells are `first`. */
  const rowOf = (text: string, ...first: string[]) =>
    text
      .split('\n')
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      )
      .find((cells) => first.every((c, i) => cells[i] === c)) ?? [];

  // Both limits are inclusive. The last case misses one and meets the other, so each row must be
  // judged by the goal of its own list state.
  it.each([
    [16.7, 25, '≤ 16.7 ms a frame ✓', '≤ 25 ms a frame ✓'],
    [16.8, 25.1, '≤ 16.7 ms a frame ✗', '≤ 25 ms a frame ✗'],
    [20.5, 24, '≤ 16.7 ms a frame ✗', '≤ 25 ms a frame ✓'],
  ])(
    'marks a fold-in of new devices by its worst frame: %d ms closed, %d ms open',
    (closed, open, closedGoal, openGoal) => {
      const text = formatReport(report(closed, open, 120));
      expect(rowOf(text, '1,000 new', 'closed').at(-1)).toBe(closedGoal);
      expect(rowOf(text, '1,000 new', 'open').at(-1)).toBe(openGoal);
    },
  );

  it.each([
    [130, ['ratio', '1.30×', '≤ 1.3× ✓']],
    [131, ['ratio', '1.31×', '≤ 1.3× ✗']],
  ])('marks start-up at %d ms against a bare page at 100 ms', (appMs, ratio) => {
    expect(rowOf(formatReport(report(10, 10, appMs)), 'ratio')).toEqual(ratio);
  });
});
