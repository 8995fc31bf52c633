// Test helpers: values a stranger's radio, a broken plugin or old storage may hand the app, and
// the registry's promises checked after every step of a run that feeds them in.
import fc from 'fast-check';
import { DEVICE_TYPES, RADIO_NAMES } from '../src/model/device-types';
import { maskId } from '../src/model/estimate';
import type { FakeMarker } from './model-fakes';
import { state } from '../src/model/state';
import type { RadioKind } from '../src/model/types';

// Written as code units: the app's bitmap font need not carry what strangers may send.
const units = (...codes: number[]) => String.fromCharCode(...codes);
const ARABIC = units(
  0x633,
  0x645,
  0x627,
  0x639,
  0x627,
  0x62a,
  0x20,
  0x628,
  0x644,
  0x648,
  0x62a,
  0x648,
  0x62b,
);
const HEBREW = units(0x5e9, 0x5dc, 0x5d5, 0x5dd);

/** Names that break careless pages: markup, length, direction, invisible and broken text. */
export const HOSTILE_NAMES: readonly string[] = [
  '<img src=x onerror="globalThis.__hostile = 1">',
  '<b>Buds</b> &amp; <script>globalThis.__hostile = 1</script>',
  'W'.repeat(10_000),
  'Buds '.repeat(2000),
  ARABIC,
  `${units(0x202e)}sdub${units(0x202c)} 1.5 m`,
  `${HEBREW} ${units(0x200f)}Buds ${ARABIC}`,
  units(0x200b, 0x200c, 0x200d, 0xfeff),
  `Bu${units(0x200b)}ds`,
  units(0xd800),
  `${units(0xdfff)} tail`,
  `Buds${units(0xd83d)}`,
  ' ',
  '\0\0\0',
  'line\nbreak\ttab',
  '__proto__',
  'constructor',
  'toString',
];

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => units(code));

/** Any text, lone surrogates and control characters included, sometimes very long. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...HOSTILE_NAMES),
  fc.string({ unit: codeUnit, maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: codeUnit, minLength: 2000, maxLength: 12_000 }),
);

/** Objects that refuse to become text: `String()` of any of them throws. */
const unprintable: fc.Arbitrary<object> = fc
  .constantFrom(
    () => Object.create(null) as object,
    () => ({ toString: 0, valueOf: 0 }),
    () => ({ toString: () => ({}), valueOf: () => ({}) }),
    () => [Object.create(null) as object],
  )
  .map((make) => make());

/**
 * Any value: wrong types, special numbers, huge and broken texts, nested junk of every kind
 * the platform can build (null prototypes, typed arrays, maps, sparse arrays, boxed values).
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      null,
      true,
      false,
      0,
      -0,
      1,
      -1,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      Number.MIN_VALUE,
      '',
      '1',
      'true',
    ),
  },
  { weight: 2, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.bigInt() },
  { weight: 2, arbitrary: unprintable },
  {
    weight: 3,
    arbitrary: fc.anything({
      maxDepth: 3,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withTypedArray: true,
      withSparseArray: true,
    }),
  },
);

/**
 * What a failing platform call may be rejected with: anything at all, and often something that
 * looks like an error but whose message or name is junk, or refuses to become text.
 */
export const hostileError: fc.Arbitrary<unknown> = fc.oneof(
  hostileValue,
  unprintable,
  fc
    .record({ message: hostileValue, name: hostileValue }, { requiredKeys: [] })
    .map((fields) => Object.assign(new Error(), fields)),
  fc.record({ message: fc.oneof(hostileValue, unprintable) }, { requiredKeys: [] }),
);

/** A field that is mostly well formed but may be anything: junk has to meet good data. */
export function mostly<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: hostileValue });
}

/** A few ids, so that sightings meet again and merge; the empty one must never be stored. */
export const someId = fc.constantFrom('A', 'B', 'C', '', ...HOSTILE_NAMES.slice(0, 3));

/** RSSI readings around the usable range and its edges. */
export const someRssi = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -127, max: -1 }) },
  { weight: 1, arbitrary: fc.integer({ min: -140, max: 10 }) },
  { weight: 1, arbitrary: fc.constantFrom(-128, 0, -0.5, Number.NaN, Number.POSITIVE_INFINITY) },
);

const KINDS = Object.keys(RADIO_NAMES);

/** The kinds a kind may become: it only ever widens. */
const WIDER: Readonly<Record<RadioKind, readonly string[]>> = {
  ble: ['ble', 'dual'],
  classic: ['classic', 'dual'],
  dual: ['dual'],
};

interface Seen {
  name: string;
  hasName: boolean;
  radio: RadioKind;
  firstSeen: number;
}

/**
 * Watches the registry through a run: each `check` throws at the first broken promise, both of
 * every record (a non-empty id, a usable stored RSSI, a known type and radio kind) and across
 * steps (the radio only widens, the first name wins), and of the page: one list row per device
 * in the upcall record `calls`, at most one marker per device on `markers`.
 */
export function watchRegistry(calls: readonly string[], markers: readonly FakeMarker[]) {
  const seen = new Map<string, Seen>();
  const fail = (id: string, what: string): never => {
    throw new Error(`device ${JSON.stringify(id.slice(0, 40))}: ${what}`);
  };
  return function check(): void {
    const rows = new Map<string, number>();
    for (const call of calls) {
      if (call.startsWith('addListItem:')) {
        const id = call.slice('addListItem:'.length);
        rows.set(id, (rows.get(id) ?? 0) + 1);
      }
    }
    const ownMarkers = new Set<FakeMarker | undefined>();
    for (const [key, record] of state.devices) {
      const id = record.id;
      if (typeof id !== 'string' || id === '' || key !== id) fail(String(key), 'bad id');
      if (!(Number.isFinite(record.rssi) && record.rssi >= -127 && record.rssi < 0)) {
        fail(id, `stored RSSI ${record.rssi}`);
      }
      if (!KINDS.includes(record.radio)) fail(id, `radio ${String(record.radio)}`);
      if (!DEVICE_TYPES.includes(record.type)) fail(id, `type ${String(record.type)}`);
      if (typeof record.name !== 'string') fail(id, 'name is no text');
      if (!record.hasName && record.name !== maskId(id)) fail(id, 'unnamed shows no id');
      const before = seen.get(id);
      if (before) {
        if (!WIDER[before.radio].includes(record.radio)) {
          fail(id, `radio narrowed from ${before.radio} to ${record.radio}`);
        }
        if (before.hasName && (record.name !== before.name || !record.hasName)) {
          fail(id, 'first name replaced');
        }
        if (record.firstSeen !== before.firstSeen) fail(id, 'first sighting moved');
      }
      seen.set(id, { ...record });
      if ((rows.get(id) ?? 0) !== 1) fail(id, `${rows.get(id) ?? 0} list rows`);
      if (record.marker) ownMarkers.add(record.marker as FakeMarker);
    }
    if (rows.size !== state.devices.size) throw new Error('a list row for an unknown device');
    if (ownMarkers.size !== markers.length) {
      throw new Error(`${markers.length} markers for ${ownMarkers.size} devices with markers`);
    }
    for (const [id, obs] of state.pendingNativeResults) {
      if (id === '' || obs.id !== id || !(obs.rssi >= -127 && obs.rssi < 0)) {
        fail(id, 'unusable pending result');
      }
    }
  };
}
