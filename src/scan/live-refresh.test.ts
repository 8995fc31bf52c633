/*
 * Exercises the native scan that runs between scan runs: where an arriving result goes, when held
 * results are folded into the registry, and which start wins when several overlap. Before each
 * test the state is reset, a new wiring is built and its scan functions are taken out, all on a
 * fake clock. Tests set the shared state flags directly, deliver results through a fake engine and
 * then read the registry, the pending map and two ordered logs, one of screen calls and one of
 * engine calls with their times. The order of entries in those logs is part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeScanResult } from '../bluetooth/types';
import { state } from '../model/state';
import { obs, resetAll } from '../../test-support/model-fakes';
import { ADAPTER_WATCH_MS } from './adapter-watch';
import type { ScanRuns } from './scan-flows';
import {
  T0,
  fakeDetail,
  fakeEngine,
  recordingWiring,
  result,
  type EngineOptions,
} from '../../test-support/scan-fakes';

/**
 * The defaults form a result that is accepted as it stands, so a table row needs to override only
 * the field it is about.
 */
const nativeResult = (over: Partial<NativeScanResult> = {}): NativeScanResult => ({
  id: 'A',
  name: '',
  rssi: -60,
  uuids: [],
  radio: 'ble',
  ...over,
});

let map: ReturnType<typeof resetAll>;
let wired: ReturnType<typeof recordingWiring>;
let flushPendingNativeResults: ScanRuns['flushPendingNativeResults'];
let handleNativeScanResult: ScanRuns['handleNativeScanResult'];
let scheduleHomeRefresh: ScanRuns['scheduleHomeRefresh'];
let startNativeRefreshScan: ScanRuns['startNativeRefreshScan'];
let pauseApp: ScanRuns['pauseApp'];
let resumeApp: ScanRuns['resumeApp'];
let startScan: ScanRuns['startScan'];
beforeEach(() => {
  // The fake clock also drives Date.now, which stamps each result's arrival, so seenAt and
  // lastSeen can be compared exactly with T0 plus an offset.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  map = resetAll();
  wired = recordingWiring();
  // Taken anew for every test, because the functions close over the wiring they were created with,
  // including its count of live refresh starts.
  ({
    flushPendingNativeResults,
    handleNativeScanResult,
    scheduleHomeRefresh,
    startNativeRefreshScan,
    pauseApp,
    resumeApp,
    startScan,
  } = wired.scan);
});

/** The calls recorded from now on. */
const recordFromNow = () => {
  // Emptied in place rather than replaced: the fakes keep writing to this same array.
  wired.calls.length = 0;
  return { calls: wired.calls };
};
/**
 * Replacing the card after the functions were created works because the live refresh looks up
 * wiring.detail on each call.
 */
