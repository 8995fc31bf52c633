import {
  BT_CLASSIC_NAME,
  LE_PLUGIN_NAME,
  type BluetoothLeEvents,
  type BluetoothLePlugin,
  type BtClassicEvents,
  type PluginListenerHandle,
  type Shell,
} from '../shell/definitions';
import {
  bounded,
  ignoreFailure,
  invoke,
  removeHandle,
  subscribe,
  timed,
  unavailable,
} from './bridge-calls';
import { createDialogWaits } from './dialog-waits';
import { createScanQueue } from './scan-queue';
import type { NativeResultHandler, NativeScan, NativeScanOptions } from './types';
import { validSignal } from './valid-signal';

/** Classic discovery never restarts sooner than this after its previous start. */
export const DISCOVERY_RESTART_MIN_MS = 1000;

/**
 * Yields the LE plugin initialised (once per process) with the adapter on; bonding uses it too.
 * Quiet, it asks the user nothing: an LE plugin never initialised or an adapter that is off fails.
 */
export type EnsureBleReady = (options?: NativeScanOptions) => Promise<Partial<BluetoothLePlugin>>;

type ListenerSlot = 'scanListener' | 'classicListener' | 'classicFinishedListener';

interface TeardownStep {
  slot: ListenerSlot;
  eventName: string;
  /** Stops the radio that feeds the subscription before it is removed. */
  stopFirst?: () => Promise<void>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The radio kinds discovery reports; any other value names none, and the device is classic. */
const DISCOVERY_RADIOS: readonly unknown[] = ['classic', 'dual', 'ble'];

/** Builds the scan side over the shell, with the readiness check the link side shares. */
export function createNativeScan(shell: Shell): {
  scan: NativeScan;
  ensureBleReady: EnsureBleReady;
} {
  const listeners: Record<ListenerSlot, PluginListenerHandle | undefined> = {
    scanListener: undefined,
    classicListener: undefined,
    classicFinishedListener: undefined,
  };
  let bleInitialized = false;
  let scanGeneration = 0;
  // A start that failed falls silent at once, so a subscription it gave up on and that still
  // arrives hands nothing on before it is removed.
  let failedGeneration: number | undefined;
  let discoveryRestartTimer: ReturnType<typeof setTimeout> | undefined;
  // The start whose LE scan request the plugin accepted; the LE scan is its until torn down.
  let scanOwner: number | undefined;
  const queueScan = createScanQueue();
  const dialogs = createDialogWaits();

  const le = () => shell.plugin(LE_PLUGIN_NAME);
  const classic = () => shell.plugin(BT_CLASSIC_NAME);
  const superseded = (generation: number) =>
    generation !== scanGeneration || generation === failedGeneration;

  const teardown: readonly TeardownStep[] = [
    {
      slot: 'scanListener',
      eventName: 'onScanResult',
      stopFirst: () => stopLEScan(),
    },
    {
      slot: 'classicListener',
      eventName: 'onDeviceFound',
      stopFirst: async () => {
        const plugin = classic();
        if (plugin) await timed(BT_CLASSIC_NAME, plugin, 'stopDiscovery');
      },
    },
    // Discovery, which feeds it, is already stopped.
    { slot: 'classicFinishedListener', eventName: 'onDiscoveryFinished' },
  ];

  async function stopLEScan() {
    const plugin = le();
    if (plugin) await timed(LE_PLUGIN_NAME, plugin, 'stopLEScan');
  }

  function cancelDiscoveryRestart() {
    clearTimeout(discoveryRestartTimer);
    discoveryRestartTimer = undefined;
  }

  async function initializeForScan(): Promise<void> {
    const plugin = le();
    if (!plugin) throw unavailable(LE_PLUGIN_NAME);
    const markReady = () => void (bleInitialized = true);
    await dialogs.wait(
      `${LE_PLUGIN_NAME}.initialize`,
      () => invoke(LE_PLUGIN_NAME, plugin, 'initialize', { androidNeverForLocation: true }),
      markReady,
    );
    markReady();
  }

  async function ensureBleReady(options?: NativeScanOptions): Promise<Partial<BluetoothLePlugin>> {
    const quiet = options?.quiet === true;
    const plugin = le();
    if (!plugin) throw unavailable(LE_PLUGIN_NAME);
    if (!bleInitialized) {
      // Initialising is where the system asks for the scan permission.
      if (quiet) throw new Error('蓝牙尚未初始化');
      await initializeForScan();
    }
    const enabled = await timed(LE_PLUGIN_NAME, plugin, 'isEnabled');
    if (enabled?.value !== true) {
      if (quiet) throw new Error('请先打开蓝牙开关');
      try {
        await dialogs.wait(`${LE_PLUGIN_NAME}.requestEnable`, () =>
          invoke(LE_PLUGIN_NAME, plugin, 'requestEnable'),
        );
      } catch {
        throw new Error('请先打开蓝牙开关');
      }
    }
    return plugin;
  }

  async function stopScanResources(): Promise<void> {
    cancelDiscoveryRestart();
    scanOwner = undefined;
    for (const { slot, eventName, stopFirst } of teardown) {
      if (stopFirst) await ignoreFailure(stopFirst);
      const handle = listeners[slot];
      listeners[slot] = undefined;
      if (handle) await ignoreFailure(() => removeHandle(handle, eventName));
    }
  }

  async function startClassicSide(onResult: NativeResultHandler, generation: number) {
    const plugin = classic();
    if (!plugin) return;
    listeners.classicListener = await subscribe<BtClassicEvents, 'onDeviceFound'>(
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
          radio: DISCOVERY_RADIOS.includes(event.deviceType) ? text(event.deviceType) : 'classic',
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
    listeners.classicFinishedListener = await subscribe<BtClassicEvents, 'onDiscoveryFinished'>(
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

  async function startScanResources(
    onResult: NativeResultHandler,
    generation: number,
    options: NativeScanOptions | undefined,
  ) {
    const plugin = await ensureBleReady(options);
    if (superseded(generation)) return;
    listeners.scanListener = await subscribe<BluetoothLeEvents, 'onScanResult'>(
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
          uuids: Array.isArray(event.uuids) ? event.uuids.filter((u) => typeof u === 'string') : [],
          radio: 'ble',
        });
      },
    );
    if (superseded(generation)) return;
    // Repeated results: the finder and the live refresh need every advertisement's signal.
    const request = { allowDuplicates: true, scanMode: 2 };
    await bounded(
      `${LE_PLUGIN_NAME}.requestLEScan`,
      () => invoke(LE_PLUGIN_NAME, plugin, 'requestLEScan', request),
      // A scan the plugin starts after its start gave up has no listener: stop it, unless a
      // newer start's request was accepted meanwhile and the scan running is that one's.
      () => {
        if (scanOwner === undefined) void ignoreFailure(stopLEScan);
      },
    );
    scanOwner = generation;
    if (!superseded(generation) && shell.platform() === 'android') {
      await startClassicSide(onResult, generation);
    }
  }

  const scan: NativeScan = {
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

    startNativeScan(onResult, options) {
      const generation = ++scanGeneration;
      return queueScan(async () => {
        await stopScanResources();
        if (superseded(generation)) return;
        try {
          await startScanResources(onResult, generation, options);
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

    abandonDialogs: () => dialogs.abandon(),

    async isAdapterOn() {
      const plugin = le();
      if (!plugin) throw unavailable(LE_PLUGIN_NAME);
      return (await timed(LE_PLUGIN_NAME, plugin, 'isEnabled'))?.value === true;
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
  };
  return { scan, ensureBleReady };
}
