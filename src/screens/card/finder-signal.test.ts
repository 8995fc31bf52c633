/*
 * Checks the finder's chart geometry, its age line and its screen reader text. All three take the
 * current moment as an argument, so the cases count back from one fixed instant and need neither
 * fake timers nor a canvas.
 */
import { describe, expect, it } from 'vitest';
import { chartGeometry, CHART_SPAN_MS } from './finder-chart';
import { finderAnnouncement, type Spoken } from './finder-voice';
import { readingAgeText } from './reading-age';

const NOW = 1_700_000_000_000;

describe('chartGeometry', () => {
  it('puts the newest moment at the right edge and the oldest at the left, in whole pixels', () => {
    // A 101 by 61 canvas has 100 horizontal steps for 30 s and one vertical pixel per dBm, so 15 s
    // ago lands at x 50 and -70 at y 30.
    const times = [NOW - CHART_SPAN_MS - 1, NOW - CHART_SPAN_MS, NOW - 15_000, NOW];
    const { dots, line } = chartGeometry(
      times,
      [-70, -40, -70, -100],
      [-70, -50, -60, -70],
      NOW,
      101,
      61,
    );
    // The reading older than the span is left out; -40 is the top edge, -100 the bottom.
    expect(dots).toEqual([
      [0, 0],
      [50, 30],
      [100, 60],
    ]);
    expect(line).toEqual([
      [0, 10],
      [50, 20],
      [100, 30],
    ]);
  });

  it('runs the line on to the right edge between readings, so the chart scrolls', () => {
    const at = [NOW - 10_000];
    const early = chartGeometry(at, [-70], [-70], NOW - 5_000, 101, 61);
    const later = chartGeometry(at, [-70], [-70], NOW, 101, 61);
    // After 5 s the dot is at 25/30 of 100, rounded to 83; after 10 s at 20/30, rounded to 67.
    expect([early.dots[0]![0], later.dots[0]![0]]).toEqual([83, 67]);
    expect(later.line.at(-1)).toEqual([100, 30]);
  });

  it('keeps readings beyond the range on the edges', () => {
    // -20 would fall above the canvas and is clamped to y 0.
    const { dots } = chartGeometry([NOW], [-20], [-130], NOW, 11, 11);
    expect(dots).toEqual([[10, 0]]);
  });
});

describe('readingAgeText', () => {
  // The limit itself still counts as recent, and seconds are rounded down, so 3999 ms reads as 3.
  it.each([
    [0, undefined],
    [3000, undefined],
    [3001, '3 秒未更新'],
    [3999, '3 秒未更新'],
    [4000, '4 秒未更新'],
    [14_500, '14 秒未更新'],
  ])('%i ms after the reading: %s', (age, text) => {
    expect(readingAgeText(NOW - age, NOW)).toBe(text);
  });
});

describe('finderAnnouncement', () => {
  const spoken = (pct: number, ago: number, lost = false): Spoken => ({ at: NOW - ago, pct, lost });
  // An undefined percentage means the signal is lost. Loss and return skip the 5 s wait, while
  // other changes need both the wait and 5 points.
  it.each<[string, Spoken | undefined, number | undefined, string | undefined]>([
    ['the first reading', undefined, 72, '72%，信号平稳'],
    ['a change of 5 points after 5 s', spoken(72, 5000), 77, '77%，信号平稳'],
    ['a fall of 5 points after 5 s', spoken(72, 5000), 67, '67%，信号平稳'],
    ['a change of 4 points', spoken(72, 60_000), 76, undefined],
    ['a large change within 5 s', spoken(72, 4999), 100, undefined],
    ['the signal lost, at once', spoken(72, 100), undefined, '信号已丢失'],
    ['still lost', spoken(0, 100, true), undefined, undefined],
    ['the signal back, at once', spoken(0, 100, true), 72, '72%，信号平稳'],
    ['lost before anything was said', undefined, undefined, undefined],
  ])('%s', (_, last, pct, text) => {
    expect(finderAnnouncement(last, { at: NOW, pct, trendText: '信号平稳' })).toBe(text);
  });
});
