import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeResultHandler, NativeScanResult } from '../bluetooth/types';
import { setHooks, type NativeScanEngine } from '../model/app-hooks';
import { upsertDevice } from '../model/registry';
import { state } from '../model/state';
import { obs, recordingHooks, recordingSound, resetAll } from '../model/testing';
import { runScanLoop, startScan } from './start-scan';

const T0 = 1_700_000_000_000;
const at = () => Date.now() - T0;

interface EngineOptions {
  failStart?: Error;
  failResolve?: boolean;
  types?: Record<string, string>;
  /** Results handed over right after the start. */
  results?: NativeScanResult[];
}

/** A native engine that records what the run asks of it, with the time of each call. */
function fakeEngine(options: EngineOptions = {}) {
  const log: string[] = [];
  let handler: NativeResultHandler | undefined;
  const engine: NativeScanEngine & { log: string[] } = {
    log,
    isNative: () => true,
    platform: () => 'android',
    async startNativeScan(onResult) {
      log.push(`start@${at()}`);
      if (options.failStart) throw options.failStart;
      handler = onResult;
      for (const result of options.results ?? []) handler(result);
    },
    async stopNativeScan() {
      log.push(`stop@${at()}`);
      handler = undefined;
    },
    async resolveRadioTypes(ids) {
      log.push(`resolve@${at()}:${ids.join(',')}`);
      if (options.failResolve) throw new Error('resolve broke');
      return new Map(Object.entries(options.types ?? {}));
    },
  };
  return engine;
}

const result = (id: string, rssi = -60, name = ''): NativeScanResult => ({
  id,
  name,
  rssi,
  uuids: [],
  radio: 'ble',
});

