/*
 * Checks that a device's readings stay in order, within the time window and under the cap while
 * their ring grows and wraps. Tests append readings at small offsets from one fixed start and read
 * them back as the same offsets, so input and expected output compare directly. Where the ring's
 * size matters, it is taken from the length of the log's own array, which the reading function
 * does not reveal.
 */
import { describe, expect, it } from 'vitest';
import {
  appendReading,
  createReadingLog,
  READING_CAP,
  READING_WINDOW_MS,
  readingsSince,
} from './reading-log';

const T0 = 1_700_000_000_000;

function logOf(readings: [number, number][]) {
  const log = createReadingLog();
  for (const [at, rssi] of readings) appendReading(log, T0 + at, rssi);
  return log;
}

/**
 * Starting from -Infinity excludes nothing, so this shows exactly what the ring still holds.
 */
const all = (log: ReturnType<typeof createReadingLog>) => {
  const { times, rssi } = readingsSince(log, -Infinity);
  return times.map((t, i) => [t - T0, rssi[i]]);
};

describe('reading log', () => {
  it.each<[string, [number, number][], [number, number][]]>([
    [
      'keeps readings in order',
      [
        [0, -60],
        [100, -61],
        [200, -62],
      ],
      [
        [0, -60],
        [100, -61],
        [200, -62],
      ],
    ],
    [
      'drops a reading not newer than the last',
      [
        [0, -60],
        [100, -61],
        [100, -70],
        [50, -80],
      ],
      [
        [0, -60],
        [100, -61],
      ],
    ],
    [
      'drops unreadable signals',
      [
        [0, -60],
        [100, NaN],
        [200, -62],
      ],
      [
        [0, -60],
        [200, -62],
      ],
    ],
    [
      'forgets readings older than the window at the next append',
      [
        [0, -60],
        [10_000, -61],
        [READING_WINDOW_MS + 5_000, -62],
      ],
      [
        [10_000, -61],
        [READING_WINDOW_MS + 5_000, -62],
      ],
    ],
  ])('%s', (_, readings, expected) => {
    expect(all(logOf(readings))).toEqual(expected);
  });

  it('grows by doubling and wraps around without losing order', () => {
    const log = createReadingLog();
    const sizes = new Set<number>();
    // Ten a second for a minute: the ring prunes by age and wraps many times.
    for (let i = 0; i < 600; i++) {
      appendReading(log, T0 + i * 100, -50 - (i % 40));
      sizes.add(log.times.length);
    }
    expect([...sizes]).toEqual([4, 8, 16, 32, 64, 128, 256, 512]);
    const kept = all(log);
    // A reading exactly as old as the window is kept, hence the extra one: 30,000 / 100 + 1 = 301.
    // That is more than 256 slots hold, so the ring has to reach 512.
    expect(kept).toHaveLength(READING_WINDOW_MS / 100 + 1);
    expect(kept[0]).toEqual([59_900 - READING_WINDOW_MS, -50 - ((599 - 300) % 40)]);
    expect(kept.at(-1)).toEqual([59_900, -50 - (599 % 40)]);
  });

  it('grows from a ring that has wrapped, keeping every reading in order', () => {
    // A slow device fills four slots, loses the oldest two to age, wraps, then speeds up.
    const log = logOf([
      [0, -60],
      [1_000, -61],
      [20_000, -62],
      [25_000, -63],
      [READING_WINDOW_MS + 1_500, -64],
      [READING_WINDOW_MS + 1_600, -65],
      [READING_WINDOW_MS + 1_700, -66],
    ]);
    // The reading at 31,500 sets the cutoff to 1,500, which drops the first two and moves the head
    // to slot 2. The next two readings land in slots 0 and 1, and the third finds all four slots
    // taken, so growing must copy from the head and not from slot 0.
    expect(log.times.length).toBe(8);
    expect(all(log)).toEqual([
      [20_000, -62],
      [25_000, -63],
      [READING_WINDOW_MS + 1_500, -64],
      [READING_WINDOW_MS + 1_600, -65],
      [READING_WINDOW_MS + 1_700, -66],
    ]);
  });

  it('keeps at most the cap, dropping the oldest, for a device faster than the cap allows', () => {
    const log = createReadingLog();
    for (let i = 0; i < READING_CAP + 10; i++) appendReading(log, T0 + i, -60);
    const kept = all(log);
    expect(kept).toHaveLength(READING_CAP);
    // Of 522 readings one millisecond apart, none is old enough to expire; the cap alone pushes
    // out offsets 0 to 9.
    expect(kept[0]?.[0]).toBe(10);
  });

  it('gives the readings since a moment', () => {
    const log = logOf([
      [0, -60],
      [1000, -61],
      [2000, -62],
    ]);
    // The start is inclusive: the reading at exactly T0 + 1000 is returned.
    expect(readingsSince(log, T0 + 1000)).toEqual({
      times: [T0 + 1000, T0 + 2000],
      rssi: [-61, -62],
    });
  });
});
