import type {
  Bridge,
  BtClassicEvents,
  BluetoothLeEvents,
  CharacteristicProperties,
  MediaAction,
  PluginListenerHandle,
} from '../src/shell/definitions';

/** How a simulated question to the user ends; "ask" waits until the test or person answers. */
export type SimAnswer = 'allow' | 'refuse' | 'fail' | 'ask';
export type SimLinkOutcome = 'ok' | 'refuse' | 'fail' | 'timeout';
export type SimRadio = 'ble' | 'classic' | 'dual';

export interface SimCharacteristic {
  uuid: string;
  properties?: CharacteristicProperties;
  /** Bytes, or text stored as UTF-8. */
  value?: readonly number[] | string;
}

export interface SimService {
  uuid: string;
  characteristics?: SimCharacteristic[];
}

export interface SimDevice {
  id: string;
  /** The name the system reports. */
  name?: string;
  /** The advertised local name (LE only). */
  localName?: string;
  rssi: number;
  uuids?: string[];
  /** Radios it uses: LE results for "ble"/"dual", classic discoveries for "classic"/"dual". */
  radio?: SimRadio;
  bonded?: boolean;
  services?: SimService[];
}

export interface SimSettings {
  platform: 'android' | 'ios';
  native: boolean;
  /** Which plugins are registered; BtClassic defaults to Android only. */
  plugins: { BluetoothLe: boolean; BtClassic: boolean; FontSource: boolean };
  /** Operations left out, as "Plugin.operation" (read when the bridge is built). */
  missing: readonly string[];
  permission: { supported: boolean; granted: boolean };
  initialize: SimAnswer;
  adapterOn: boolean;
  enableRequest: Exclude<SimAnswer, 'fail'>;
  bond: { outcome: SimLinkOutcome; delayMs: number };
  connect: { outcome: SimLinkOutcome; delayMs: number };
  fontSave: 'saved' | 'cancelled';
  /** While the LE scan runs, every device advertises this often; 0 is off (tests advertise). */
  advertiseEveryMs: number;
  /** A classic discovery reports its devices and ends after this long; 0 means it runs until ended. */
  discoveryMs: number;
}

export type SimOptions = Partial<Omit<SimSettings, 'plugins'>> & {
  plugins?: Partial<SimSettings['plugins']>;
  devices?: SimDevice[];
  /** Sees every call as it is made, so a test can interleave it with its own events. */
  onCall?: (call: SimCall) => void;
};

/** What a page may set as `__orvantSimConfig` before the browser bundle runs. */
export type SimPageConfig = Omit<SimOptions, 'onCall'> & {
  /** Adds the demo devices, advertising every second and 12-second discoveries. */
  demo?: boolean;
};

export interface SimCall {
  plugin: string;
  op: string;
  args: unknown;
}

export interface SimWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  withoutResponse: boolean;
}

type Listener = (event: unknown) => void;
type EventMaps = { BluetoothLe: BluetoothLeEvents; BtClassic: BtClassicEvents };
type EventName = keyof BluetoothLeEvents | keyof BtClassicEvents;

export interface SimControl {
  /** Every call made to the bridge's plugins, in order. */
  readonly calls: SimCall[];
  readonly writes: SimWrite[];
  readonly mediaKeys: string[];
  readonly settings: SimSettings;
  /** "Plugin.op" of every call, in order, optionally only those of one plugin. */
  ops(plugin?: string): string[];
  set(patch: Partial<Omit<SimSettings, 'plugins' | 'missing'>>): void;
  devices(): SimDevice[];
  addDevice(device: SimDevice): void;
  updateDevice(id: string, patch: Partial<SimDevice>): void;
  removeDevice(id: string): void;
  /** One LE result of a known device, only while the LE scan runs; true when delivered. */
  advertise(id: string, patch?: Partial<SimDevice>): boolean;
  /** One classic hit of a known device, only while a discovery runs; true when delivered. */
  discover(id: string, patch?: Partial<SimDevice>): boolean;
  /** Ends the running discovery (or fakes an end) with the "discovery finished" event. */
  finishDiscovery(): void;
  /** Hands any payload, even a malformed one, to the current subscribers. */
  emit(plugin: keyof EventMaps, eventName: EventName, payload: unknown): void;
  listenerCount(plugin: keyof EventMaps, eventName: EventName): number;
  /** Questions waiting for an answer ("initialize", "enable"). */
  pending(): string[];
  answer(question: 'initialize' | 'enable', allow: boolean): void;
  /** Makes "Plugin.op" fail with `message`, for `times` calls or until cleared. */
  fail(op: string, message: string, times?: number): void;
  clearFailures(): void;
  state(): {
    initialized: boolean;
    leScanning: boolean;
    discovering: boolean;
    connected: string[];
    bonded: string[];
  };
  /** Stops the automatic advertising and discovery timers. */
  dispose(): void;
}

