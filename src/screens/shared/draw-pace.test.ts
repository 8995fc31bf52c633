/*
 * Hands `createDrawPace` start times and durations as plain numbers, so no clock runs, and checks
 * the wait it answers.
 */
import { describe, expect, it } from 'vitest';
import { createDrawPace } from './draw-pace';

describe('createDrawPace', () => {
  it('lets the first drawing go at once', () => {
    expect(createDrawPace(40, 200).wait(0)).toBe(0);
  });

  // A drawing began at 1000; asked for at `now`, the next one waits this long.
  it.each([
    ['a cheap drawing: at once', 0.2, 1010, 0],
    ['a drawing of 1 ms: forty after it began', 1, 1000, 40],
    ['the same, asked for later', 1, 1030, 10],
    ['the same, its turn come', 1, 1040, 0],
    ['a very slow drawing: at most the cap after it began', 50, 1000, 200],
    ['the cap counts from its start', 50, 1150, 50],
  ])('%s', (_, ms, now, wait) => {
    // For 50 ms, 50 × 40 = 2000 is capped to 200, so asking at 1150 leaves 1200 - 1150 = 50.
    const pace = createDrawPace(40, 200);
    pace.drawn(1000, ms);
    expect(pace.wait(now)).toBeCloseTo(wait, 9);
  });

  it('goes by the latest drawing only', () => {
    const pace = createDrawPace(40, 200);
    pace.drawn(0, 4);
    pace.drawn(200, 0.1);
    // 200 + 0.1 × 40 = 204, so the turn has come; the first drawing's 4 ms would still leave 156.
    expect(pace.wait(204)).toBe(0);
  });
});
