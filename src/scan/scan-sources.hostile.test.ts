/*
 * Throws generated, often malformed input at the native result handler and at the browser's scan
 * sources, and checks that the device registry stays sound and that each run still ends. A
 * property runs its body many times inside one test, where `beforeEach` fires only once, so the
 * bodies call `fresh()` first to reset the shared `state` and rebuild the flows over a new call
 * recorder. The browser cases then stub `navigator`, start the run and read the outcome from the
 * recorded calls and `state`. The single cases next to the properties pin down inputs that need an
 * exact result.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeScanResult } from '../bluetooth/types';
import {
  hostileError,
  hostileText,
  mostly,
  someId,
  someRssi,
  watchRegistry,
} from '../../test-support/hostile-input';
import { state } from '../model/state';
import { resetAll } from '../../test-support/model-fakes';
import { createNativeSource } from './native-source';
import type { ScanRuns } from './scan-flows';
import {
  T0,
  fakeDetail,
  fakeEngine,
  recordingSound,
  recordingWiring,
} from '../../test-support/scan-fakes';

/**
 * Reassigned by `fresh()`, so a test must call that before using any of these four; otherwise it
 * drives the flows of an earlier case, or none at all.
 */
let flushPendingNativeResults: ScanRuns['flushPendingNativeResults'];
let handleNativeScanResult: ScanRuns['handleNativeScanResult'];
let startScan: ScanRuns['startScan'];
let enrichRadioTypes: ReturnType<typeof createNativeSource>['enrichRadioTypes'];

/** Everything that is set up afresh for one run of a property; the flows are built anew. */
function fresh() {
  const map = resetAll();
  const wired = recordingWiring();
  wired.engines.sound = recordingSound(wired.calls);
  ({ flushPendingNativeResults, handleNativeScanResult, startScan } = wired.scan);
  ({ enrichRadioTypes } = createNativeSource(wired.wiring, handleNativeScanResult));
  return { ...wired, check: watchRegistry(wired.calls, map.markers) };
}

/** Runs a scan to its end under fake timers; a run that fails or never ends fails the test. */
async function runToEnd(): Promise<void> {
  // If the scan rejects, `done` stays false: the loop uses up its 60 steps of 500 ms, and the
  // final `await run` then rethrows the error into the test.
  let done = false;
  const run = startScan().then(() => void (done = true));
  for (let ms = 0; !done && ms < 30_000; ms += 500) await vi.advanceTimersByTimeAsync(500);
  await run;
}

const toasts = (calls: readonly string[]) => calls.filter((c) => c.startsWith('toast:'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Hostile input makes failing scans and warnings a normal outcome here, so the console is muted.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The outer `mostly` wraps the list as a whole, the inner one its single entries, so both levels
 * can be malformed.
 */
const uuids = mostly(
  fc.array(mostly(fc.constantFrom('180d', '1812', '110b', '')), { maxLength: 3 }),
);

describe('handleNativeScanResult with results of any shape', () => {
  // With `requiredKeys: []` any field may be missing altogether. 'toString' is a name that plain
  // objects inherit, so looking it up in an object table finds a function instead of nothing.
  const nativeResult = mostly(
    fc.record(
      {
        id: mostly(someId),
        name: mostly(hostileText),
        rssi: mostly(someRssi),
        uuids,
        radio: mostly(fc.constantFrom('ble', 'classic', 'dual', '', 'toString')),
      },
      { requiredKeys: [] },
    ),
  );
  /** Radio types as the engine yields them: texts by id, the system's or any other. */
  const radioTypes = fc.dictionary(
    someId,
    fc.oneof(fc.constantFrom('ble', 'classic', 'dual', '', 'toString'), hostileText),
  );
  // The weights add up to 10, so about six steps in ten deliver a result and the rest change the
  // conditions around it.
  const step = fc.oneof(
    { weight: 6, arbitrary: fc.record({ result: nativeResult }) },
    { weight: 1, arbitrary: fc.record({ scanning: fc.boolean() }) },
    { weight: 1, arbitrary: fc.record({ flush: fc.constant(true) }) },
    { weight: 1, arbitrary: fc.record({ card: someId }) },
    { weight: 1, arbitrary: fc.record({ types: radioTypes }) },
  );

  it('keeps the registry sound during runs, between runs and for an open card', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        // The steps of one case share this registry on purpose: a result can meet devices, pending
        // entries and an open card left by the steps before it.
        const { wiring, calls, check } = fresh();
        state.scanning = true;
        for (const s of steps) {
          if ('result' in s) handleNativeScanResult(s.result as NativeScanResult);
          else if ('scanning' in s) state.scanning = s.scanning;
          else if ('flush' in s) flushPendingNativeResults();
          else if ('card' in s) {
            // The selected id is drawn independently of the results, so the card may stand open
            // for a device the registry doesn't hold.
            state.selectedId = s.card;
            wiring.detail = fakeDetail(calls);
          } else await enrichRadioTypes(fakeEngine({ types: s.types }));
          // Lets timers set by earlier steps fire before the check. A case of 40 steps covers 36
          // seconds of fake time, and checking after each step ties a failure to the step that
          // caused it.
          vi.advanceTimersByTime(900);
          check();
        }
      }),
      { numRuns: 200 },
    );
  });

  // Found by the property above, kept as the cases that broke it.
  it.each<[string, Record<string, unknown>, { type: string; radio: string }]>([
    ['UUIDs that are no list', { uuids: 7 }, { type: 'unknown', radio: 'ble' }],
    ['a name that is no text', { name: Object.create(null) }, { type: 'unknown', radio: 'ble' }],
    ['a radio kind nobody knows', { radio: 'constructor' }, { type: 'unknown', radio: 'ble' }],
  ])('%s counts as not reported', (_, over, expected) => {
    fresh();
    state.scanning = true;
    // An object without a prototype has no `toString`, so turning it into text throws;
    // 'constructor' is another inherited name. In all three cases the name falls back to the id
    // 'A' and the radio to 'ble'.
    handleNativeScanResult({ id: 'A', rssi: -60, ...over } as unknown as NativeScanResult);
    expect(state.devices.get('A')).toMatchObject({ name: 'A', hasName: false, ...expected });
  });

  it('a radio type that names no kind changes no device', async () => {
    fresh();
    state.scanning = true;
    handleNativeScanResult({ id: 'A', name: '', rssi: -60, uuids: [], radio: 'ble' });
    await enrichRadioTypes(fakeEngine({ types: { A: 'junk' } }));
    expect(state.devices.get('A')?.radio).toBe('ble');
  });
});