const showCard = (visible: boolean) =>
  void (wired.wiring.detail = fakeDetail(wired.calls, { visible }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleNativeScanResult', () => {
  // The first rows probe both ends of the accepted signal range: -127 and -1 are kept, while -128
  // and 0, one step outside, are dropped. The last rows give a valid result to an app that is
  // paused or pairing, where the state alone makes the handler return early.
  it.each<[string, Partial<NativeScanResult>, () => void, boolean]>([
    ['rssi -127', { rssi: -127 }, () => {}, true],
    ['rssi -1', { rssi: -1 }, () => {}, true],
    ['rssi -128', { rssi: -128 }, () => {}, false],
    ['rssi 0', { rssi: 0 }, () => {}, false],
    ['rssi NaN', { rssi: Number.NaN }, () => {}, false],
    ['rssi as text', { rssi: '-60' as unknown as number }, () => {}, false],
    ['no id', { id: '' }, () => {}, false],
    ['a paused app', {}, () => void (state.appPaused = true), false],
    ['a pairing', {}, () => void (state.linking = true), false],
  ])('with %s the result is kept: %s', (_, over, set, kept) => {
    set();
    handleNativeScanResult(nativeResult(over));
    // No run is in progress in these rows, so an accepted result ends up in the pending map and
    // its size tells kept from dropped.
    expect(state.pendingNativeResults.size).toBe(kept ? 1 : 0);
  });

  it('during a run merges at once and sets the found status', () => {
    const { calls } = recordFromNow();
    state.scanning = true;
    // An empty radio is not a known kind, so the observation falls back to the default, which the
    // assertion below sees as 'ble'.
    handleNativeScanResult(nativeResult({ name: 'Mi Band 7', uuids: [], radio: '' }));
    expect(state.devices.get('A')).toMatchObject({
      type: 'watch',
      radio: 'ble',
      raw: { nativeDeviceId: 'A' },
    });
    // The status has to be the last call, since it is set after the device has been merged.
    expect(calls.at(-1)).toBe('status:已找到设备：');
    expect(state.pendingNativeResults.size).toBe(0);
  });

  it.each<[string, string, Partial<NativeScanResult>]>([
    ['the same name and services', 'unknown', { name: '', uuids: [] }],
    [
      'a heart-rate service',
      'watch',
      { name: '', uuids: ['0000180d-0000-1000-8000-00805f9b34fb'] },
    ],
    ['a name', 'watch', { name: 'Mi Band 7', uuids: [] }],
  ])('a device whose later result brings %s is typed %s', (_, type, later) => {
    // With a run in progress each result goes straight to the registry, so the third call updates
    // an existing record. The type must follow what that later result adds, even though two
    // earlier results without a name left the device unknown.
    state.scanning = true;
    handleNativeScanResult(nativeResult({ name: '', uuids: [] }));
    handleNativeScanResult(nativeResult({ name: '', uuids: [] }));
    handleNativeScanResult(nativeResult(later));
    expect(state.devices.get('A')?.type).toBe(type);
  });

  it('between runs keeps only the latest result of each device, in first-arrival order', () => {
    handleNativeScanResult(nativeResult({ id: 'A', rssi: -70 }));
    handleNativeScanResult(nativeResult({ id: 'B' }));
    vi.setSystemTime(T0 + 500);
    handleNativeScanResult(nativeResult({ id: 'A', rssi: -40 }));
    // A was set again after B arrived but stays first, because a Map keeps a key's original
    // position when its value is replaced.
    expect([...state.pendingNativeResults.keys()]).toEqual(['A', 'B']);
    expect(state.pendingNativeResults.get('A')).toMatchObject({ rssi: -40, seenAt: T0 + 500 });
    // Holding a result must not create a device; that waits for the fold-in.
    expect(state.devices.size).toBe(0);
  });

  it('updates the record of the device on the open card at once', () => {
    wired.wiring.model.upsertDevice(obs({ id: 'A', rssi: -80 }));
    state.selectedId = 'A';
    showCard(true);
    vi.setSystemTime(T0 + 3000);
    handleNativeScanResult(nativeResult({ id: 'A', rssi: -45 }));
    expect(state.devices.get('A')).toMatchObject({ rssi: -45, lastSeen: T0 + 3000 });
    // The card update does not use the result up. It stays pending so that the next fold-in still
    // merges it.
    expect(state.pendingNativeResults.has('A')).toBe(true);
  });
});

