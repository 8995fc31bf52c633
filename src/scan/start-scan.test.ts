/*
 * Drives complete scan runs under fake timers and checks what they do, in which order and at which
 * millisecond. A test picks its source before starting: a fake engine in `wired.engines.ble` gives
 * a native run, a stubbed `navigator` without an engine gives a browser run, and neither Bluetooth
 * gives the demo. Screens, sound and card write to one shared `calls` list, while the engine keeps
 * its own log of entries such as `stop@10000`. Runs also communicate through the global `state`,
 * which tests both read and set in mid-run to imitate a pause or a pairing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../model/state';
import { obs, resetAll } from '../../test-support/model-fakes';
import { LE_LATE_SIGHTINGS_MS } from './browser-sources';
import { DEMO_POOL } from './demo-source';
import { createNativeSource } from './native-source';
import type { ScanRuns } from './scan-flows';
import {
  T0,
  at,
  fakeDetail,
  fakeEngine,
  recordingSound,
  recordingWiring,
  result,
  type EngineOptions,
} from '../../test-support/scan-fakes';

/**
 * The same array the recorders push to. Tests empty it with `calls.length = 0`, because assigning
 * a new array would cut them off from later entries.
 */
let calls: string[];
let wired: ReturnType<typeof recordingWiring>;
let startScan: ScanRuns['startScan'];
let runScanLoop: ScanRuns['runScanLoop'];
/** The native source's radio pass, built over the same wiring as the flows. */
let enrichRadioTypes: ReturnType<typeof createNativeSource>['enrichRadioTypes'];

// The clock is faked and set to T0 before anything is built, so times in the engine log count from
// the start of the test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  wired = recordingWiring();
  calls = wired.calls;
  wired.engines.sound = recordingSound(calls);
  ({ startScan, runScanLoop } = wired.scan);
  ({ enrichRadioTypes } = createNativeSource(wired.wiring, wired.scan.handleNativeScanResult));
});
// Stubbed globals aren't undone here: a test that stubs `navigator` calls `vi.unstubAllGlobals()`
// itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs a scan to its end under fake timers (the freshness ticker never ends by itself). */
async function runToEnd(): Promise<void> {
  // After the scan ends, the clock may stand up to 100 ms past that moment, so tests that need
  // exact times read `at()` or step the clock themselves.
  let done = false;
  const run = startScan().then(() => void (done = true));
  for (let ms = 0; !done && ms < 60000; ms += 100) await vi.advanceTimersByTimeAsync(100);
  await run;
}

const tail = (list: string[], n: number) => list.slice(-n);

