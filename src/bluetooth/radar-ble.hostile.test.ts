/*
 * Feeds malformed events and plugin answers to the radar engine and checks that only well-formed
 * results, flags, lists and bytes come out. Generated scan events go in through `send`, one plugin
 * event at a time; generated replies are installed with `answer` before the engine method that
 * asks for them is called. Every generated run builds its own engine with `rawRadarBLE`, so no
 * scan state passes from one run to the next. Time is faked throughout, and `answered` wraps the
 * engine calls whose outcome a test waits for.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hostileError,
  hostileText,
  hostileValue,
  mostly,
  someId,
  someRssi,
} from '../../test-support/hostile-input';
import { capsFromServices } from './caps-from-services';
import { answered, rawRadarBLE, type Answer } from '../../test-support/raw-radar-ble';
import type { NativeScanResult } from './types';
import { validSignal } from './valid-signal';

const uuid = fc.constantFrom('180d', '1812', '0000110B-0000-1000-8000-00805F9B34FB', 'zz', '');
/**
 * One event in five is an arbitrary value. The others are records whose keys may all be absent, so
 * a missing device, a missing id and a wrongly typed field each come up alongside well-formed
 * neighbours.
 */
const leEvent = fc.oneof(
  { weight: 1, arbitrary: hostileValue },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        device: mostly(
          fc.record({ deviceId: mostly(someId), name: mostly(hostileText) }, { requiredKeys: [] }),
        ),
        localName: mostly(hostileText),
        rssi: mostly(someRssi),
        uuids: mostly(fc.array(mostly(uuid), { maxLength: 4 })),
      },
      { requiredKeys: [] },
    ),
  },
);
const classicEvent = fc.oneof(
  { weight: 1, arbitrary: hostileValue },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        id: mostly(someId),
        name: mostly(hostileText),
        rssi: mostly(someRssi),
        deviceType: mostly(fc.constantFrom('classic', 'dual', 'ble', '', 'BLE', 'constructor')),
      },
      { requiredKeys: [] },
    ),
  },
);
/**
 * Three replies in four carry a value, the rest an error. The key itself tells them apart: tests
 * ask `'error' in r`, so the key has to be present even when the generated error is undefined.
 */
