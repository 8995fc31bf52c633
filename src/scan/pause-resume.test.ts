/*
 * Checks what the host's pause and resume hooks stop, restart and leave alone. The fake engine
 * writes its calls to `log`, stamped with the milliseconds since T0, while sound, card and status
 * calls land in `calls`. The tests compare both, along with the shared `state` that the hooks and
 * a run in progress communicate through. Usually a live refresh or a native run is brought under
 * way first, then a hook is called and the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../model/state';
import { obs, resetAll } from '../../test-support/model-fakes';
import type { ScanRuns } from './scan-flows';
import {
  T0,
  fakeDetail,
  fakeEngine,
  recordingSound,
  recordingWiring,
  result,
  type EngineOptions,
} from '../../test-support/scan-fakes';

let calls: string[];
let wired: ReturnType<typeof recordingWiring>;
let startNativeRefreshScan: ScanRuns['startNativeRefreshScan'];
let pauseApp: ScanRuns['pauseApp'];
let resumeApp: ScanRuns['resumeApp'];
let startScan: ScanRuns['startScan'];

beforeEach(() => {
  // The fake clock must be in place before a flow arms a timer: one armed on the real clock
  // wouldn't move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  wired = recordingWiring();
  calls = wired.calls;
  wired.engines.sound = recordingSound(calls);
  // The flows are taken off their object and called bare, so they must not depend on `this`.
  ({ startNativeRefreshScan, pauseApp, resumeApp, startScan } = wired.scan);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A registry with a device, the live refresh running and armed, as between native runs. */
async function liveRefreshRunning(options: EngineOptions = {}) {
  wired.wiring.model.upsertDevice(obs({ id: 'A' }));
  // Set by hand in place of a finished native run. resumeApp restarts the live refresh only while
  // this is true.
  state.nativeRefreshEnabled = true;
  const engine = fakeEngine(options);
  wired.engines.ble = engine;
  // Awaited only after the clock has moved: with a delayed engine the start hangs on fake timers,
  // and awaiting it here would never return.
  const started = startNativeRefreshScan();
  await vi.advanceTimersByTimeAsync(1000);
  await started;
  expect(state.nativeScanActive).toBe(true);
  expect(state.homeRefreshTimer).toBeDefined();
  // Emptied in place, because the engine and the recorders keep writing into these same arrays.
  // What follows is the hooks' doing alone, and its stamps begin at 1000.
  engine.log.length = 0;
  calls.length = 0;
  return engine;
}

describe('the pause hook', () => {
  it('stops the live refresh, the ticker, the home refresh, the sound and the card', async () => {
    const engine = await liveRefreshRunning();
    wired.wiring.detail = fakeDetail(calls);
    state.scanBlipsEnabled = true;
    expect(state.signalExpiryTimer).toBeDefined();
    // Heard while the live refresh runs, so it waits in `pendingNativeResults` for a fold-in that
    // the pause then prevents.
    engine.deliver(result('B'));
    pauseApp();
    expect(state).toMatchObject({
      appPaused: true,
      scanCancelled: true,
      scanBlipsEnabled: false,
      nativeScanActive: false,
      signalExpiryTimer: undefined,
      homeRefreshTimer: undefined,
    });
    expect(calls).toEqual(['sound:pauseAll', 'card:stopTone', 'card:stopRefresh']);
    // Asked at once, not waited for.
    expect(engine.log).toEqual(['stop@1000']);
    // Pending results stay for the next fold-in.
    expect(state.pendingNativeResults.has('B')).toBe(true);
    // Elsewhere in these tests 10 seconds are enough for a fold-in, so a minute without B in the
    // registry shows that the pause really ended them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.devices.has('B')).toBe(false);
  });

  it.each<[string, boolean, boolean, () => void]>([
    ['a scan run in progress', true, true, () => void (state.scanning = true)],
    ['the live refresh active', true, true, () => void (state.nativeScanActive = true)],
    ['nothing scanning', true, false, () => {}],
    ['a run outside the phone shell', false, false, () => void (state.scanning = true)],
  ])('with %s (native: %s) asks the engine to stop: %s', (_, native, stops, set) => {
    // The spread is shallow: the copy shares its `log` array with the fake, so stops recorded by
    // the fake's own method show up here.
    const engine = { ...fakeEngine(), isNative: () => native };
    wired.engines.ble = engine;
    set();
    pauseApp();
    expect(engine.log).toEqual(stops ? ['stop@0'] : []);
  });

  it('ignores a failing stop', async () => {
    const engine = fakeEngine();
    wired.engines.ble = {
      ...engine,
      stopNativeScan: () => Promise.reject(new Error('bridge gone')),
    };
    // Without this mark the hook would see nothing scanning and never call the failing stop.
    state.nativeScanActive = true;
    pauseApp();
    // A rejection left unhandled would fail this test run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.appPaused).toBe(true);
  });

  it('works before the main screen exists: no engine, no sound, no card', () => {
    wired.engines.sound = undefined;
    pauseApp();
    resumeApp();
    expect(state.appPaused).toBe(false);
    expect(state.signalExpiryTimer).toBeDefined();
  });
});

describe('the hooks are idempotent', () => {
  it('a second pause and a second resume do nothing; a resume without a pause neither', async () => {
    const engine = await liveRefreshRunning();
    resumeApp();
    expect([calls, engine.log]).toEqual([[], []]);
    pauseApp();
    pauseApp();
    expect(calls).toEqual(['sound:pauseAll']);
    expect(engine.log).toEqual(['stop@1000']);
    resumeApp();
    resumeApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['sound:pauseAll', 'sound:resumeAll']);
    // The first stop is the pause's own. The second belongs to the restarted live refresh, which
    // stops the engine before its quiet start. The clock hasn't moved, so the three share one
    // stamp.
    expect(engine.log).toEqual(['stop@1000', 'stop@1000', 'quiet start@1000']);
  });
});