describe('flushPendingNativeResults', () => {
  it('merges each pending result once, leaves markers in place and refreshes once', () => {
    wired.wiring.model.upsertDevice(obs({ id: 'A' }));
    const placed = map.markers[0]?.pos;
    // Fifty results for one device leave a single pending entry. The last has i = 49, so its
    // signal is -60 - 9 = -69 and its time T0 + 4900, the values expected after the flush.
    for (let i = 0; i < 50; i++) {
      vi.setSystemTime(T0 + i * 100);
      handleNativeScanResult(nativeResult({ id: 'A', rssi: -60 - (i % 10) }));
    }
    handleNativeScanResult(nativeResult({ id: 'NEW' }));
    const { calls } = recordFromNow();
    flushPendingNativeResults();
    expect(state.devices.get('A')).toMatchObject({ rssi: -69, lastSeen: T0 + 4900 });
    // Identity, not equality: the marker must still hold the very same position object, as the
    // fold-in asks for markers not to be moved.
    expect(map.markers[0]?.pos).toBe(placed);
    expect(map.markers).toHaveLength(2);
    // A is already listed, so only NEW adds an item, and the list refresh and the radar redraw
    // happen once for the whole batch.
    expect(calls).toEqual(['addListItem:NEW', 'refreshListNow', 'drawRadar']);
    expect(state.pendingNativeResults.size).toBe(0);
  });

  it('does nothing when nothing is pending', () => {
    const { calls } = recordFromNow();
    flushPendingNativeResults();
    // With nothing merged the flush returns before it touches the screen, so an idle home screen
    // is not redrawn.
    expect(calls).toEqual([]);
  });
});