describe('browser sources with events and devices of any shape', () => {
  // A real `EventTarget` supplies working listeners and `dispatchEvent`; the methods passed in
  // `over` decide which browser source a run can use.
  const fakeBluetooth = (over: object) => Object.assign(new EventTarget(), over);
  const advertisement = fc.record(
    {
      device: mostly(
        fc.record({ id: mostly(someId), name: mostly(hostileText) }, { requiredKeys: [] }),
      ),
      name: mostly(hostileText),
      rssi: mostly(someRssi),
      uuids,
    },
    { requiredKeys: [] },
  );

  it('advertisements keep the registry sound and the run ends as usual', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(advertisement, { minLength: 1, maxLength: 20 }), async (ads) => {
        const { calls, check } = fresh();
        const bluetooth = fakeBluetooth({ requestLEScan: async () => ({ stop: () => {} }) });
        vi.stubGlobal('navigator', { bluetooth });
        const run = runToEnd();
        // Gives the run time to attach its listener, as an event dispatched before that would be
        // lost and test nothing.
        await vi.advanceTimersByTimeAsync(10);
        for (const ad of ads) {
          bluetooth.dispatchEvent(Object.assign(new Event('advertisementreceived'), ad));
          check();
        }
        await run;
        check();
        // A malformed advertisement must not surface as a message to the user either.
        expect(toasts(calls)).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it('a chosen device of any shape is taken as a sighting or reported as a failed scan', async () => {
    const chosen = mostly(fc.record({ id: mostly(someId), name: mostly(hostileText) }));
    await fc.assert(
      fc.asyncProperty(chosen, async (device) => {
        const { calls, check } = fresh();
        vi.stubGlobal('navigator', {
          bluetooth: fakeBluetooth({ requestDevice: async () => device }),
        });
        await runToEnd();
        check();
        const failed = toasts(calls).some((t) => t.startsWith('toast:扫描失败：'));
        // Holds in both directions: an empty registry needs the failure toast, and a stored device
        // rules it out. This relies on `fresh()` having emptied the registry.
        expect(failed).toBe(state.devices.size === 0);
      }),
      { numRuns: 100 },
    );
  });

  // Found by the property above, kept as the cases that broke it.
  it.each<[string, unknown]>([
    ['an empty id', { id: '', name: 'Buds' }],
    ['no id', { name: 'Buds' }],
    ['no device', null],
  ])('a chosen device with %s is a failed scan, not a device', async (_, device) => {
    const { calls } = fresh();
    vi.stubGlobal('navigator', { bluetooth: fakeBluetooth({ requestDevice: async () => device }) });
    await runToEnd();
    expect(state.devices.size).toBe(0);
    expect(toasts(calls)).toContain('toast:扫描失败：所选设备没有可用的标识');
  });

  it('a source that fails with any value ends the run with a message, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(hostileError, fc.boolean(), async (reason, leScan) => {
        const { calls } = fresh();
        // The rejected promise is created only when the source is called, so it never exists
        // without someone waiting for it.
        const refuse = () => Promise.reject(reason);
        vi.stubGlobal('navigator', {
          bluetooth: fakeBluetooth(leScan ? { requestLEScan: refuse } : { requestDevice: refuse }),
        });
        await runToEnd();
        const failure = toasts(calls).filter((t) => t.startsWith('toast:扫描失败：'));
        // A reason that reads as a cancelled chooser sets the cancel status and no toast; any
        // other reason gives exactly one failure toast.
        expect(failure.length).toBe(calls.includes('status:已取消选择。READY_') ? 0 : 1);
        expect(state.scanning).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});
