/*
 * Pins the signal arithmetic at the values where its result changes class, format or clamp. The
 * first table chains the functions as a caller would, from RSSI to metres to text and ring; the
 * others probe single functions.
 */
import { describe, expect, it } from 'vitest';
import { fmtDist, fmtTime, maskId, ringIndex, rssiToMeters, signalPercent } from './estimate';

describe('estimate', () => {
  // For -79 dBm the distance is 10 ** ((-59 + 79) / 20) = 10 m, and the percentage is (-79 + 95) *
  // 2 = 32.
  it.each([
    // rssi, metres, text, ring, percent
    [-59, 1.0, '1.0 m', 0, 72],
    [-62, 1.41, '1.4 m', 0, 66],
    [-63, 1.58, '1.6 m', 1, 64],
    [-77, 7.94, '7.9 m', 1, 36],
    [-78, 8.91, '8.9 m', 2, 34],
    [-79, 10, '10 m', 2, 32],
    [-80, 11.22, '11 m', 2, 30],
    [-88, 28.18, '28 m', 2, 14],
    [-89, 30, '>30 m', 2, 12],
    [-100, 30, '>30 m', 2, 0],
    [-39, 0.1, '0.1 m', 0, 100],
    [-20, 0.1, '0.1 m', 0, 100],
    [-95, 30, '>30 m', 2, 0],
    [-60, 1.122, '1.1 m', 0, 70],
    [-45, 0.2, '0.2 m', 0, 100],
  ])('rssi %d dBm gives %f m, %s, ring %d, %d %%', (rssi, meters, text, ring, pct) => {
    const m = rssiToMeters(rssi);
    expect(m).toBeCloseTo(meters, 2);
    expect(fmtDist(m)).toBe(text);
    expect(ringIndex(m)).toBe(ring);
    expect(signalPercent(rssi)).toBe(pct);
  });

  // The format is chosen before rounding: 9.99 is below 10, so it keeps its decimal and reads
  // 10.0, while 29.5 rounds to 30 without the cap's ">".
  it.each([
    [9.99, '10.0 m'],
    [10, '10 m'],
    [29.5, '30 m'],
    [29.49, '29 m'],
    [30, '>30 m'],
    [31, '>30 m'],
    [0.15, '0.2 m'],
  ])('fmtDist(%f) is %s', (meters, text) => {
    expect(fmtDist(meters)).toBe(text);
  });

  it.each([
    [1.4999, 0],
    [1.5, 1],
    [7.999, 1],
    [8, 2],
  ])('ringIndex(%f) is %d', (meters, ring) => {
    expect(ringIndex(meters)).toBe(ring);
  });

  it('signalPercent rounds halves upwards and survives a missing signal', () => {
    // (-94.75 + 95) * 2 is 0.5, which Math.round takes up to 1.
    expect(signalPercent(-94.75)).toBe(1);
    expect(signalPercent(Number.NaN)).toBe(0);
  });

  it('fmtTime shows the local time of day with two digits each', () => {
    // The date is built from local parts, so the expected text holds in every time zone.
    expect(fmtTime(new Date(2026, 0, 2, 9, 5, 3).getTime())).toBe('09:05:03');
    expect(fmtTime(new Date(2026, 0, 2, 23, 59, 59).getTime())).toBe('23:59:59');
  });

  it.each([
    ['AA:BB', 'AA:BB'],
    ['', '--'],
    [undefined, '--'],
  ])('maskId(%s) is %s', (id, text) => {
    expect(maskId(id)).toBe(text);
  });
});