describe('the live refresh and the home refresh', () => {
  /** A registry with one device and the live refresh allowed, as after a native run. */
  function allowed(options: EngineOptions = {}) {
    // The home refresh is armed only when the registry holds at least one device, so without this
    // record no timer would start.
    wired.wiring.model.upsertDevice(obs({ id: 'A' }));
    state.nativeRefreshEnabled = true;
    const engine = fakeEngine(options);
    wired.engines.ble = engine;
    return engine;
  }

  it('starts the scan, then folds pending results in every 10 s while the screen is idle', async () => {
    const engine = allowed();
    await startNativeRefreshScan();
    // Any older scan is stopped before the new one starts, and the start is quiet because no user
    // asked for it.
    expect(engine.log).toEqual(['stop@0', 'quiet start@0']);
    expect(state.nativeScanActive).toBe(true);
    engine.deliver(result('B'));
    // One millisecond short of the interval nothing may have been merged; the next single
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(9999);
    expect(state.devices.has('B')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.devices.has('B')).toBe(true);
    // Armed again after each fold-in.
    engine.deliver(result('C'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(state.devices.has('C')).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a device is selected', () => void (state.selectedId = 'A')],
    ['the card is visible', () => showCard(true)],
    ['a pairing runs', () => void (state.linking = true)],
    ['a scan run is in progress', () => void (state.scanning = true)],
  ])('while %s, results wait and nothing is folded in', async (_, set) => {
    const engine = allowed();
    await startNativeRefreshScan();
    engine.deliver(result('B'));
    // The blocking state is set after the timer was armed, so the timer does fire. It then finds
    // the refresh not allowed, merges nothing and does not arm itself again, which is why the
    // timer is undefined after 30 s.
    set();
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.devices.has('B')).toBe(false);
    expect(state.homeRefreshTimer).toBeUndefined();
    // Once the screen is idle again, re-arming folds them in 10 s later.
    resetIdle();
    // Becoming idle does not restart the timer by itself; somebody has to call this.
    scheduleHomeRefresh();
    await vi.advanceTimersByTimeAsync(10000);
    expect(state.devices.has('B')).toBe(true);
  });

  function resetIdle() {
    state.selectedId = undefined;
    state.linking = false;
    state.scanning = false;
    showCard(false);
  }

  // Each engine call takes 100 ms here, so the stop spans 0 to 100 and the start 100 to 200. The
  // blocking flags are checked again after each wait, and the expected log shows how far the start
  // got.
  it.each<[string, (engine: ReturnType<typeof fakeEngine>) => void, string[]]>([
    // A run starts during the first wait: the scan is not started at all.
    ['while it stops the old scan', () => void (state.scanning = true), ['stop@0']],
    // The app is paused during the second: the scan it just started is stopped again.
    [
      'while it starts the scan',
      () => void (state.appPaused = true),
      ['stop@0', 'quiet start@100', 'stop@200'],
    ],
  ])('a run or a pause %s leaves it idle', async (_, interrupt, log) => {
    const engine = allowed({ delayMs: 100 });
    const started = startNativeRefreshScan();
    // A log of one entry means the interruption belongs in the stop, at 50 ms; otherwise it
    // belongs in the start, at 150 ms.
    await vi.advanceTimersByTimeAsync(log.length === 1 ? 50 : 150);
    interrupt(engine);
    await vi.advanceTimersByTimeAsync(500);
    await started;
    expect(engine.log).toEqual(log);
    expect(state.nativeScanActive).toBe(false);
    expect(state.homeRefreshTimer).toBeUndefined();
  });

  it('a failed start stays silent and the next trigger tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const engine = allowed({ failStart: { 0: new Error('GATT error 133') } });
    const { calls } = recordFromNow();
    await startNativeRefreshScan();
    // The flag must be cleared on failure, because a start returns at once while it is set and no
    // later trigger could then succeed.
    expect(state.nativeScanActive).toBe(false);
    expect(state.homeRefreshTimer).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('native refresh scan failed', expect.any(Error));
    // The failure goes to the console only; no status, toast or other screen call may appear.
    expect(calls).toEqual([]);
    await startNativeRefreshScan();
    // Both attempts carry time 0 because the fake clock was not advanced between them.
    expect(engine.log).toEqual(['stop@0', 'quiet start@0', 'stop@0', 'quiet start@0']);
    expect(state.nativeScanActive).toBe(true);
    expect(state.homeRefreshTimer).toBeDefined();
  });

  it('a start stopped and restarted during its wait leaves the newer start alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first start fails late, after a second start has taken over.
    const engine = allowed({ delayMs: 300, failStart: { 0: new Error('late failure') } });
    const first = startNativeRefreshScan();
    // At 350 ms the first start has passed its stop and is waiting for the engine to start, the
    // call that is going to fail.
    await vi.advanceTimersByTimeAsync(350);
    // As the pause and resume hooks do: stop, then start again.
    state.nativeScanActive = false;
    const second = startNativeRefreshScan();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    // The second start stops at 350 and starts at 650. If the first start's failure cleared the
    // active flag in between, the second would find itself blocked after its stop and never start;
    // the generation check prevents that.
    expect(engine.log).toEqual(['stop@0', 'quiet start@300', 'stop@350', 'quiet start@650']);
    expect(state.nativeScanActive).toBe(true);
    expect(state.homeRefreshTimer).toBeDefined();
  });

  it('a start replaced while it stops the old scan goes no further: only the newer one starts', async () => {
    const engine = allowed({ delayMs: 300 });
    const first = startNativeRefreshScan();
    await vi.advanceTimersByTimeAsync(100);
    // As the pause and resume hooks do: stop, then start again.
    state.nativeScanActive = false;
    const second = startNativeRefreshScan();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    // The first start's stop ends at 300, when the second has already set the active flag again.
    // The flags alone would let the first continue, so only its outdated generation makes it
    // return without starting a scan.
    expect(engine.log).toEqual(['stop@0', 'stop@100', 'quiet start@400']);
    expect(state.nativeScanActive).toBe(true);
  });

  describe('Bluetooth switched off and on again', () => {
    const step = () => vi.advanceTimersByTimeAsync(ADAPTER_WATCH_MS);

    it('the scan the radio ended is given up, and started again once the radio is back', async () => {
      // One object shared with the fake engine, so changing its field later switches the radio
      // under a running scan.
      const adapter = { on: true };
      const engine = allowed({ adapter });
      await startNativeRefreshScan();
      await step();
      await step();
      // Asked while the radio stays on, it leaves the running scan alone.
      expect(engine.log).toEqual(['stop@0', 'quiet start@0']);
      adapter.on = false;
      await step();
      // The flag has to drop when the radio goes off, or the start attempted on its return would
      // be taken for a second one and ignored.
      expect(state.nativeScanActive).toBe(false);
      await step();
      adapter.on = true;
      await step();
      // The radio is found off at the third step, which brings one stop; the fourth step finds it
      // still off and adds nothing; the fifth finds it on and makes a complete new start.
      expect(engine.log).toEqual([
        'stop@0',
        'quiet start@0',
        `stop@${3 * ADAPTER_WATCH_MS}`,
        `stop@${5 * ADAPTER_WATCH_MS}`,
        `quiet start@${5 * ADAPTER_WATCH_MS}`,
      ]);
      expect(state.nativeScanActive).toBe(true);
      // Delivering through the engine shows that the restarted scan is connected to the handler,
      // not merely flagged as active.
      engine.deliver(result('B'));
      expect(state.pendingNativeResults.has('B')).toBe(true);
    });

    it('a start that failed with the radio off is tried again once it is back', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const adapter = { on: false };
      const engine = allowed({ adapter, failStart: { 0: new Error('请先打开蓝牙开关') } });
      // The adapter watch is set up before the scan is attempted, so it is in place even though
      // this start fails.
      await startNativeRefreshScan();
      expect(state.nativeScanActive).toBe(false);
      await step();
      adapter.on = true;
      await step();
      // The first step finds the radio still off and makes no attempt; the second finds it on and
      // retries.
      expect(engine.log).toEqual([
        'stop@0',
        'quiet start@0',
        `stop@${2 * ADAPTER_WATCH_MS}`,
        `quiet start@${2 * ADAPTER_WATCH_MS}`,
      ]);
      expect(state.nativeScanActive).toBe(true);
    });

    it('nothing is asked while the app is paused; the resume starts asking again', async () => {
      const adapter = { on: true };
      const engine = allowed({ adapter });
      const asked = vi.spyOn(engine, 'isAdapterOn');
      await startNativeRefreshScan();
      pauseApp();
      await vi.advanceTimersByTimeAsync(10 * ADAPTER_WATCH_MS);
      // Ten intervals pass in silence, so the pause has to end the polling itself and not just
      // ignore its answers.
      expect(asked).not.toHaveBeenCalled();
      resumeApp();
      await vi.advanceTimersByTimeAsync(ADAPTER_WATCH_MS);
      // Exactly one question after one interval: a second would mean the resume had left two
      // watches running.
      expect(asked).toHaveBeenCalledTimes(1);
    });
  });

  it('never runs in a browser', async () => {
    allowed();
    // Everything else allows the refresh, so the engine not being native, which makes the platform
    // 'web', is the only thing holding it back.
    wired.engines.ble = { ...fakeEngine(), isNative: () => false };
    await startNativeRefreshScan();
    scheduleHomeRefresh();
    expect(state.nativeScanActive).toBe(false);
    expect(state.homeRefreshTimer).toBeUndefined();
  });
});

