/*
 * Feeds hand-made events, well formed and malformed, to the function that turns a browser
 * advertisement into a sighting. Only a missing or unusable device id discards the event. Any
 * other bad field falls back to an empty or default value.
 */
import { describe, expect, it } from 'vitest';
import { LE_FALLBACK_RSSI, advertisementObservation } from './advertisement-observation';

/**
 * The overrides are spread last, so a device key among them replaces the whole built device, even
 * with undefined.
 */
const ad = (over: Record<string, unknown> = {}, device: Record<string, unknown> = {}) => ({
  device: { id: 'X', name: null, ...device },
  name: 'Mi Band 7',
  rssi: -60,
  uuids: [],
  ...over,
});

describe('advertisementObservation', () => {
  it('takes the device name first, then the advertised one, and types by name and UUIDs', () => {
    expect(advertisementObservation(ad({}, { name: 'JBL Flip 5' }))).toMatchObject({
      id: 'X',
      name: 'JBL Flip 5',
      type: 'speaker',
      rssi: -60,
    });
    // Both names are empty here, so the type can come only from the UUID.
    expect(
      advertisementObservation(ad({ name: '', uuids: ['0000180D-0000-1000-8000-00805F9B34FB'] })),
    ).toMatchObject({ name: '', type: 'watch' });
  });

  // The same signal rule as the phone's: only -127 <= rssi < 0 is a reading.
  it.each([127, 0, 1e308, Number.NaN, Infinity, -Infinity, -128, '-60', null, undefined])(
    'RSSI %s is no reading, so the sighting counts at the fallback signal',
    (rssi) => {
      expect(advertisementObservation(ad({ rssi }))?.rssi).toBe(LE_FALLBACK_RSSI);
    },
  );

  it.each([-127, -1])('RSSI %d is a reading', (rssi) => {
    expect(advertisementObservation(ad({ rssi }))?.rssi).toBe(rssi);
  });

  // Throws as soon as it is converted to text, which shows that fields are checked by type and
  // never coerced.
  const hostile = {
    toString() {
      throw new Error('no text');
    },
  };

  it.each<[string, unknown]>([
    ['no event', null],
    ['no device', ad({ device: undefined })],
    ['an empty id', ad({}, { id: '' })],
    ['an id that is not text', ad({}, { id: { id: 'X' } })],
    ['a numeric id', ad({}, { id: 42 })],
  ])('%s names no device', (_, event) => {
    expect(advertisementObservation(event)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['UUIDs that are not a list', { uuids: '180d' }, {}],
    ['UUIDs that cannot become text', { uuids: [hostile, Symbol('u'), 12] }, {}],
    ['names that cannot become text', { name: hostile }, { name: Symbol('n') }],
  ])('%s are left out instead of throwing', (_, over, device) => {
    expect(() => advertisementObservation(ad(over, device))).not.toThrow();
    // A bad field costs only itself: the sighting survives with its id.
    expect(advertisementObservation(ad(over, device))?.id).toBe('X');
  });
});