/** Lets fake time pass in small steps until a condition holds. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before time moves, so one that already holds costs no time. The limit
  // turns a condition that never comes true into an error instead of an endless loop.
  for (let ms = 0; !done(); ms += 50) {
    if (ms > 60000) throw new Error('condition never held');
    await vi.advanceTimersByTimeAsync(50);
  }
}

describe('native scan run', () => {
  it('scans two halves of 5000 ms in slices of at most 200 ms, with two radio passes', async () => {
    wired.wiring.model.upsertDevice(obs({ id: 'old' }));
    const engine = fakeEngine({
      results: [result('A', -50, 'Mi Band 7')],
      types: { A: 'classic' },
    });
    wired.engines.ble = engine;
    const delays: number[] = [];
    // Captured before the spy is installed, so the spy can pass calls on without calling itself.
    // Since fake timers are already active, this is the fake `setTimeout`.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Counts only waits requested during the run; the live refresh that takes over afterwards
      // sets its timers with `scanning` false.
      if (state.scanning) delays.push(ms ?? 0);
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    await runToEnd();
    // The run's own scan, then the live refresh taking over (stop, start).
    expect(engine.log).toEqual([
      'start@0',
      // Every device of the registry, not only those of this run.
      'resolve@5000:old,A',
      'resolve@10000:old,A',
      'stop@10000',
      'stop@10000',
      // The live refresh raises no system dialog.
      'quiet start@10000',
    ]);
    expect(delays.every((ms) => ms <= 200)).toBe(true);
    // Two halves of 5000 ms make 10000, for example 25 slices of 200 ms each. The exact sum also
    // shows that no other timeout with a delay was set during the run, as it would push the total
    // higher.
    expect(delays.reduce((a, b) => a + b, 0)).toBe(10000);
    // The type follows from the name 'Mi Band 7', while 'dual' shows that the 'classic' reported
    // by the radio pass was added to the known kind instead of replacing it.
    expect(state.devices.get('A')).toMatchObject({ type: 'watch', radio: 'dual' });
    expect(state.nativeMode).toBe(true);
    expect(state.nativeRefreshEnabled).toBe(true);
    expect(calls).toContain('setBadge:true,BT ON');
    expect(calls).toContain('setModeLine:实时模式');
    expect(tail(calls, 3)).toEqual(['status:已找到设备：', 'refreshModeLine', 'sound:manyDevices']);
  });

  it.each<[string, EngineOptions, string[], string]>([
    [
      'start',
      { failStart: new Error('请先打开蓝牙开关') },
      ['start@0', 'stop@0'],
      '请先打开蓝牙开关',
    ],
    [
      'radio pass',
      { failResolve: true },
      ['start@0', 'resolve@5000:', 'stop@5000'],
      'resolve broke',
    ],
  ])('a failing %s still stops the scan and reports it', async (_, options, log, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = fakeEngine(options);
    wired.engines.ble = engine;
    await runToEnd();
    // A failed start stops at once and resolves nothing. A failed first radio pass at 5000 ms
    // skips the second half, so there is no `resolve@10000`. No ids follow `resolve@5000:` because
    // this engine reports no devices.
    expect(engine.log).toEqual(log);
    expect(calls).toContain(`toast:扫描失败：${message}`);
    // The error status must be the last one: the usual closing status for an empty run would hide
    // the failure.
    expect(calls.filter((c) => c.startsWith('status:')).at(-1)).toBe('status:ERROR. 扫描失败_');
    expect(calls).not.toContain('sound:noDevices');
    expect(state.scanning).toBe(false);
    expect(state.nativeRefreshEnabled).toBe(false);
    expect(tail(calls, 6)).toContain('setScanButton:false');
  });

  it('a run that found nothing leaves the live refresh off', async () => {
    const engine = fakeEngine();
    wired.engines.ble = engine;
    await runToEnd();
    // Waits well beyond the end of the run, so that a live refresh scheduled for later would show
    // up in the log.
    await vi.advanceTimersByTimeAsync(30_000);
    // One stop only: the second stop and the quiet start seen after a successful run belong to the
    // live refresh.
    expect(engine.log).toEqual(['start@0', 'resolve@5000:', 'resolve@10000:', 'stop@10000']);
    expect(state.nativeRefreshEnabled).toBe(false);
    expect(state.nativeScanActive).toBe(false);
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
  });

  it('a pause ends the run within 200 ms, runs both passes and shows no final status', async () => {
    const engine = fakeEngine({ results: [result('A')] });
    wired.engines.ble = engine;
    const run = startScan();
    // Lands in the middle of a slice. With full slices of 200 ms, the one running at 1234 ms ends
    // at 1400, so the run notices the pause 166 ms after it.
    await vi.advanceTimersByTimeAsync(1234);
    state.appPaused = true;
    state.scanCancelled = true;
    const pausedAt = at();
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.log.at(-1)).toMatch(/^stop@/);
    const stoppedAt = Number(engine.log.at(-1)?.split('@')[1]);
    expect(stoppedAt - pausedAt).toBeLessThanOrEqual(200);
    // Cutting the waits short doesn't skip the radio passes: devices found before the pause still
    // get their radio kind.
    expect(engine.log.filter((e) => e.startsWith('resolve'))).toHaveLength(2);
    await run;
    expect(state.scanning).toBe(false);
    expect(calls).not.toContain('sound:manyDevices');
    expect(calls.filter((c) => c.startsWith('status:')).at(-1)).toBe('status:已找到设备：');
    // Allowed, but not started while the app is in the background.
    expect(state.nativeRefreshEnabled).toBe(true);
    expect(state.nativeScanActive).toBe(false);
  });

  it('a pairing started mid-run ends the native run within 200 ms; the pair button follows scanning', async () => {
    wired.wiring.detail = fakeDetail(calls);
    wired.engines.ble = fakeEngine({ results: [result('A')] });
    const run = startScan();
    // Moves no time but lets pending promises settle, so the run gets through its opening steps.
    await vi.advanceTimersByTimeAsync(0);
    // Drawn once when `scanning` turns on and, as checked below, once more when it turns off; the
    // button depends on that flag.
    expect(calls.filter((c) => c === 'card:renderPairButton')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Unlike the pause above, no cancellation flag is set: `linking` alone has to end the run.
    state.linking = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(state.scanning).toBe(false);
    await run;
    expect(calls.filter((c) => c === 'card:renderPairButton')).toHaveLength(2);
  });

  it('a second run stops the live refresh first and drops the pending results', async () => {
    const engine = fakeEngine({ results: [result('A')] });
    wired.engines.ble = engine;
    await runToEnd();
    expect(state.nativeScanActive).toBe(true);
    // Placed straight into the pending map, as if the live refresh had received it but not yet
    // merged it into the registry.
    state.pendingNativeResults.set('B', obs({ id: 'B', seenAt: Date.now() }));
    engine.log.length = 0;
    const started = at();
    await runToEnd();
    // The stop comes first and at the same millisecond, so the live refresh and the new run never
    // scan at the same time.
    expect(engine.log.slice(0, 2)).toEqual([`stop@${started}`, `start@${started}`]);
    expect(state.nativeScanActive).toBe(true);
    // Dropped, not merged: the next fold-in finds nothing of it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(state.devices.has('B')).toBe(false);
  });

  it('a radio kind widened by the radio pass reaches the next list refresh', async () => {
    wired.wiring.model.upsertDevice(obs({ id: 'old', radio: 'ble' }));
    const changes = wired.wiring.model.changeFeed();
    // Reading the feed empties it. This first read discards the change made by `upsertDevice`, so
    // the later read can only report what the radio pass changed.
    changes();
    await enrichRadioTypes(fakeEngine({ types: { old: 'classic' } }));
    expect(state.devices.get('old')?.radio).toBe('dual');
    expect([...changes()]).toEqual(['old']);
  });

  it('a run after a paused one clears the cancellation and scans its full ten seconds', async () => {
    // Left over from a pause. If the new run didn't clear it, its waits would be cut short and the
    // radio passes would come before 5000 and 10000 ms.
    state.scanCancelled = true;
    const engine = fakeEngine({ results: [result('A')] });
    wired.engines.ble = engine;
    await runToEnd();
    expect(engine.log.filter((e) => e.startsWith('resolve'))).toEqual([
      'resolve@5000:A',
      'resolve@10000:A',
    ]);
    expect(tail(calls, 1)).toEqual(['sound:manyDevices']);
  });

  it('the end of a run never reaches a newer run started while it waits', async () => {
    // Every bridge answer takes 300 ms, so the run's last wait (the live refresh) is long.
    const engine = fakeEngine({ results: [result('A')], delayMs: 300 });
    wired.engines.ble = engine;
    let firstDone = false;
    void startScan().then(() => (firstDone = true));
    // `scanning` turns false before the promise of the run settles; that gap is where a second run
    // can start.
    await until(() => !state.scanning);
    // Run 1 now waits for the live refresh to start; SCAN is still disabled.
    expect(firstDone).toBe(false);
    expect(calls.filter((c) => c.startsWith('setScanButton'))).toEqual(['setScanButton:true']);
    calls.length = 0;
    let secondDone = false;
    void startScan().then(() => (secondDone = true));
    await until(() => firstDone);
    expect(state.scanning).toBe(true);
    // Both entries belong to the opening of run 2. Run 1 finishes here, yet adds no closing
    // status, no cue and no button release. As the closing status has the same text as the opening
    // one, a leak would show as a second copy.
    expect(calls.filter((c) => /^status:|^sound:(many|no)|^setScanButton/.test(c))).toEqual([
      'setScanButton:true',
      'status:已找到设备：',
    ]);
    await until(() => secondDone);
    expect(tail(calls, 3)).toEqual(['status:已找到设备：', 'refreshModeLine', 'sound:manyDevices']);
    // One release in total, made by run 2; an earlier one from run 1 would have enabled SCAN
    // during a running scan.
    expect(calls.filter((c) => c.startsWith('setScanButton'))).toEqual([
      'setScanButton:true',
      'setScanButton:false',
    ]);
  });
});

describe('startScan', () => {
  it.each([
    ['scanning', () => void (state.scanning = true)],
    ['linking', () => void (state.linking = true)],
  ])('refuses to start while %s', async (_, set) => {
    set();
    await startScan();
    // An empty list means the refusal comes before any visible step: no count, status, sound or
    // button change.
    expect(calls).toEqual([]);
  });

  it('starts with the button, the found status, the sweep and the voice, in that order', async () => {
    wired.engines.ble = fakeEngine();
    const run = runScanLoop();
    // Checked without awaiting anything: the flag is set synchronously, so a second call right
    // behind this one is already refused.
    expect(state.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(0, 7)).toEqual([
      'updateCounts',
      'setScanButton:true',
      'status:已找到设备：',
      'sound:sweepStart',
      'radarLoop',
      'sound:scanStartVoice',
      'recenterMap',
    ]);
    // Longer than the ten seconds of a native run, so the run can finish before the test does.
    await vi.advanceTimersByTimeAsync(11000);
    await run;
  });

  it('a cue or the recentring that throws costs the run neither its source nor its reset', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const engine = fakeEngine({ results: [result('A')] });
    wired.engines.ble = engine;
    // This first run leaves `nativeMode` true, which gives the check for false after the demo run
    // its meaning.
    await runToEnd();
    // The next run has no Bluetooth at all: the demo source, with every cue broken.
    const broken = () => {
      throw new Error('audio gone');
    };
    wired.engines.ble = undefined;
    wired.engines.sound = { ...recordingSound(calls), sweepStart: broken, scanStartVoice: broken };
    wired.wiring.screens.recenterMap = broken;
    vi.stubGlobal('navigator', {});
    // The demo's pauses at their middle length: a random length could end the run just when the
    // first run's device goes lost, and its redraw would come after the run's last cue.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    calls.length = 0;
    await runToEnd();
    expect(state.nativeMode).toBe(false);
    expect(calls).toContain('setModeLine:演示模式：模拟信号（当前环境无 Web Bluetooth）');
    expect(calls.some((c) => c.startsWith('toast:扫描失败'))).toBe(false);
    expect(tail(calls, 1)).toEqual(['sound:manyDevices']);
    // The broken cues are caught but not silent: they leave a warning.
    expect(warn).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('counts only devices of this run that pass the filter', async () => {
    wired.wiring.model.upsertDevice(obs({ id: 'old', name: 'Old' }));
    state.showUnnamed = false;
    // Each device fails one condition. 'Old' has a name and passes the filter but wasn't seen in
    // this run; 'U' was seen but has no name, and unnamed devices are hidden. The count is
    // therefore 0.
    wired.engines.ble = fakeEngine({ results: [result('U')] });
    await runToEnd();
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
  });
});

describe('browser sources', () => {
  const fakeBluetooth = (over: object) => Object.assign(new EventTarget(), over);

  it('a cancelled chooser ends with no signal found, not with the cancel status', async () => {
    // Web Bluetooth rejects with a `NotFoundError` when the user closes the chooser, and the
    // error's name is what sets this case apart from a real failure.
    const cancel = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
    vi.stubGlobal('navigator', {
      bluetooth: fakeBluetooth({ requestDevice: () => Promise.reject(cancel) }),
    });
    await runToEnd();
    expect(calls).toContain('toast:当前浏览器仅支持设备选择器模式，请在弹窗中选择设备');
    expect(calls).toContain('status:已取消选择。READY_');
    // The cancel status appears only in passing: a cancelled run isn't an error, so it goes on to
    // the normal ending for zero devices.
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
    vi.unstubAllGlobals();
  });

  it('the LE source listens for ten seconds and then stops its scan', async () => {
    const stop = vi.fn();
    const bluetooth = fakeBluetooth({ requestLEScan: async () => ({ stop }) });
    vi.stubGlobal('navigator', { bluetooth });
    const ad = (id: string) =>
      Object.assign(new Event('advertisementreceived'), {
        device: { id, name: null },
        name: 'JBL Flip 5',
        uuids: [],
        rssi: undefined,
      });
    // Started directly instead of through `runToEnd`, whose 100 ms steps are too coarse for the
    // checks at 9999 and 10000 ms.
    const run = startScan();
    await vi.advanceTimersByTimeAsync(100);
    bluetooth.dispatchEvent(ad('X'));
    // The device itself has no name, so the name of the advertisement is used, and it also yields
    // the type. A missing signal strength is stored as -80.
    expect(state.devices.get('X')).toMatchObject({
      name: 'JBL Flip 5',
      type: 'speaker',
      rssi: -80,
    });
    // 100 + 9899 = 9999 ms: one millisecond before the window closes, the scan must still be
    // running.
    await vi.advanceTimersByTimeAsync(9899);
    expect(stop).not.toHaveBeenCalled();
    // Received within the window, but the busy page gets to them only after it closed.
    const queued = [ad('Q1'), ad('Q2')];
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(stop).toHaveBeenCalledOnce();
    // Both events are dispatched at the same moment after the end. 'Q1' was created at 9999 ms,
    // inside the window, and is accepted; 'LATE' is created only now and is ignored.
    bluetooth.dispatchEvent(queued[0]!);
    bluetooth.dispatchEvent(ad('LATE'));
    expect(state.devices.has('Q1')).toBe(true);
    expect(state.devices.has('LATE')).toBe(false);
    // After the grace period the run no longer listens at all.
    await vi.advanceTimersByTimeAsync(LE_LATE_SIGHTINGS_MS);
    // 'Q2' is as old as 'Q1', so its age would qualify it; it is lost only because the grace
    // period has passed.
    bluetooth.dispatchEvent(queued[1]!);
    expect(state.devices.has('Q2')).toBe(false);
    expect(state.nativeRefreshEnabled).toBe(false);
    vi.unstubAllGlobals();
  });

  it.each([
    // r at the two ends of [0, 1): the jitter reaches -2 and +2 dBm, and no further.
    [0, -2, '0000'],
    [0.99999, 2, 'ffff'],
  ])('the demo run with random source %d: jitter %d, ids DEMO-i-%s', async (r, jitter, hex) => {
    // A constant random source makes ids and jitter predictable. For the upper end, 0.99999 ×
    // 65536 = 65535.34, and the whole part 65535 is ffff in hexadecimal.
    vi.spyOn(Math, 'random').mockReturnValue(r);
    vi.stubGlobal('navigator', {});
    await runToEnd();
    // A `Map` yields its values in insertion order, so the three comparisons below also check that
    // the demo finds its devices in the order of the pool.
    const records = [...state.devices.values()];
    expect(records.map((d) => d.id)).toEqual(DEMO_POOL.map((_, i) => `DEMO-${i}-${hex}`));
    expect(records.map((d) => d.rssi)).toEqual(DEMO_POOL.map((d) => d.rssi + jitter));
    // One type for each pool entry, in pool order: reordering or extending `DEMO_POOL` means
    // changing this list too.
    expect(records.map((d) => d.type)).toEqual([
      'earbuds',
      'headphone',
      'gamepad',
      'watch',
      'computer',
      'speaker',
      'unknown',
    ]);
    vi.unstubAllGlobals();
  });
});