describe('native results by the moment they arrive', () => {
  type Where = 'dropped' | 'merged' | 'pending' | 'pending, card updated';
  // Returns a function so that the card is shown inside the test, after beforeEach has built the
  // wiring it changes.
  const selected = (id: string, visible: boolean) => () => {
    state.selectedId = id;
    showCard(visible);
  };
  // The first row sets both flags to show that the pause is checked before the run. The three card
  // rows show that a record is updated early only if its own device is selected and the card is
  // visible.
  it.each<[string, Where, () => void]>([
    [
      'the app is paused, even in a run',
      'dropped',
      () => void (state.appPaused = state.scanning = true),
    ],
    ['a pairing is in progress', 'dropped', () => void (state.linking = true)],
    ['during a scan run', 'merged', () => void (state.scanning = true)],
    ['between runs', 'pending', () => {}],
    ["between runs with the device's card open", 'pending, card updated', selected('A', true)],
    ["between runs with another device's card open", 'pending', selected('B', true)],
    ['between runs after the card was closed', 'pending', selected('A', false)],
  ])('%s: %s', (_, where, set) => {
    wired.wiring.model.upsertDevice(obs({ id: 'A', rssi: -80 }));
    wired.wiring.model.upsertDevice(obs({ id: 'B', rssi: -80 }));
    // The devices set up above must not count, so that an id found here later can only come from
    // the result under test.
    state.scanSeenIds.clear();
    set();
    vi.setSystemTime(T0 + 2000);
    handleNativeScanResult(nativeResult({ id: 'A', rssi: -45 }));
    const record = state.devices.get('A');
    // The setup left -80 at an earlier time, so both new values together prove that this result
    // reached the record.
    const updated = record?.rssi === -45 && record.lastSeen === T0 + 2000;
    // Pending is looked at first, because an updated record alone cannot tell a merge during a run
    // from an early card update.
    const got: Where = state.pendingNativeResults.has('A')
      ? updated
        ? 'pending, card updated'
        : 'pending'
      : updated
        ? 'merged'
        : 'dropped';
    expect(got).toBe(where);
    // Only a merge during a run marks the device as seen in that run; the early card update leaves
    // the set alone.
    expect(state.scanSeenIds.has('A')).toBe(where === 'merged');
  });

  it('at the start of a run, before it stops the live refresh: merged as part of the run', async () => {
    wired.wiring.model.upsertDevice(obs({ id: 'A' }));
    state.nativeRefreshEnabled = true;
    const engine = fakeEngine({ delayMs: 100 });
    wired.engines.ble = engine;
    const started = startNativeRefreshScan();
    await vi.advanceTimersByTimeAsync(300);
    await started;
    // Not awaited: the run sets its flag synchronously, and the next line delivers a result before
    // the run gets any further.
    const run = startScan();
    // The run has set `scanning` but not yet asked the engine to stop.
    engine.deliver(result('NEW', -50));
    // The engine's last entry is still the live refresh's own start, which confirms that the run
    // had not yet stopped it when NEW arrived.
    expect(engine.log.at(-1)).toBe('quiet start@100');
    expect(state.devices.has('NEW')).toBe(true);
    expect(state.scanSeenIds.has('NEW')).toBe(true);
    expect(state.pendingNativeResults.size).toBe(0);
    // Carries the run to its end on the fake clock; awaiting it without this would hang.
    await vi.advanceTimersByTimeAsync(12_000);
    await run;
  });
});