export interface SimShell {
  bridge: Bridge;
  control: SimControl;
}

const MEDIA_ACTIONS: readonly string[] = [
  'prev',
  'playPause',
  'next',
  'volDown',
  'volUp',
] satisfies MediaAction[];

function bytesOf(value: SimCharacteristic['value']): number[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [...new TextEncoder().encode(value)] : [...value];
}

function toBase64(bytes: readonly number[]): string {
  return btoa(bytes.map((b) => String.fromCharCode(b)).join(''));
}

function fromBase64(text: string): number[] {
  return [...atob(text)].map((c) => c.charCodeAt(0));
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A steerable stand-in for the phone bridge with the LE, BtClassic and FontSource plugins. */
export function createSimShell(options: SimOptions = {}): SimShell {
  const platform = options.platform ?? 'android';
  const settings: SimSettings = {
    platform,
    native: options.native ?? true,
    plugins: {
      BluetoothLe: options.plugins?.BluetoothLe ?? true,
      BtClassic: options.plugins?.BtClassic ?? platform === 'android',
      FontSource: options.plugins?.FontSource ?? true,
    },
    missing: options.missing ?? [],
    permission: { supported: true, granted: false, ...options.permission },
    initialize: options.initialize ?? 'allow',
    adapterOn: options.adapterOn ?? true,
    enableRequest: options.enableRequest ?? 'allow',
    bond: options.bond ?? { outcome: 'ok', delayMs: 0 },
    connect: options.connect ?? { outcome: 'ok', delayMs: 0 },
    fontSave: options.fontSave ?? 'saved',
    advertiseEveryMs: options.advertiseEveryMs ?? 0,
    discoveryMs: options.discoveryMs ?? 0,
  };
  const devices = new Map((options.devices ?? []).map((d) => [d.id, copy(d)]));
  const calls: SimCall[] = [];
  const writes: SimWrite[] = [];
  const mediaKeys: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const failures = new Map<string, { message: string; left: number }>();
  const asks = new Map<string, (allow: boolean) => void>();
  const connected = new Set<string>();
  let initialized = false;
  let leScanning = false;
  let discovering = false;
  let advertiseTimer: ReturnType<typeof setInterval> | undefined;
  let discoveryTimers: ReturnType<typeof setTimeout>[] = [];

  const radioOf = (d: SimDevice): SimRadio => d.radio ?? 'ble';
  const usesLe = (d: SimDevice) => radioOf(d) !== 'classic';
  const usesClassic = (d: SimDevice) => radioOf(d) !== 'ble';
  const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

  function emit(plugin: string, eventName: string, payload: unknown) {
    for (const listener of [...(listeners.get(`${plugin}.${eventName}`) ?? [])]) {
      listener(payload);
    }
  }

  /** Records the call and applies any failure asked for. */
  function enter(plugin: string, op: string, args: unknown) {
    const call = { plugin, op, args: copy(args) };
    calls.push(call);
    options.onCall?.(call);
    const failure = failures.get(`${plugin}.${op}`);
    if (!failure) return;
    if (--failure.left <= 0) failures.delete(`${plugin}.${op}`);
    throw new Error(failure.message);
  }

  function ask(question: string, answer: SimAnswer, refusal: string): Promise<void> {
    if (answer === 'allow') return Promise.resolve();
    if (answer === 'refuse') return Promise.reject(new Error(refusal));
    if (answer === 'fail') return Promise.reject(new Error(`${question} failed`));
    return new Promise((resolve, reject) => {
      asks.set(question, (allow) => (allow ? resolve() : reject(new Error(refusal))));
    });
  }

  function deviceOr(id: unknown): SimDevice {
    const device = typeof id === 'string' ? devices.get(id) : undefined;
    if (!device) throw new Error('Device not found');
    return device;
  }

  function needReady() {
    if (!initialized) throw new Error('Bluetooth LE not initialized');
    if (!settings.adapterOn) throw new Error('Bluetooth adapter is off');
  }

  function leResult(d: SimDevice) {
    return {
      device: { deviceId: d.id, ...(d.name === undefined ? {} : { name: d.name }) },
      ...(d.localName === undefined ? {} : { localName: d.localName }),
      rssi: d.rssi,
      ...(d.uuids === undefined ? {} : { uuids: [...d.uuids] }),
    };
  }

  function classicResult(d: SimDevice) {
    return { id: d.id, name: d.name ?? '', rssi: d.rssi, deviceType: radioOf(d) };
  }

  function jitter(rssi: number) {
    return Math.max(-127, Math.min(-1, Math.round(rssi + Math.random() * 6 - 3)));
  }

  function stopAdvertising() {
    clearInterval(advertiseTimer);
    advertiseTimer = undefined;
  }

  function startAdvertising() {
    stopAdvertising();
    if (settings.advertiseEveryMs <= 0) return;
    advertiseTimer = setInterval(() => {
      for (const d of devices.values()) {
        if (usesLe(d))
          emit('BluetoothLe', 'onScanResult', { ...leResult(d), rssi: jitter(d.rssi) });
      }
    }, settings.advertiseEveryMs);
  }

  function clearDiscoveryTimers() {
    discoveryTimers.forEach((t) => clearTimeout(t));
    discoveryTimers = [];
  }

  function endDiscovery() {
    clearDiscoveryTimers();
    discovering = false;
    emit('BtClassic', 'onDiscoveryFinished', {});
  }

  function runDiscovery() {
    clearDiscoveryTimers();
    if (settings.discoveryMs <= 0) return;
    const found = setTimeout(
      () => {
        for (const d of devices.values()) {
          if (usesClassic(d)) {
            emit('BtClassic', 'onDeviceFound', { ...classicResult(d), rssi: jitter(d.rssi) });
          }
        }
      },
      Math.min(300, settings.discoveryMs / 2),
    );
    discoveryTimers = [found, setTimeout(endDiscovery, settings.discoveryMs)];
  }

  function listenerHost(plugin: string) {
    return async (eventName: string, handler: Listener): Promise<PluginListenerHandle> => {
      enter(plugin, 'addListener', eventName);
      const key = `${plugin}.${eventName}`;
      const set = listeners.get(key) ?? new Set<Listener>();
      listeners.set(key, set);
      // A fresh wrapper per subscription, so one handler subscribed twice is removed once.
      const entry: Listener = (event) => handler(event);
      set.add(entry);
      return {
        remove: async () => {
          enter(plugin, 'remove', eventName);
          set.delete(entry);
        },
      };
    };
  }

  async function linkOutcome(
    setting: { outcome: SimLinkOutcome; delayMs: number },
    timeout: unknown,
    what: string,
  ) {
    if (setting.outcome === 'timeout') {
      await sleep(typeof timeout === 'number' ? timeout : 0);
      throw new Error(`${what} timeout`);
    }
    if (setting.delayMs > 0) await sleep(setting.delayMs);
    if (setting.outcome === 'refuse') throw new Error(`${what} refused`);
    if (setting.outcome === 'fail') throw new Error(`${what} failed`);
  }

  function connectedDevice(id: unknown): SimDevice {
    const device = deviceOr(id);
    if (!connected.has(device.id)) throw new Error('Not connected');
    return device;
  }

  function charOf(options: { deviceId: string; service: string; characteristic: string }) {
    const device = connectedDevice(options.deviceId);
    const service = device.services?.find((s) => s.uuid === options.service);
    const char = service?.characteristics?.find((c) => c.uuid === options.characteristic);
    if (!char) throw new Error('Characteristic not found');
    return char;
  }

  const bluetoothLe: Record<string, unknown> = {
    addListener: listenerHost('BluetoothLe'),
    async initialize(args: unknown) {
      enter('BluetoothLe', 'initialize', args);
      await ask('initialize', settings.initialize, 'Permission denied');
      initialized = true;
      if (settings.platform === 'android') settings.permission.granted = true;
    },
    async isEnabled() {
      enter('BluetoothLe', 'isEnabled', undefined);
      return { value: settings.adapterOn };
    },
    async requestEnable() {
      enter('BluetoothLe', 'requestEnable', undefined);
      await ask('enable', settings.enableRequest, 'User declined to enable Bluetooth');
      settings.adapterOn = true;
    },
    async requestLEScan(args: unknown) {
      enter('BluetoothLe', 'requestLEScan', args);
      needReady();
      if (leScanning) throw new Error('Scan already running');
      leScanning = true;
      startAdvertising();
    },
    async stopLEScan() {
      enter('BluetoothLe', 'stopLEScan', undefined);
      if (!leScanning) throw new Error('No scan running');
      leScanning = false;
      stopAdvertising();
    },
    async isBonded(args: { deviceId: string }) {
      enter('BluetoothLe', 'isBonded', args);
      return { value: deviceOr(args.deviceId).bonded === true };
    },
    async createBond(args: { deviceId: string; timeout: number }) {
      enter('BluetoothLe', 'createBond', args);
      needReady();
      const device = deviceOr(args.deviceId);
      await linkOutcome(settings.bond, args.timeout, 'Bonding');
      device.bonded = true;
    },
    async connect(args: { deviceId: string; timeout: number }) {
      enter('BluetoothLe', 'connect', args);
      needReady();
      const device = deviceOr(args.deviceId);
      await linkOutcome(settings.connect, args.timeout, 'Connection');
      connected.add(device.id);
    },
    async disconnect(args: { deviceId: string }) {
      enter('BluetoothLe', 'disconnect', args);
      connected.delete(connectedDevice(args.deviceId).id);
    },
    async getServices(args: { deviceId: string }) {
      enter('BluetoothLe', 'getServices', args);
      const services = connectedDevice(args.deviceId).services ?? [];
      return {
        services: services.map((s) => ({
          uuid: s.uuid,
          characteristics: (s.characteristics ?? []).map((c) => ({
            uuid: c.uuid,
            properties: { ...c.properties },
          })),
        })),
      };
    },
    async read(args: { deviceId: string; service: string; characteristic: string }) {
      enter('BluetoothLe', 'read', args);
      return { value: toBase64(bytesOf(charOf(args).value)) };
    },
    async write(args: {
      deviceId: string;
      service: string;
      characteristic: string;
      value: string;
    }) {
      enter('BluetoothLe', 'write', args);
      store(args, false);
    },
    async writeWithoutResponse(args: {
      deviceId: string;
      service: string;
      characteristic: string;
      value: string;
    }) {
      enter('BluetoothLe', 'writeWithoutResponse', args);
      store(args, true);
    },
    async openAppSettings() {
      enter('BluetoothLe', 'openAppSettings', undefined);
    },
    async openBluetoothSettings() {
      enter('BluetoothLe', 'openBluetoothSettings', undefined);
    },
  };

  function store(
    args: { deviceId: string; service: string; characteristic: string; value: string },
    withoutResponse: boolean,
  ) {
    const char = charOf(args);
    const bytes = fromBase64(args.value);
    char.value = bytes;
    writes.push({ ...args, bytes, withoutResponse });
  }

  const btClassic: Record<string, unknown> = {
    addListener: listenerHost('BtClassic'),
    async getScanPermissionState() {
      enter('BtClassic', 'getScanPermissionState', undefined);
      return { ...settings.permission };
    },
    async startDiscovery() {
      enter('BtClassic', 'startDiscovery', undefined);
      if (!settings.adapterOn) throw new Error('Bluetooth adapter is off');
      discovering = true;
      runDiscovery();
    },
    async stopDiscovery() {
      enter('BtClassic', 'stopDiscovery', undefined);
      // As on Android, cancelling a running discovery also reports its end.
      if (discovering) endDiscovery();
    },
    async resolveTypes(args: { deviceIds: string[] }) {
      enter('BtClassic', 'resolveTypes', args);
      const types: Record<string, string> = {};
      for (const id of args.deviceIds) {
        const device = devices.get(id);
        if (device) types[id] = radioOf(device);
      }
      return { types };
    },
    async mediaCommand(args: { action: string }) {
      enter('BtClassic', 'mediaCommand', args);
      if (!MEDIA_ACTIONS.includes(args.action)) throw new Error('Unknown media action');
      mediaKeys.push(args.action);
    },
  };

  const fontSource: Record<string, unknown> = {
    async save() {
      enter('FontSource', 'save', undefined);
      return { cancelled: settings.fontSave === 'cancelled' };
    },
  };

  const plugins: Record<string, Record<string, unknown>> = {};
  const registered = { BluetoothLe: bluetoothLe, BtClassic: btClassic, FontSource: fontSource };
  for (const [name, plugin] of Object.entries(registered)) {
    if (!settings.plugins[name as keyof SimSettings['plugins']]) continue;
    for (const missing of settings.missing) {
      const [owner, op] = missing.split('.');
      if (owner === name && op) delete plugin[op];
    }
    plugins[name] = plugin;
  }

  const bridge: Bridge = {
    isNativePlatform: () => settings.native,
    getPlatform: () => (settings.native ? settings.platform : 'web'),
    Plugins: plugins,
  };

  const control: SimControl = {
    calls,
    writes,
    mediaKeys,
    settings,
    ops: (plugin) =>
      calls
        .filter((c) => plugin === undefined || c.plugin === plugin)
        .map((c) => `${c.plugin}.${c.op}`),
    set(patch) {
      Object.assign(settings, patch);
      if (leScanning) startAdvertising();
    },
    devices: () => [...devices.values()].map(copy),
    addDevice: (device) => void devices.set(device.id, copy(device)),
    updateDevice(id, patch) {
      Object.assign(deviceOr(id), copy(patch));
    },
    removeDevice: (id) => void devices.delete(id),
    advertise(id, patch = {}) {
      if (!leScanning) return false;
      emit('BluetoothLe', 'onScanResult', leResult({ ...deviceOr(id), ...patch }));
      return true;
    },
    discover(id, patch = {}) {
      if (!discovering) return false;
      emit('BtClassic', 'onDeviceFound', classicResult({ ...deviceOr(id), ...patch }));
      return true;
    },
    finishDiscovery: endDiscovery,
    emit,
    listenerCount: (plugin, eventName) => listeners.get(`${plugin}.${eventName}`)?.size ?? 0,
    pending: () => [...asks.keys()],
    answer(question, allow) {
      const settle = asks.get(question);
      if (!settle) throw new Error(`Nothing asks "${question}" now`);
      asks.delete(question);
      settle(allow);
    },
    fail(op, message, times = Infinity) {
      failures.set(op, { message, left: times });
    },
    clearFailures: () => failures.clear(),
    state: () => ({
      initialized,
      leScanning,
      discovering,
      connected: [...connected],
      bonded: [...devices.values()].filter((d) => d.bonded).map((d) => d.id),
    }),
    dispose() {
      stopAdvertising();
      clearDiscoveryTimers();
    },
  };

  return { bridge, control };
}
