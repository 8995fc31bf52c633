/*
 * Pins the finder's beep delay and disc look to exact values at both sides of each cadence step.
 * The second table first sends a dBm reading through signalPercent, so a change to that conversion
 * can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { signalPercent } from '../../model/estimate';
import { detailToneDelay, pulseDiscLook } from './detail-signal';

describe('the finder at a signal percentage', () => {
  it.each([
    // pct, beep delay, disc scale, disc fill opacity
    [100, 240, 1, 0.44],
    [80, 240, 0.84, 0.38],
    [79, 420, 0.83, 0.38],
    [72, 420, 0.77, 0.36],
    [60, 420, 0.67, 0.33],
    [59, 650, 0.66, 0.33],
    [40, 650, 0.51, 0.27],
    [39, 900, 0.5, 0.27],
    [20, 900, 0.34, 0.22],
    [19, 1250, 0.34, 0.21],
    [0, 1250, 0.18, 0.16],
    // Out of range or unreadable readings count as their nearest end.
    [150, 240, 1, 0.44],
    [-20, 1250, 0.18, 0.16],
    [Number.NaN, 1250, 0.18, 0.16],
  ])(
    '%s %%: a beep every %s ms, the disc at scale %s and opacity %s',
    (pct, delay, scale, fill) => {
      // At 72 the first row with minPct at most 72 is 60, hence 420 ms.
      expect(detailToneDelay(pct)).toBe(delay);
      expect(pulseDiscLook(pct)).toEqual({ scale, fillOpacity: fill });
    },
  );

  // Each dBm boundary must convert to the right side of a step: -55 to at least 80%, -56 to less.
  it.each([
    [-55, 240],
    [-56, 420],
    [-65, 420],
    [-66, 650],
    [-75, 650],
    [-76, 900],
    [-85, 900],
    [-86, 1250],
  ])('a whole-number reading of %s dBm beeps every %s ms', (rssi, delay) => {
    expect(detailToneDelay(signalPercent(rssi))).toBe(delay);
  });
});