const answerOf = (value: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
  fc.oneof(
    { weight: 3, arbitrary: value.map((v): Answer => ({ value: v })) },
    { weight: 1, arbitrary: hostileError.map((e): Answer => ({ error: e })) },
  );

/** What the engine promises of every result it hands on, whatever the plugins sent. */
function expectUsable(result: NativeScanResult): void {
  expect(validSignal(result.id, result.rssi)).toBe(true);
  expect(typeof result.name).toBe('string');
  expect(Array.isArray(result.uuids) && result.uuids.every((u) => typeof u === 'string')).toBe(
    true,
  );
  expect(['ble', 'classic', 'dual']).toContain(result.radio);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RadarBLE under hostile scan events', () => {
  // Each event has exactly one key, and that key picks the plugin event it is sent as. With
  // weights 3, 2 and 1, about half are LE results, a third classic hits and a sixth discovery
  // ends.
  const event = fc.oneof(
    { weight: 3, arbitrary: fc.record({ le: leEvent }) },
    { weight: 2, arbitrary: fc.record({ classic: classicEvent }) },
    { weight: 1, arbitrary: fc.record({ finished: hostileValue }) },
  );

  it('hands on only usable results, one per valid event, and never throws into the plugin', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(event, { minLength: 1, maxLength: 25 }), async (events) => {
        const { ble, sim, send } = rawRadarBLE();
        const results: NativeScanResult[] = [];
        await answered(ble.startNativeScan((r) => void results.push(r)));
        // The expected number of results, counted from the payloads with the same `validSignal`
        // rule that `expectUsable` applies to the output. The optional chaining matters because a
        // payload may be null or a primitive, where a plain property read could throw in the test
        // itself.
        let valid = 0;
        for (const e of events) {
          if ('le' in e) {
            send('BluetoothLe.onScanResult', e.le);
            const device: unknown = (e.le as { device?: unknown } | null)?.device;
            const id = (device as { deviceId?: unknown } | null)?.deviceId;
            if (validSignal(id, (e.le as { rssi?: unknown } | null)?.rssi)) valid++;
          } else if ('classic' in e) {
            send('BtClassic.onDeviceFound', e.classic);
            const found = e.classic as { id?: unknown; rssi?: unknown } | null;
            if (validSignal(found?.id, found?.rssi)) valid++;
          } else send('BtClassic.onDiscoveryFinished', e.finished);
          // Lets timers and promise callbacks of the next 300 ms run between events, so work that
          // one event sets off can overlap with the events after it.
          await vi.advanceTimersByTimeAsync(300);
        }
        expect(results).toHaveLength(valid);
        results.forEach(expectUsable);
        // All 150 runs share one fake clock, so each run ends its scan and disposes of its
        // simulator before the next begins.
        await answered(ble.stopNativeScan());
        sim.control.dispose();
      }),
      { numRuns: 150 },
    );
  });

  // Found by the property above, kept as the cases that broke it.
  it.each<[string, string, unknown, Partial<NativeScanResult>]>([
    [
      'service UUIDs that are no text',
      'BluetoothLe.onScanResult',
      {
        device: { deviceId: 'A' },
        rssi: -60,
        uuids: [Object.create(null), { toString: 0 }, '180d'],
      },
      { uuids: ['180d'], radio: 'ble' },
    ],
    [
      'a classic radio kind nobody knows',
      'BtClassic.onDeviceFound',
      { id: 'A', rssi: -60, deviceType: 'constructor' },
      { uuids: [], radio: 'classic' },
    ],
  ])('%s', async (_, key, payload, expected) => {
    const { ble, send } = rawRadarBLE();
    const results: NativeScanResult[] = [];
    await answered(ble.startNativeScan((r) => void results.push(r)));
    // Turning either of the first two UUID entries into text throws: one object has no `toString`
    // at all, the other has one that can't be called. `'constructor'` is a name that plain objects
    // inherit, so an unguarded table lookup by radio kind would find a function instead of
    // nothing.
    send(key, payload);
    expect(results).toEqual([expect.objectContaining({ id: 'A', ...expected })]);
  });

  it('radio types of any answer come back as texts by id, or as nothing', async () => {
    const types = answerOf(
      mostly(
        fc.record({ types: mostly(fc.dictionary(someId, mostly(fc.constantFrom('ble', 'junk')))) }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(types, async (reply) => {
        const { ble, answer } = rawRadarBLE();
        answer('BtClassic', 'resolveTypes', reply);
        // Nothing catches a rejection here, so an error reply has to end in a map too. An empty
        // map passes, as the loop then checks nothing.
        const map = await answered(ble.resolveRadioTypes(['A', 'B']));
        for (const [id, kind] of map) {
          expect(typeof id).toBe('string');
          expect(typeof kind).toBe('string');
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe('RadarBLE under hostile plugin answers', () => {
  it('the permission state is always two flags, or the plugin’s failure for the caller', async () => {
    const reply = answerOf(mostly(fc.record({ supported: hostileValue, granted: hostileValue })));
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        const { ble, answer } = rawRadarBLE();
        answer('BtClassic', 'getScanPermissionState', r);
        const outcome = await answered(ble.scanPermissionState()).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        // A rejection is accepted only if the plugin itself failed, and then it must be the very
        // same value, not a wrapped copy. `Object.is` also holds for NaN, which `===` would
        // reject.
        if ('error' in outcome)
          expect('error' in r && Object.is(outcome.error, r.error)).toBe(true);
        else {
          expect(typeof outcome.value.supported).toBe('boolean');
          expect(typeof outcome.value.granted).toBe('boolean');
        }
      }),
      { numRuns: 60 },
    );
  });

  const service = mostly(
    fc.record({
      uuid: mostly(fc.constantFrom('180f', '1802', '0000180A-0000-1000-8000-00805F9B34FB')),
      characteristics: mostly(
        fc.array(
          mostly(
            fc.record({
              uuid: mostly(fc.constantFrom('2a19', '2A06', '2a29', '2a24')),
              properties: hostileValue,
            }),
          ),
        ),
      ),
    }),
  );

  it('bond answers, service lists and characteristic values come out as the app expects', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerOf(mostly(fc.record({ value: hostileValue }))),
        answerOf(mostly(fc.record({ services: mostly(fc.array(service, { maxLength: 4 })) }))),
        answerOf(mostly(fc.record({ value: mostly(fc.base64String()) }))),
        async (bond, services, read) => {
          const { ble, answer } = rawRadarBLE();
          answer('BluetoothLe', 'isBonded', bond);
          answer('BluetoothLe', 'getServices', services);
          answer('BluetoothLe', 'read', read);
          // No catch here: even a failing bond query has to resolve to a flag. The service list
          // below may reject, which then counts as an empty list.
          expect(typeof (await answered(ble.isBonded('A')))).toBe('boolean');

          const list = await answered(ble.getServices('A')).catch(() => []);
          expect(Array.isArray(list)).toBe(true);
          for (const ref of Object.values(capsFromServices(list))) {
            if (!ref) continue;
            expect(typeof ref.service).toBe('string');
            expect(typeof ref.characteristic).toBe('string');
            expect(typeof ref.properties).toBe('object');
          }

          const bytes = await answered(ble.readChar('A', '180f', '2a19')).then(
            (value) => value,
            (error: unknown) => {
              // The plugin's own failure passes through; a value that isn't base64 fails with
              // the codec's error, never a TypeError.
              if ('error' in read) expect(error).toBe(read.error);
              else {
                expect(error).toBeInstanceOf(Error);
                expect(error).not.toBeInstanceOf(TypeError);
              }
              // Stands in for the bytes after an accepted failure, so the check below holds on
              // both paths.
              return new Uint8Array();
            },
          );
          expect(bytes).toBeInstanceOf(Uint8Array);
        },
      ),
      { numRuns: 120 },
    );
  });
});
