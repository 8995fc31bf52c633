/*
 * Feeds the permission flows engines that succeed or fail with arbitrary values, and checks that a
 * flow still ends, reports something readable and leaves no scan running. Each generated case
 * builds its own wiring and engine, starts one flow and drives it on the fake clock. Two fixed
 * cases at the end repeat the property's point for values that can't be turned into text.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostileError } from '../../test-support/hostile-input';
import { state } from '../model/state';
import { resetAll } from '../../test-support/model-fakes';
import type { ScanRuns } from './scan-flows';
import { T0, fakeEngine, recordingSound, recordingWiring } from '../../test-support/scan-fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/** An outcome the engine gives: success, or a failure with any value at all. */
const outcome = fc.oneof(
  fc.constant({ ok: true as const }),
  hostileError.map((reason) => ({ ok: false as const, reason })),
);
/**
 * Creates the promise only when the engine is called, so a rejection doesn't exist before a flow
 * is there to handle it.
 */
const settle = (o: { ok: true } | { ok: false; reason: unknown }) =>
  o.ok ? Promise.resolve() : Promise.reject(o.reason);

// The flows of the current case, built afresh with its wiring.
let scan: ScanRuns;

/** The flows that may ask; an overlay choice is for or against automatic scanning. */
const FLOWS = {
  // The arrow functions read `scan` when called; a direct reference to a method would be taken
  // before the first case has assigned it.
  scan: () => scan.scanFromUser(),
  choiceAuto: () => scan.chooseScanMode(true),
  choiceManual: () => scan.chooseScanMode(false),
  autoScan: () => scan.tryAutoScan(),
  settings: () => scan.enableAutoScanFromSettings(),
};

describe('permission flows when the engine fails with any value', () => {
  it('every flow ends, reports in text and leaves no run behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(FLOWS) as (keyof typeof FLOWS)[])),
        fc.constantFrom('android' as const, 'ios' as const),
        fc.record({ supported: fc.boolean(), granted: fc.constantFrom(true, false, undefined) }),
        outcome,
        outcome,
        fc.boolean(),
        async (flow, platform, permission, query, init, denied) => {
          // Done inside the property because beforeEach runs once for the whole test, not for each
          // of the 500 generated cases.
          resetAll();
          const { calls, engines, store, scan: built } = recordingWiring();
          scan = built;
          engines.sound = recordingSound(calls);
          const engine = fakeEngine({ platform });
          engine.scanPermissionState = () => settle(query).then(() => permission);
          engine.initializeForScan = () => settle(init);
          engines.ble = engine;
          state.autoScanEnabled = true;
          // One second old, so well within the 48 hours: on Android without the permission, an
          // overlay choice then takes the quiet-period path.
          if (denied) store.saveLocal('orvant-scan-denied-at', String(T0 - 1000));

          let done = false;
          const run = FLOWS[flow]().then(() => void (done = true));
          // Moves in steps of 500 ms until both the flow and a scan it started are over, at most
          // 30 seconds. A flow that never settles then hangs at the await below and fails by
          // timeout.
          for (let ms = 0; (!done || state.scanning) && ms < 30_000; ms += 500) {
            await vi.advanceTimersByTimeAsync(500);
          }
          await run;
          expect(state.scanning).toBe(false);
          for (const call of calls.filter((c) => c.startsWith('toast:'))) {
            // A toast with nothing after its prefix would mean that the failure had no text to
            // show.
            expect(call.length).toBeGreaterThan('toast:'.length);
          }
          if (flow.startsWith('choice')) {
            // Whatever happened, the overlay's buttons work again.
            expect(calls).toContain('promptButtons:true');
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  // Found by the property above, kept as the cases that broke it.
  it.each<[string, unknown]>([
    ['a reason without a prototype', Object.create(null)],
    ['a message that refuses to become text', { message: { toString: 0, valueOf: 0 } }],
  ])('a refused initialisation with %s still ends in a message', async (_, reason) => {
    // Converting the first value, or the second one's `message`, to a string throws a TypeError.
    // Unguarded, that would end the flow before its toast.
    resetAll();
    const { calls, engines, scan } = recordingWiring();
    const engine = fakeEngine({ platform: 'ios' });
    engine.initializeForScan = () => Promise.reject(reason);
    engines.ble = engine;
    await scan.scanFromUser();
    expect(calls.filter((c) => c.startsWith('toast:蓝牙初始化失败：'))).toHaveLength(1);
  });
});
