import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeResultHandler } from '../bluetooth/types';
import { SCAN_SLICE_MS } from '../model/constants';
import { state } from '../model/state';
import { resetAll } from '../../test-support/model-fakes';
import type { ScanRuns } from './scan-flows';
import type { NativeScanEngine } from './scan-wiring';
import { T0, recordingSound, recordingWiring, result } from '../../test-support/scan-fakes';
import { seededRandom } from '../../simulator/seeded-random';

const HOUR_MS = 3_600_000;
const BRIDGE_MS = 5;
const IDS = ['A', 'B', 'C'];

/**
 * A native engine held to the contract the flows rely on: a stop silences every earlier start
 * at the moment it is called, a later start supersedes an earlier one, and every call answers
 * one bridge latency later.
 */
function contractEngine() {
  let generation = 0;
  let handler: NativeResultHandler | undefined;
  const later = () => new Promise<void>((done) => setTimeout(done, BRIDGE_MS));
  const engine: NativeScanEngine & {
    scanning(): boolean;
    hear(): void;
    /** The next start fails, as one does when the radio goes away meanwhile. */
    failNext: boolean;
  } = {
    failNext: false,
    isNative: () => true,
    platform: () => 'android',
    scanPermissionState: async () => ({ supported: true, granted: true }),
    initializeForScan: async () => {},
    async startNativeScan(onResult) {
      const mine = ++generation;
      handler = undefined;
      const fails = engine.failNext;
      engine.failNext = false;
      await later();
      if (fails) throw new Error('蓝牙不可用');
      if (mine === generation) handler = onResult;
    },
    async stopNativeScan() {
      generation++;
      handler = undefined;
      await later();
    },
    async resolveRadioTypes() {
      await later();
      return new Map();
    },
    scanning: () => handler !== undefined,
    hear: () => IDS.forEach((id, i) => handler?.(result(id, -60 - i * 5))),
  };
  return engine;
}

/** Gaps between steps, in ms: many shorter than one bridge answer, some longer. */
const GAPS = [0, 0, 1, 2, 3, 4, 5, 6, 8, 12, 30, 90, 250, 1000];
type Step = 'pause' | 'resume' | 'scan' | 'hear' | 'fail';
const STEPS: readonly Step[] = ['pause', 'resume', 'pause', 'resume', 'hear', 'scan', 'fail'];

let engine: ReturnType<typeof contractEngine>;
let startScan: ScanRuns['startScan'];
let pauseApp: ScanRuns['pauseApp'];
let resumeApp: ScanRuns['resumeApp'];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  const wired = recordingWiring();
  wired.engines.sound = recordingSound(wired.calls);
  engine = contractEngine();
  wired.engines.ble = engine;
  ({ startScan, pauseApp, resumeApp } = wired.scan);
  // The failed starts are logged; the day has many.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets time pass with the devices heard every second while the engine scans. */
async function heardFor(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    engine.hear();
    await vi.advanceTimersByTimeAsync(Math.min(1000, left));
  }
}

describe('a day of pause and resume storms over the scan flows', () => {
  it('ends every hour idle with the ticker, the home refresh and the live refresh, and paused with nothing', async () => {
    const run = startScan();
    await vi.advanceTimersByTimeAsync(100);
    engine.hear();
    await heardFor(11_000);
    await run;
    expect(state.nativeRefreshEnabled).toBe(true);

    for (let h = 1; h <= 24; h++) {
      const rng = seededRandom(h);
      const start = Date.now();
      resumeApp();
      // A thousand steps of pauses, resumes, runs and sightings in random order and spacing.
      for (let i = 0; i < 1000; i++) {
        const step = STEPS[Math.floor(rng() * STEPS.length)]!;
        if (step === 'pause') pauseApp();
        else if (step === 'resume') resumeApp();
        else if (step === 'scan') void startScan();
        else if (step === 'fail') engine.failNext = true;
        else engine.hear();
        await vi.advanceTimersByTimeAsync(GAPS[Math.floor(rng() * GAPS.length)]!);
        // At every moment: nothing scans in the background, nor unknown to the flows.
        if (engine.scanning()) {
          expect(state.appPaused).toBe(false);
          expect(state.nativeScanActive || state.scanning).toBe(true);
        }
      }

      // A run sent to the background leaves its sleep within a slice and ends.
      void startScan();
      await vi.advanceTimersByTimeAsync(Math.floor(rng() * 10_000));
      pauseApp();
      await vi.advanceTimersByTimeAsync(SCAN_SLICE_MS + 10 * BRIDGE_MS);
      expect(state.scanning).toBe(false);

      // Back in the foreground (a failed start waits for such a trigger), every run over, two
      // fold-ins later.
      engine.failNext = false;
      resumeApp();
      await heardFor(12_000);
      expect(state.scanning).toBe(false);
      await heardFor(20_000);
      expect({ hour: h, timers: vi.getTimerCount() }).toEqual({ hour: h, timers: 2 });
      expect(state.signalExpiryTimer).toBeDefined();
      expect(state.homeRefreshTimer).toBeDefined();
      expect([state.nativeScanActive, engine.scanning()]).toEqual([true, true]);
      expect(state.devices.size).toBe(IDS.length);

      pauseApp();
      await vi.advanceTimersByTimeAsync(5000);
      expect({ hour: h, timers: vi.getTimerCount() }).toEqual({ hour: h, timers: 0 });
      expect([state.nativeScanActive, engine.scanning()]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(HOUR_MS - (Date.now() - start));
    }
  });
});
