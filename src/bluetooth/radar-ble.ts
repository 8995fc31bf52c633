import {
  BT_CLASSIC_NAME,
  LE_PLUGIN_NAME,
  type BluetoothLeEvents,
  type BluetoothLePlugin,
  type BtClassicEvents,
  type EventSource,
  type MediaAction,
  type Platform,
  type PluginListenerHandle,
  type Shell,
} from '../shell/definitions';
import { b64ToBytes, bytesToBase64 } from './byte-codecs';
import { createScanQueue } from './scan-queue';
import type {
  ByteList,
  CharacteristicRef,
  NativeResultHandler,
  RadioTypeMap,
  ScanPermissionState,
  ServiceList,
} from './types';
import { validSignal } from './valid-signal';

export const BOND_TIMEOUT_MS = 60000;
export const GATT_TIMEOUT_MS = 20000;
/**
 * How long a bridge call of the scan and refresh paths may take before it counts as failed. They
 * answer within milliseconds on a phone; the bound keeps one lost answer from freezing SCAN and
 * the queue behind it. A stop has at most five such steps, so it ends within five bounds.
 * The permission and enable dialogs wait for the user and have no bound.
 */
export const BRIDGE_CALL_TIMEOUT_MS = 3000;
/** Classic discovery never restarts sooner than this after its previous start. */
export const DISCOVERY_RESTART_MIN_MS = 1000;

