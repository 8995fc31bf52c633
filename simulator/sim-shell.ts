import { createSimBluetoothLe } from './sim-bluetooth-le';
import { createSimBtClassic } from './sim-bt-classic';
import { copy, createSimCore } from './sim-core';
import { createSimFontSource } from './sim-font-source';
import type {
  SimControl,
  SimDevice,
  SimOptions,
  SimPlugins,
  SimSettings,
  SimShell,
} from './sim-types';
import { createSimWorld } from './sim-world';

export type * from './sim-types';

/** Time the bridge takes to answer a call or deliver an event, unless told otherwise. */
export const SIM_LATENCY_MS = 5;

/**
 * Where phones are slower than the rest: the system reports the end of a discovery, also of a
 * cancelled one, well after the cancel has answered, late enough to reach the next start.
 */
export const SIM_DELAYS_MS: Readonly<Record<string, number>> = {
  'BtClassic.onDiscoveryFinished': 150,
};

/** One in this many automatic reports, drawn at random, carries the "unknown" RSSI of the platform. */
export const SIM_UNKNOWN_RSSI_EVERY = 5;
/** The random source's seed unless one is given. */
export const SIM_SEED = 1;

function settingsOf(options: SimOptions): SimSettings {
  const platform = options.platform ?? 'android';
  return {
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
    latencyMs: options.latencyMs ?? SIM_LATENCY_MS,
    delayMs: { ...SIM_DELAYS_MS, ...options.delayMs },
    inFlightAfterRemove: options.inFlightAfterRemove ?? true,
    unknownRssiEvery: options.unknownRssiEvery ?? SIM_UNKNOWN_RSSI_EVERY,
    seed: options.seed ?? SIM_SEED,
  };
}

/**
 * A steerable stand-in for the phone bridge with the LE, BtClassic and FontSource plugins. It is
 * never kinder than a phone: every answer and event comes on a later task, events on the way
 * still arrive after their listener is removed, and data comes in the forms plugins use.
 */
export function createSimShell(options: SimOptions = {}): SimShell {
  const settings = settingsOf(options);
  const core = createSimCore(settings, options.onCall);
  const world = createSimWorld(core, settings, options.devices ?? []);
  const le = createSimBluetoothLe(world);
  const classic = createSimBtClassic(world);
  const fontSource = createSimFontSource(world);

  /** The plugin as registered, without the operations named missing; absent when switched off. */
  function offered<P extends object>(name: keyof SimSettings['plugins'], plugin: P) {
    if (!settings.plugins[name]) return {};
    const offer: Partial<P> = { ...plugin };
    for (const entry of settings.missing) {
      const [owner, op] = entry.split('.');
      if (owner === name && op) Reflect.deleteProperty(offer, op);
    }
    return { [name]: offer };
  }
  const plugins: SimPlugins = {
    ...offered('BluetoothLe', le.plugin),
    ...offered('BtClassic', classic.plugin),
    ...offered('FontSource', fontSource.plugin),
  };

  function deviceOr(id: string): SimDevice {
    const device = world.devices.get(id);
    if (!device) throw new Error(`No simulated device "${id}"`);
    return device;
  }

  /** The radio or the permission is gone: scans stop without a word, a discovery ends. */
  function radioLost() {
    le.halt();
    classic.halt();
  }

  const control: SimControl = {
    calls: core.calls,
    dialogs: core.dialogs,
    writes: world.writes,
    mediaKeys: world.mediaKeys,
    settings,
    ops: (plugin) =>
      core.calls
        .filter((c) => plugin === undefined || c.plugin === plugin)
        .map((c) => `${c.plugin}.${c.op}`),
    set(patch) {
      const wasOn = settings.adapterOn;
      Object.assign(settings, patch);
      if (wasOn && !settings.adapterOn) radioLost();
      if (patch.advertiseEveryMs !== undefined) le.retime();
    },
    devices: () => [...world.devices.values()].map(copy),
    addDevice: (device) => void world.devices.set(device.id, copy(device)),
    updateDevice(id, patch) {
      Object.assign(deviceOr(id), copy(patch));
    },
    removeDevice: (id) => void world.devices.delete(id),
    advertise: (id, patch = {}) => le.advertise({ ...deviceOr(id), ...patch }),
    discover: (id, patch = {}) => classic.discover({ ...deviceOr(id), ...patch }),
    finishDiscovery: () => classic.finishDiscovery(),
    emit: (plugin, eventName, payload) => core.emit(plugin, eventName, payload),
    listenerCount: (plugin, eventName) => core.listenerCount(plugin, eventName),
    pending: () => core.pending(),
    answer: (question, allow) => core.answer(question, allow),
    fail: (op, message, times) => core.fail(op, message, times),
    delay: (op, ms, times) => core.delay(op, ms, times),
    hang: (op, times) => core.delay(op, Infinity, times),
    revokePermission() {
      settings.permission.granted = false;
      radioLost();
    },
    clearFailures: () => core.clearFailures(),
    state: () => ({
      ...le.state(),
      ...classic.state(),
      bonded: [...world.devices.values()].filter((d) => d.bonded).map((d) => d.id),
    }),
    dispose: () => core.dispose(),
  };

  const bridge: SimShell['bridge'] = {
    isNativePlatform: () => settings.native,
    getPlatform: () => (settings.native ? settings.platform : 'web'),
    Plugins: plugins,
  };

  return { bridge, control };
}
