// Fakes shared by the unit tests of the scan layer.
import type { NativeResultHandler, NativeScanResult } from '../src/bluetooth/types';
import { recordingUpcalls } from './model-fakes';
import { createDeviceModel } from '../src/model/device-model';
import type { LocalStore } from '../src/model/types';
import { createScanFlows } from '../src/scan/scan-flows';
import type {
  DetailCardView,
  NativeScanEngine,
  ScanEngines,
  ScanScreens,
  ScanWiring,
} from '../src/scan/scan-wiring';
import type { RadarSound } from '../src/sound/types';

export const T0 = 1_700_000_000_000;
/** Milliseconds since T0 on the (fake) clock. */
export const at = () => Date.now() - T0;

export interface EngineOptions {
  /** Every start and stop answers this much later, as a real bridge does. */
  delayMs?: number;
  /** The nth start (0-based) fails with this error; a plain Error fails every start. */
  failStart?: Error | Record<number, Error>;
  failResolve?: boolean;
  types?: Record<string, string>;
  /** Results handed over right after a start. */
  results?: NativeScanResult[];
  platform?: 'android' | 'ios' | 'web';
  /** The Bluetooth adapter, which the test may switch; without it the engine can't tell. */
  adapter?: { on: boolean };
}

const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A native engine that records what it is asked, with the time of each call. */
export function fakeEngine(options: EngineOptions = {}) {
  const log: string[] = [];
  let handler: NativeResultHandler | undefined;
  let starts = 0;
  const delay = options.delayMs ?? 0;
  const engine: NativeScanEngine & { log: string[]; deliver(result: NativeScanResult): void } = {
    log,
    isNative: () => true,
    platform: () => options.platform ?? 'android',
    scanPermissionState: async () => ({ supported: true, granted: true }),
    initializeForScan: async () => {},
    async startNativeScan(onResult, startOptions) {
      const n = starts++;
      log.push(`${startOptions?.quiet ? 'quiet start' : 'start'}@${at()}`);
      if (delay) await later(delay);
      const failure =
        options.failStart instanceof Error ? options.failStart : options.failStart?.[n];
      if (failure) throw failure;
      handler = onResult;
      for (const result of options.results ?? []) handler(result);
    },
    async stopNativeScan() {
      log.push(`stop@${at()}`);
      handler = undefined;
      if (delay) await later(delay);
    },
    async resolveRadioTypes(ids) {
      log.push(`resolve@${at()}:${ids.join(',')}`);
      if (options.failResolve) throw new Error('resolve broke');
      return new Map(Object.entries(options.types ?? {}));
    },
    deliver: (result) => handler?.(result),
  };
  const { adapter } = options;
  if (adapter) {
    engine.isAdapterOn = async () => {
      if (delay) await later(delay);
      return adapter.on;
    };
  }
  return engine;
}

export const result = (id: string, rssi = -60, name = ''): NativeScanResult => ({
  id,
  name,
  rssi,
  uuids: [],
  radio: 'ble',
});

/**
 * Builds the model and the scan flows over recorders that write every call, by name and in
 * order, into one list. Engines and the detail card are absent until a test sets them; `scan`
 * is the built scan record.
 */
export function recordingWiring() {
  const calls: string[] = [];
  const named =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}:${args.map(String).join(',')}` : name);
  const screens: ScanScreens = {
    updateCounts: named('updateCounts'),
    applyFilter: named('applyFilter'),
    refreshListNow: named('refreshListNow'),
    refreshModeLine: named('refreshModeLine'),
    drawRadar: named('drawRadar'),
    radarLoop: named('radarLoop'),
    recenterMap: named('recenterMap'),
    toast: named('toast'),
    setStatus: (text) => void calls.push(`status:${text}`),
    setScanFoundStatus: () => void calls.push('status:已找到设备：'),
    setBadge: named('setBadge'),
    setModeLine: named('setModeLine'),
    setScanButton: named('setScanButton'),
    showScanPermissionPrompt: named('showPrompt'),
    hideScanPermissionPrompt: named('hidePrompt'),
    setScanPermissionButtons: named('promptButtons'),
    updateAutoScanUi: named('updateAutoScanUi'),
  };
  const engines: ScanEngines = { ble: undefined, sound: undefined };
  const store = memoryStore();
  const model = createDeviceModel(
    recordingUpcalls({ blip: () => engines.sound?.blip() }, calls).upcalls,
  );
  const wiring: ScanWiring = {
    model,
    engines,
    screens,
    store,
    detail: undefined,
    control: undefined,
  };
  return { calls, engines, wiring, store, scan: createScanFlows(wiring) };
}

/** Local storage in memory; `stored` shows what it holds. */
export function memoryStore(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: LocalStore & { stored: Map<string, string> } = {
    stored,
    saveLocal: (key, value) => void stored.set(key, value),
    removeLocal: (key) => void stored.delete(key),
    readLocal: (key) => stored.get(key),
  };
  return store;
}

/** Sound cues that record their names; the setting starts on. */
export function recordingSound(calls: string[]): RadarSound {
  const cue = (name: string) => () => void calls.push(`sound:${name}`);
  let enabled = true;
  return {
    blip: cue('blip'),
    sweepStart: cue('sweepStart'),
    success: cue('success'),
    error: cue('error'),
    click: cue('click'),
    welcome: cue('welcome'),
    scanStartVoice: cue('scanStartVoice'),
    manyDevices: cue('manyDevices'),
    noDevices: cue('noDevices'),
    connecting: cue('connecting'),
    connectOk: cue('connectOk'),
    connectFail: cue('connectFail'),
    pauseAll: cue('pauseAll'),
    resumeAll: cue('resumeAll'),
    setEnabled: (on) => {
      enabled = on;
      calls.push(`sound:setEnabled:${on}`);
    },
    isEnabled: () => enabled,
    unlock: cue('unlock'),
  };
}

/** A detail card that records what the flows make it do; `visible` and `info` are its marks. */
export function fakeDetail(calls: string[], marks: { visible?: boolean; info?: boolean } = {}) {
  const card: DetailCardView & { visible: boolean; info: boolean } = {
    visible: marks.visible ?? true,
    info: marks.info ?? false,
    isVisible: () => card.visible,
    isInfoMode: () => card.info,
    startRefresh: () => void calls.push('card:startRefresh'),
    stopRefresh: () => void calls.push('card:stopRefresh'),
    startTone: () => void calls.push('card:startTone'),
    stopTone: () => void calls.push('card:stopTone'),
    renderPairButton: () => void calls.push('card:renderPairButton'),
  };
  return card;
}