describe('the live refresh states', () => {
  // not allowed → allowed, idle → starting → running → idle, by what leaves each state.
  it.each<[string, () => void | Promise<unknown>, boolean, string[]]>([
    ['not allowed: a start does nothing', () => startNativeRefreshScan(), false, []],
    ['running: a second start does nothing', () => startNativeRefreshScan(), true, []],
    ['running: the pause hook stops it', () => pauseApp(), false, ['stop']],
    ['running: the start of a scan run stops it', () => void startScan(), false, ['stop']],
  ])('%s', async (name, trigger, active, log) => {
    wired.wiring.model.upsertDevice(obs({ id: 'A' }));
    // The row's name decides whether the refresh is allowed, so rewording the start of the first
    // name would change its setup.
    state.nativeRefreshEnabled = !name.startsWith('not allowed');
    const engine = fakeEngine({ delayMs: 100 });
    wired.engines.ble = engine;
    const started = startNativeRefreshScan();
    // Longer than the 100 ms stop and the 100 ms start together, so an allowed refresh is fully
    // running before the trigger.
    await vi.advanceTimersByTimeAsync(300);
    await started;
    engine.log.length = 0;
    void trigger();
    // Shorter than one engine call, so the log holds only the first call a trigger makes and a
    // scan run cannot yet have started its own scan.
    await vi.advanceTimersByTimeAsync(50);
    expect(state.nativeScanActive).toBe(active);
    // The times are stripped because the rows are about which calls were made, not when.
    expect(engine.log.map((e) => e.replace(/@\d+/, ''))).toEqual(log);
  });
});