describe('the resume hook', () => {
  it('restarts the ticker at once and the live refresh, which arms the home refresh', async () => {
    const engine = await liveRefreshRunning({ delayMs: 100 });
    pauseApp();
    // Delivered after the pause, so it is dropped rather than queued; a result delivered before
    // the pause would have stayed pending.
    engine.deliver(result('late'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.pendingNativeResults.has('late')).toBe(false);
    engine.log.length = 0;
    resumeApp();
    expect(state.signalExpiryTimer).toBeDefined();
    // Not armed until the live refresh runs again: stop, then start, each answered later.
    expect(state.homeRefreshTimer).toBeUndefined();
    // With 100 ms per answer, the stop asked at 2000 answers at 2100 and the start asked then
    // answers at 2200. At 2150 the start is still open, so the home refresh can't be armed yet; 50
    // ms later it is.
    await vi.advanceTimersByTimeAsync(150);
    expect(state.homeRefreshTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(engine.log).toEqual(['stop@2000', 'quiet start@2100']);
    expect(state.homeRefreshTimer).toBeDefined();
    expect(state.nativeScanActive).toBe(true);
    engine.deliver(result('B'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.devices.has('B')).toBe(true);
  });

  it.each<[string, { visible: boolean; info: boolean }, string | undefined, string[]]>([
    ['the card open', { visible: true, info: false }, 'A', ['card:startRefresh', 'card:startTone']],
    ['the card in info mode', { visible: true, info: true }, 'A', ['card:startRefresh']],
    ['the card hidden', { visible: false, info: false }, 'A', []],
    ['no device selected', { visible: true, info: false }, undefined, []],
  ])('with %s restarts what the card shows', (_, marks, selected, expected) => {
    wired.wiring.detail = fakeDetail(calls, marks);
    state.selectedId = selected;
    pauseApp();
    // Drops what the pause recorded, so that only the card calls of the resume are compared.
    calls.length = 0;
    resumeApp();
    expect(calls.filter((c) => c.startsWith('card:'))).toEqual(expected);
  });

  it('does not start the live refresh before a native run has allowed it', async () => {
    const engine = fakeEngine();
    wired.engines.ble = engine;
    // Nothing scans and `nativeRefreshEnabled` is unset, so neither the pause nor the resume has a
    // reason to call the engine.
    pauseApp();
    resumeApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.log).toEqual([]);
  });
});

describe('a pause in the middle of a native run', () => {
  // Starts a run and returns while it is still going, `ms` into it. `ended` is handed out as a
  // function because the flag changes after the return.
  async function runUntil(ms: number, options: EngineOptions = {}) {
    const engine = fakeEngine({ results: [result('A')], ...options });
    wired.engines.ble = engine;
    let ended = false;
    const run = startScan().then(() => void (ended = true));
    await vi.advanceTimersByTimeAsync(ms);
    return { engine, run, ended: () => ended };
  }

  it('leaves its sleep within 200 ms and ends without final status or voice', async () => {
    const { engine, run, ended } = await runUntil(1234);
    expect(ended()).toBe(false);
    pauseApp();
    // The hook's own stop, asked at once.
    expect(engine.log.at(-1)).toBe('stop@1234');
    // The pause set `scanCancelled`, so the first sleep ends with its current slice and the second
    // returns at once. That is why the two radio passes follow each other directly.
    await vi.advanceTimersByTimeAsync(200);
    expect(ended()).toBe(true);
    await run;
    // Both radio passes still ran, and the run stopped its own scan once more.
    expect(engine.log.slice(1).map((e) => e.replace(/@\d+/, ''))).toEqual([
      'stop',
      'resolve:A',
      'resolve:A',
      'stop',
    ]);
    expect(calls).not.toContain('sound:manyDevices');
    expect(calls.filter((c) => c.startsWith('status:')).at(-1)).toBe('status:已找到设备：');
    expect(state).toMatchObject({ scanning: false, nativeRefreshEnabled: true });
    // The live refresh waits for the app to come back.
    expect(state.nativeScanActive).toBe(false);
    expect(state.homeRefreshTimer).toBeUndefined();
    engine.log.length = 0;
    resumeApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.log.map((e) => e.replace(/@\d+/, ''))).toEqual(['stop', 'quiet start']);
    expect(state.nativeScanActive).toBe(true);
    expect(state.homeRefreshTimer).toBeDefined();
  });

  // resumeApp clears `appPaused` but not `scanCancelled`, so the interrupted run still winds down
  // instead of carrying on.
  it('paused and resumed before it ends: still ends early, and the live refresh starts', async () => {
    const { engine, run } = await runUntil(3000);
    pauseApp();
    resumeApp();
    await vi.advanceTimersByTimeAsync(400);
    await run;
    expect(calls).not.toContain('sound:manyDevices');
    // The start has to come last: the run stops the engine when it ends, and a live refresh
    // started before that stop would be silenced by it.
    expect(engine.log.at(-1)).toMatch(/^quiet start@/);
    expect(state.nativeScanActive).toBe(true);
  });

  it('drops results that arrive while the app is paused', async () => {
    const { engine } = await runUntil(1000);
    pauseApp();
    engine.deliver(result('LATE'));
    expect(state.devices.has('LATE')).toBe(false);
  });
});
