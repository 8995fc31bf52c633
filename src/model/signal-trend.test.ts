/*
 * Feeds made-up readings to the signal smoothing and the trend word, and checks limits on spread,
 * delay and wording. One helper turns a mean curve into whole-number readings with a repeatable
 * scatter; another judges each moment from the readings up to it, so no word can lean on later
 * ones. The closing case passes short hand-written arrays instead, to reach the inputs that give
 * no slope.
 */
import { describe, expect, it } from 'vitest';
import { smoothReadings } from '../../test-support/smooth-readings';
import { trendOver } from '../../test-support/trend-over';
import {
  fitTrend,
  STEADY_TREND,
  TREND_HOLD_MS,
  TREND_WINDOW_MS,
  type TrendWord,
} from './signal-trend';

// A fixed scatter pattern of ±4 dB (mean 0), so every case reads the same on every run.
const SCATTER = [3, -4, 1, 4, -2, -3, 2, 0, -1, 4, -4, 1, -3, 3, 0, -1, 2, -2, 4, -4];

/** Readings every `everyMs` for `ms`, of a mean given by `meanAt`, with the fixed scatter. */
function readings(ms: number, everyMs: number, meanAt: (t: number) => number, scatter = 1) {
  const times: number[] = [];
  const rssi: number[] = [];
  // The end is included, so 20_000 ms at 100 ms gives 201 readings; cases look up moments such as
  // 10_000 by exact value, so the step must land on them.
  for (let t = 0, i = 0; t <= ms; t += everyMs, i++) {
    times.push(t);
    rssi.push(Math.round(meanAt(t) + scatter * SCATTER[i % SCATTER.length]!));
  }
  return { times, rssi };
}

/** The trend word after each reading. */
function words(times: number[], rssi: number[]): TrendWord[] {
  return times.map((_, i) => trendOver(times.slice(0, i + 1), rssi.slice(0, i + 1)).word);
}

describe('signal smoothing', () => {
  it('follows a still signal with far less spread than the readings', () => {
    const { rssi, times } = readings(30_000, 100, () => -65);
    // The first reading is -65 + 3 = -62, off the mean, so the first 50 values (5 s) are left out
    // of both spreads.
    const line = smoothReadings(times, rssi).slice(50);
    const spread = (xs: number[]) => {
      const m = xs.reduce((a, b) => a + b, 0) / xs.length;
      return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / xs.length);
    };
    expect(spread(line)).toBeLessThan(spread(rssi.slice(50)) / 3);
  });

  it.each([
    // readings a second, the most time the line may take to half-way through a 6 dB step
    [10, 1000],
    [1, 3000],
  ])('at %i readings a second it takes a 6 dB step within %i ms', (perS, withinMs) => {
    const every = 1000 / perS;
    const { times, rssi } = readings(20_000, every, (t) => (t < 10_000 ? -70 : -64), 0);
    const line = smoothReadings(times, rssi);
    // If the line never gets half-way, the index is -1 and the difference below is NaN, which
    // fails the limit.
    const half = times.findIndex((t, i) => t >= 10_000 && line[i]! >= -67);
    expect(times[half]! - 10_000).toBeLessThanOrEqual(withinMs);
  });
});

describe('signal trend', () => {
  it.each([
    ['ten readings a second', 100],
    ['one reading a second', 1000],
  ])('a still signal with scatter stays steady (%s)', (_, every) => {
    const { times, rssi } = readings(60_000, every, () => -65);
    expect(new Set(words(times, rssi))).toEqual(new Set(['steady']));
  });

  it.each<[string, (t: number) => number, TrendWord]>([
    ['a clear rise', (t) => (t < 10_000 ? -75 : -75 + ((t - 10_000) / 1000) * 2), 'rising'],
    ['a clear fall', (t) => (t < 10_000 ? -55 : -55 - ((t - 10_000) / 1000) * 2), 'falling'],
  ])('%s is named within the window and hold time, and not before it starts', (_, meanAt, word) => {
    const { times, rssi } = readings(20_000, 100, meanAt);
    const said = words(times, rssi);
    const first = times[said.indexOf(word)]!;
    expect(said.slice(0, times.indexOf(10_000)).every((w) => w === 'steady')).toBe(true);
    // 8000 / 2 + 300 puts the latest moment for the word at 14_300.
    expect(first - 10_000).toBeLessThanOrEqual(TREND_WINDOW_MS / 2 + TREND_HOLD_MS);
    expect(said.at(-1)).toBe(word);
  });

  it.each([
    ['one reading 20 dB up', (t: number) => (t === 12_000 ? -45 : -65)],
    ['half a second 15 dB up', (t: number) => (t >= 12_000 && t < 12_500 ? -50 : -65)],
  ])('a short spike says nothing: %s', (_, meanAt) => {
    // A lone reading 20 dB up at the edge of a full window of 81 tilts the fitted line by about
    // 0.18 dB/s, or 1.4 dB over 8 s, within the 2 dB dead band.
    const { times, rssi } = readings(20_000, 100, meanAt);
    expect(new Set(words(times, rssi))).toEqual(new Set(['steady']));
  });

  it('a word once said stays while the rise slows, and goes back to steady when it stops', () => {
    // 2 dB/s for 6 s, then 0.35 dB/s: too slow to name a rise, clear enough to keep one.
    const meanAt = (t: number) =>
      t < 10_000
        ? -80
        : t < 16_000
          ? -80 + (t - 10_000) / 500
          : t < 30_000
            ? -68 + ((t - 16_000) / 1000) * 0.35
            : -63.1;
    const { times, rssi } = readings(45_000, 100, meanAt);
    const said = words(times, rssi);
    const runs = said.filter((w, i) => w !== said[i - 1]);
    expect(runs).toEqual(['steady', 'rising', 'steady']);
    // The window now holds only the slow rise: 0.35 * 8 = 2.8 dB clears the dead band. With the 3
    // dB scatter floor the error is about 0.14 dB/s, so naming a rise needs 0.43 but keeping it
    // only 0.18.
    expect(said[times.indexOf(28_000)]).toBe('rising');
  });

  it('too few readings in the window fit no slope', () => {
    expect(fitTrend([0, 1000, 2000], [-70, -60, -50], 2000)).toBeUndefined();
    // Five readings are enough in number, but at one moment they have no spread in time to divide
    // by.
    expect(fitTrend([0, 0, 0, 0, 0], [-70, -60, -50, -40, -30], 0)).toBeUndefined();
    expect(trendOver([0, 1000, 2000], [-70, -60, -50], STEADY_TREND).word).toBe('steady');
  });
});