/** The app's single access to Bluetooth on a phone. */
export interface RadarBLE {
  isNative(): boolean;
  platform(): Platform;
  scanPermissionState(): Promise<ScanPermissionState>;
  /** Initialises the LE plugin again at every call; this is where the system asks. */
  initializeForScan(): Promise<void>;
  /** Completes normally without scanning when a later start or stop superseded it. */
  startNativeScan(onResult: NativeResultHandler): Promise<void>;
  /**
   * No result reaches any handler from the moment of the call; never fails, and ends even when
   * the bridge never answers (each of its steps gives up after `BRIDGE_CALL_TIMEOUT_MS`).
   */
  stopNativeScan(): Promise<void>;
  /** Never fails; ids the system can't classify are missing or map to empty text. */
  resolveRadioTypes(ids: readonly string[]): Promise<RadioTypeMap>;
  openSystemBluetoothSettings(): Promise<boolean>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string, timeout?: number): Promise<void>;
  connectGatt(deviceId: string, timeout?: number): Promise<void>;
  disconnectGatt(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<ServiceList>;
  readChar(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  writeChar(deviceId: string, cap: CharacteristicRef, bytes: ByteList): Promise<void>;
  mediaCommand(action: MediaAction): Promise<void>;
}

type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

function unavailable(pluginName: string): Error {
  return new Error(`${pluginName} 插件不可用`);
}

/** Calls an operation the flow can't do without; a missing plugin or operation fails it. */
async function invoke<P extends object, K extends keyof P>(
  pluginName: string,
  plugin: P | undefined,
  key: K,
  ...args: Args<NonNullable<P[K]>>
): Promise<Result<NonNullable<P[K]>>> {
  const fn: unknown = plugin?.[key];
  if (typeof fn !== 'function') throw unavailable(pluginName);
  return (await fn.apply(plugin, args)) as Result<NonNullable<P[K]>>;
}

/**
 * Waits for a bridge call at most `BRIDGE_CALL_TIMEOUT_MS`, then fails with a text the user may
 * see; the operation is named in the cause for the developer. An answer that comes after the
 * give-up goes to `onLate`, so whatever it brings can be undone.
 */
function bounded<T>(
  operation: string,
  call: () => Promise<T>,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      const cause = new Error(`${operation} gave no answer in ${BRIDGE_CALL_TIMEOUT_MS} ms`);
      reject(new Error('蓝牙不可用', { cause }));
    }, BRIDGE_CALL_TIMEOUT_MS);
    new Promise<T>((done) => done(call())).then(
      (value) => {
        clearTimeout(timer);
        if (gaveUp) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `invoke` within the bound of the scan path. */
function timed<P extends object, K extends keyof P & string>(
  pluginName: string,
  plugin: P | undefined,
  key: K,
  ...args: Args<NonNullable<P[K]>>
): Promise<Result<NonNullable<P[K]>>> {
  return bounded(`${pluginName}.${key}`, () => invoke(pluginName, plugin, key, ...args));
}

function removeHandle(handle: PluginListenerHandle, eventName: string): Promise<void> {
  return bounded(`remove ${eventName}`, () => handle.remove());
}

/** Subscribes within the bound; a handle that arrives after the give-up is removed at once. */
async function subscribe<Events, E extends keyof Events & string>(
  pluginName: string,
  plugin: Partial<EventSource<Events>>,
  eventName: E,
  handler: (event: Events[E]) => void,
): Promise<PluginListenerHandle> {
  if (typeof plugin.addListener !== 'function') throw unavailable(pluginName);
  const source = plugin as EventSource<Events>;
  return bounded(
    `${pluginName}.addListener ${eventName}`,
    () => source.addListener(eventName, handler),
    (late) => void ignoreFailure(() => removeHandle(late, eventName)),
  );
}

/** Teardown steps ignore their own failures so the rest still runs. */
async function ignoreFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The resource is gone or was never there.
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function createRadarBLE(shell: Shell): RadarBLE {
  let scanListener: PluginListenerHandle | undefined;
  let classicListener: PluginListenerHandle | undefined;
  let classicFinishedListener: PluginListenerHandle | undefined;
  let bleInitialized = false;
  let scanGeneration = 0;
  // A start that failed falls silent at once, so a subscription it gave up on and that still
  // arrives hands nothing on before it is removed.
  let failedGeneration: number | undefined;
  let discoveryRestartTimer: ReturnType<typeof setTimeout> | undefined;
  const queueScan = createScanQueue();

  const le = () => shell.plugin(LE_PLUGIN_NAME);
  const classic = () => shell.plugin(BT_CLASSIC_NAME);
  const superseded = (generation: number) =>
    generation !== scanGeneration || generation === failedGeneration;

  function cancelDiscoveryRestart() {
    clearTimeout(discoveryRestartTimer);
    discoveryRestartTimer = undefined;
  }

  async function initializeForScan(): Promise<void> {
    const plugin = le();
    if (!plugin) throw unavailable(LE_PLUGIN_NAME);
    await invoke(LE_PLUGIN_NAME, plugin, 'initialize', { androidNeverForLocation: true });
    bleInitialized = true;
  }

  async function ensureBleReady(): Promise<Partial<BluetoothLePlugin>> {
    const plugin = le();
    if (!plugin) throw unavailable(LE_PLUGIN_NAME);
    if (!bleInitialized) await initializeForScan();
    const enabled = await timed(LE_PLUGIN_NAME, plugin, 'isEnabled');
    if (enabled?.value !== true) {
      try {
        await invoke(LE_PLUGIN_NAME, plugin, 'requestEnable');
      } catch {
        throw new Error('请先打开蓝牙开关');
      }
    }
    return plugin;
  }

  async function stopScanResources(): Promise<void> {
    cancelDiscoveryRestart();
    const lePlugin = le();
    if (lePlugin) await ignoreFailure(() => timed(LE_PLUGIN_NAME, lePlugin, 'stopLEScan'));
    const scanHandle = scanListener;
    scanListener = undefined;
    if (scanHandle) await ignoreFailure(() => removeHandle(scanHandle, 'onScanResult'));
    const classicPlugin = classic();
    if (classicPlugin) {
      await ignoreFailure(() => timed(BT_CLASSIC_NAME, classicPlugin, 'stopDiscovery'));
    }
    const foundHandle = classicListener;
    classicListener = undefined;
    if (foundHandle) await ignoreFailure(() => removeHandle(foundHandle, 'onDeviceFound'));
    const finishedHandle = classicFinishedListener;
    classicFinishedListener = undefined;
    if (finishedHandle) {
      await ignoreFailure(() => removeHandle(finishedHandle, 'onDiscoveryFinished'));
    }
  }

  async function startClassicSide(onResult: NativeResultHandler, generation: number) {
    const plugin = classic();
    if (!plugin) return;
    classicListener = await subscribe<BtClassicEvents, 'onDeviceFound'>(
      BT_CLASSIC_NAME,
      plugin,
      'onDeviceFound',
      (event) => {
        if (superseded(generation) || !isRecord(event)) return;
        if (!validSignal(event.id, event.rssi)) return;
        onResult({
          id: event.id,
          name: text(event.name),
          rssi: event.rssi,
          uuids: [],
          radio: text(event.deviceType) || 'classic',
        });
      },
    );
    let lastStartAt = Number.NEGATIVE_INFINITY;
    const discoveryStep = async () => {
      if (superseded(generation)) return;
      lastStartAt = Date.now();
      try {
        await timed(BT_CLASSIC_NAME, classic(), 'startDiscovery');
      } catch (error) {
        console.warn('classic discovery failed', error);
      }
    };
    classicFinishedListener = await subscribe<BtClassicEvents, 'onDiscoveryFinished'>(
      BT_CLASSIC_NAME,
      plugin,
      'onDiscoveryFinished',
      () => {
        // Always from a timer, never inside the call that ended it, and never sooner than the
        // minimum after the last start: a discovery that ends at once must not spin.
        if (superseded(generation) || discoveryRestartTimer !== undefined) return;
        const wait = Math.max(0, lastStartAt + DISCOVERY_RESTART_MIN_MS - Date.now());
        discoveryRestartTimer = setTimeout(() => {
          discoveryRestartTimer = undefined;
          void queueScan(discoveryStep);
        }, wait);
      },
    );
    await discoveryStep();
  }

  async function startScanResources(onResult: NativeResultHandler, generation: number) {
    const plugin = await ensureBleReady();
    if (superseded(generation)) return;
    scanListener = await subscribe<BluetoothLeEvents, 'onScanResult'>(
      LE_PLUGIN_NAME,
      plugin,
      'onScanResult',
      (event) => {
        if (superseded(generation) || !isRecord(event)) return;
        const device: unknown = event.device;
        const id = isRecord(device) ? device.deviceId : undefined;
        if (!validSignal(id, event.rssi)) return;
        onResult({
          id: id as string,
          name: text(event.localName) || (isRecord(device) ? text(device.name) : ''),
          rssi: event.rssi,
          uuids: Array.isArray(event.uuids) ? [...event.uuids] : [],
          radio: 'ble',
        });
      },
    );
    if (superseded(generation)) return;
    await timed(LE_PLUGIN_NAME, plugin, 'requestLEScan', { allowDuplicates: true, scanMode: 2 });
    if (!superseded(generation) && shell.platform() === 'android') {
      await startClassicSide(onResult, generation);
    }
  }

  return {
    isNative: () => shell.isNative(),
    platform: () => shell.platform(),

    async scanPermissionState() {
      if (!shell.isNative()) return { supported: true, granted: false };
      if (shell.platform() !== 'android') return { supported: true, granted: undefined };
      const plugin = classic();
      if (typeof plugin?.getScanPermissionState !== 'function') {
        return { supported: false, granted: false };
      }
      const reported = await timed(BT_CLASSIC_NAME, plugin, 'getScanPermissionState');
      return { supported: reported?.supported === true, granted: reported?.granted === true };
    },

    initializeForScan,

    startNativeScan(onResult) {
      const generation = ++scanGeneration;
      return queueScan(async () => {
        await stopScanResources();
        if (superseded(generation)) return;
        try {
          await startScanResources(onResult, generation);
        } catch (error) {
          if (!superseded(generation)) failedGeneration = generation;
          await stopScanResources();
          throw error;
        }
        if (superseded(generation)) await stopScanResources();
      });
    },

    stopNativeScan() {
      scanGeneration++;
      return queueScan(stopScanResources);
    },

    async resolveRadioTypes(ids) {
      const plugin = classic();
      if (typeof plugin?.resolveTypes !== 'function') return new Map();
      const deviceIds = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
      if (deviceIds.length === 0) return new Map();
      try {
        const types: unknown = (await timed(BT_CLASSIC_NAME, plugin, 'resolveTypes', { deviceIds }))
          ?.types;
        if (!isRecord(types)) return new Map();
        return new Map(
          Object.entries(types).filter((entry): entry is [string, string] => {
            return typeof entry[1] === 'string';
          }),
        );
      } catch (error) {
        console.warn('resolveTypes failed', error);
        return new Map();
      }
    },

    async openSystemBluetoothSettings() {
      const plugin = le();
      if (!plugin) return false;
      const page = shell.platform() === 'ios' ? 'openAppSettings' : 'openBluetoothSettings';
      try {
        await invoke(LE_PLUGIN_NAME, plugin, page);
        return true;
      } catch {
        return false;
      }
    },

    async isBonded(deviceId) {
      const plugin = le();
      if (typeof plugin?.isBonded !== 'function') return false;
      try {
        return (await plugin.isBonded({ deviceId }))?.value === true;
      } catch {
        return false;
      }
    },

    async createBond(deviceId, timeout = BOND_TIMEOUT_MS) {
      const plugin = await ensureBleReady();
      if (typeof plugin.createBond !== 'function') throw new Error('当前系统无法发起配对');
      await plugin.createBond({ deviceId, timeout });
    },

    async connectGatt(deviceId, timeout = GATT_TIMEOUT_MS) {
      const plugin = await ensureBleReady();
      await invoke(LE_PLUGIN_NAME, plugin, 'connect', { deviceId, timeout });
    },

    async disconnectGatt(deviceId) {
      const plugin = le();
      if (!plugin || !deviceId) return;
      await ignoreFailure(() => invoke(LE_PLUGIN_NAME, plugin, 'disconnect', { deviceId }));
    },

    async getServices(deviceId) {
      const plugin = le();
      if (!plugin) return [];
      const services: unknown = (await invoke(LE_PLUGIN_NAME, plugin, 'getServices', { deviceId }))
        ?.services;
      return Array.isArray(services) ? services : [];
    },

    async readChar(deviceId, service, characteristic) {
      const options = { deviceId, service, characteristic };
      const value = (await invoke(LE_PLUGIN_NAME, le(), 'read', options))?.value;
      return value === undefined || value === null ? new Uint8Array() : b64ToBytes(value);
    },

    async writeChar(deviceId, cap, bytes) {
      const options = {
        deviceId,
        service: cap.service,
        characteristic: cap.characteristic,
        value: bytesToBase64(bytes),
      };
      const plugin = le();
      if (cap.properties.writeWithoutResponse === true && plugin?.writeWithoutResponse) {
        await plugin.writeWithoutResponse(options);
      } else {
        await invoke(LE_PLUGIN_NAME, plugin, 'write', options);
      }
    },

    async mediaCommand(action) {
      const plugin = classic();
      if (typeof plugin?.mediaCommand !== 'function') throw new Error('媒体控制不可用');
      await plugin.mediaCommand({ action });
    },
  };
}
