import { describe, expect, it } from 'vitest';
import { capsFromServices, findChar, shortUuid } from './caps-from-services';

/**
 * The upper-case tail matches only after lower-casing and dropping the hyphens.
 */
const BASE = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;
const VENDOR = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const LEVEL = { uuid: BASE('2A19'), properties: { read: true } };
const BATTERY = { uuid: BASE('180F'), characteristics: [LEVEL] };

describe('shortUuid', () => {
  it.each<[unknown, string]>([
    [BASE('180F'), '180f'],
    ['180F', '180f'],
    [undefined, ''],
    [null, ''],
    [VENDOR, '6e400001b5a3f393e0a9e50e24dcca9e'],
    ['0x180F', '0180f'],
    ['{0000180f-0000-1000-8000-00805f9b34fb}', '180f'],
    ['0000FE2C', '0000fe2c'],
    ['1234180f-0000-1000-8000-00805f9b34fb', '1234180f00001000800000805f9b34fb'],
    // A vendor's UUID may begin like a standard one; only the whole base tail makes it short.
    ['0000180f-1212-efde-1523-785feabcd123', '0000180f1212efde1523785feabcd123'],
    ['0000180F-0000-1000-8000-00805F9B34FC', '0000180f00001000800000805f9b34fc'],
  ])('%s -> "%s"', (value, expected) => {
    expect(shortUuid(value)).toBe(expected);
  });
});

describe('findChar and capsFromServices', () => {
  // Both 180a entries reduce to the same digits, and the 1802 entry has no characteristics at all.
  const services = [
    { uuid: BASE('180F'), characteristics: [{ uuid: BASE('2A19'), properties: { read: true } }] },
    { uuid: '180a', characteristics: [{ uuid: '2a29' }] },
    { uuid: '180A', characteristics: [{ uuid: '2A29' }, { uuid: '2A24' }] },
    { uuid: '1802' },
  ];

  it('keeps the UUIDs as listed and the flags, or an empty record', () => {
    expect(findChar(services, '180f', '2a19')).toEqual({
      service: BASE('180F'),
      characteristic: BASE('2A19'),
      properties: { read: true },
    });
    expect(findChar(services, '180A', '2A29')?.properties).toEqual({});
  });

  it('searches only the first service with the UUID', () => {
    const caps = capsFromServices(services);
    expect(caps.manufacturer).toEqual({ service: '180a', characteristic: '2a29', properties: {} });
    // The 2A24 sits in the second 180A service, which is never reached because the first one
    // already matched.
    expect(caps.model).toBeUndefined();
    expect(caps.alert).toBeUndefined();
    expect(caps.battery?.characteristic).toBe(BASE('2A19'));
  });

  it('finds nothing in a missing list or with a 0x form', () => {
    expect(capsFromServices(undefined)).toEqual({
      battery: undefined,
      alert: undefined,
      manufacturer: undefined,
      model: undefined,
    });
    const hex = [{ uuid: '0x180F', characteristics: [{ uuid: '0x2A19' }] }];
    // "0x180F" reduces to 0180f, which doesn't equal 180f.
    expect(capsFromServices(hex).battery).toBeUndefined();
  });

  // Service lists come from a plugin: broken entries are passed over, never fatal.
  it.each<[string, unknown, string | undefined]>([
    ['a null list', null, undefined],
    ['a list that is not a list', { uuid: '180f' }, undefined],
    ['null and odd entries before the service', [null, 7, 'x', [], BATTERY], BASE('2A19')],
    ['a service without a UUID', [{ characteristics: [LEVEL] }, BATTERY], BASE('2A19')],
    [
      'null characteristics',
      [{ uuid: '180F', characteristics: [null, { properties: {} }, LEVEL] }],
      BASE('2A19'),
    ],
    [
      'characteristics that are not a list',
      [{ uuid: '180F', characteristics: { 0: LEVEL } }],
      undefined,
    ],
  ])('finds the battery level past %s', (_name, list, found) => {
    // The array-like `{ 0: LEVEL }` counts as no list, so nothing in it is searched.
    expect(capsFromServices(list).battery?.characteristic).toBe(found);
  });

  it('takes a vendor service that begins like a standard one for none of them', () => {
    const vendor = (short: string) => `0000${short}-1212-efde-1523-785feabcd123`;
    const list = [
      { uuid: vendor('180f'), characteristics: [{ uuid: BASE('2a19') }] },
      { uuid: BASE('1802'), characteristics: [{ uuid: vendor('2a06') }] },
      { uuid: '180a', characteristics: [{ uuid: vendor('2a29') }, { uuid: '2a24' }] },
    ];
    expect(capsFromServices(list)).toEqual({
      battery: undefined,
      alert: undefined,
      manufacturer: undefined,
      model: { service: '180a', characteristic: '2a24', properties: {} },
    });
  });

  it('passes over a UUID that is not text, so the ref carries text only', () => {
    // As a string the number 1802 would reduce to a match, so only the type check moves the search
    // on to the second service.
    const list = [
      { uuid: 1802, characteristics: [{ uuid: '2a06' }] },
      { uuid: '1802', characteristics: [{ uuid: 0x2a06 }, { uuid: '2A06' }] },
    ];
    expect(capsFromServices(list).alert).toEqual({
      service: '1802',
      characteristic: '2A06',
      properties: {},
    });
  });

  it.each([null, 'read', [true], 1])('takes flags %j as an empty record', (properties) => {
    const list = [{ uuid: '180f', characteristics: [{ uuid: '2a19', properties }] }];
    // An array is also of type object, so `[true]` needs the separate array check to be refused.
    expect(findChar(list, '180f', '2a19')?.properties).toEqual({});
  });
});