let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  calls = recordingHooks().calls;
  setHooks({ sound: recordingSound(calls) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs a scan to its end under fake timers (the freshness ticker never ends by itself). */
async function runToEnd(): Promise<void> {
  let done = false;
  const run = startScan().then(() => void (done = true));
  for (let ms = 0; !done && ms < 60000; ms += 100) await vi.advanceTimersByTimeAsync(100);
  await run;
}

const tail = (list: string[], n: number) => list.slice(-n);

describe('native scan run', () => {
  it('scans two halves of 5000 ms in slices of at most 200 ms, with two radio passes', async () => {
    const engine = fakeEngine({
      results: [result('A', -50, 'Mi Band 7')],
      types: { A: 'classic' },
    });
    setHooks({ ble: engine });
    const delays: number[] = [];
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (state.scanning) delays.push(ms ?? 0);
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    await runToEnd();
    // The run's own scan, then the live refresh taking over (stop, start).
    expect(engine.log).toEqual([
      'start@0',
      'resolve@5000:A',
      'resolve@10000:A',
      'stop@10000',
      'stop@10000',
      'start@10000',
    ]);
    expect(delays.every((ms) => ms <= 200)).toBe(true);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(10000);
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
    setHooks({ ble: engine });
    await runToEnd();
    expect(engine.log).toEqual(log);
    expect(calls).toContain(`toast:扫描失败：${message}`);
    expect(calls.filter((c) => c.startsWith('status:')).at(-1)).toBe('status:ERROR. 扫描失败_');
    expect(calls).not.toContain('sound:noDevices');
    expect(state.scanning).toBe(false);
    expect(state.nativeRefreshEnabled).toBe(false);
    expect(tail(calls, 6)).toContain('setScanButton:false');
  });

  it('a pause ends the run within 200 ms, runs both passes and shows no final status', async () => {
    const engine = fakeEngine({ results: [result('A')] });
    setHooks({ ble: engine });
    const run = startScan();
    await vi.advanceTimersByTimeAsync(1234);
    state.appPaused = true;
    state.scanCancelled = true;
    const pausedAt = at();
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.log.at(-1)).toMatch(/^stop@/);
    const stoppedAt = Number(engine.log.at(-1)?.split('@')[1]);
    expect(stoppedAt - pausedAt).toBeLessThanOrEqual(200);
    expect(engine.log.filter((e) => e.startsWith('resolve'))).toHaveLength(2);
    await run;
    expect(state.scanning).toBe(false);
    expect(calls).not.toContain('sound:manyDevices');
    expect(calls.filter((c) => c.startsWith('status:')).at(-1)).toBe('status:已找到设备：');
    // Allowed, but not started while the app is in the background.
    expect(state.nativeRefreshEnabled).toBe(true);
    expect(state.nativeScanActive).toBe(false);
  });

  it('a second run stops the live refresh first and drops the pending results', async () => {
    const engine = fakeEngine({ results: [result('A')] });
    setHooks({ ble: engine });
    await runToEnd();
    expect(state.nativeScanActive).toBe(true);
    state.pendingNativeResults.set('B', obs({ id: 'B', seenAt: Date.now() }));
    engine.log.length = 0;
    const started = at();
    await runToEnd();
    expect(engine.log.slice(0, 2)).toEqual([`stop@${started}`, `start@${started}`]);
    expect(state.devices.has('B')).toBe(false);
    expect(state.nativeScanActive).toBe(true);
  });

  it('a run with nothing nearby ends quietly and does not allow the live refresh', async () => {
    setHooks({ ble: fakeEngine() });
    await runToEnd();
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
    expect(state.nativeRefreshEnabled).toBe(false);
  });
});

describe('startScan', () => {
  it.each([
    ['scanning', () => void (state.scanning = true)],
    ['linking', () => void (state.linking = true)],
  ])('refuses to start while %s', async (_, set) => {
    set();
    await startScan();
    expect(calls).toEqual([]);
  });

  it('starts with the button, the found status, the sweep and the voice, in that order', async () => {
    setHooks({ ble: fakeEngine() });
    const run = runScanLoop();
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
    await vi.advanceTimersByTimeAsync(11000);
    await run;
  });

  it('counts only devices of this run that pass the filter', async () => {
    upsertDevice(obs({ id: 'old', name: 'Old' }));
    state.showUnnamed = false;
    setHooks({ ble: fakeEngine({ results: [result('U')] }) });
    await runToEnd();
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
  });
});

describe('browser sources', () => {
  const fakeBluetooth = (over: object) => Object.assign(new EventTarget(), over);

  it('a cancelled chooser ends with no signal found, not with the cancel status', async () => {
    const cancel = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
    vi.stubGlobal('navigator', {
      bluetooth: fakeBluetooth({ requestDevice: () => Promise.reject(cancel) }),
    });
    await runToEnd();
    expect(calls).toContain('toast:当前浏览器仅支持设备选择器模式，请在弹窗中选择设备');
    expect(calls).toContain('status:已取消选择。READY_');
    expect(tail(calls, 2)).toEqual(['status:未发现信号。READY_', 'sound:noDevices']);
    vi.unstubAllGlobals();
  });

  it('the LE source listens for ten seconds and then stops its scan', async () => {
    const stop = vi.fn();
    const bluetooth = fakeBluetooth({ requestLEScan: async () => ({ stop }) });
    vi.stubGlobal('navigator', { bluetooth });
    const run = startScan();
    await vi.advanceTimersByTimeAsync(100);
    const ad = Object.assign(new Event('advertisementreceived'), {
      device: { id: 'X', name: null },
      name: 'JBL Flip 5',
      uuids: [],
      rssi: undefined,
    });
    bluetooth.dispatchEvent(ad);
    expect(state.devices.get('X')).toMatchObject({
      name: 'JBL Flip 5',
      type: 'speaker',
      rssi: -80,
    });
    await vi.advanceTimersByTimeAsync(9899);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(stop).toHaveBeenCalledOnce();
    bluetooth.dispatchEvent(ad);
    expect(state.scanSeenIds.size).toBe(1);
    expect(state.nativeRefreshEnabled).toBe(false);
    vi.unstubAllGlobals();
  });
});
