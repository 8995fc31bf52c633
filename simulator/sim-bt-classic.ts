import type {
  BtClassicEvents,
  BtClassicPlugin,
  DeviceFoundResult,
  MediaAction,
  MediaCommandOptions,
  ResolveTypesOptions,
} from '../src/shell/definitions';
import type { SimDevice } from './sim-types';
import { UNKNOWN_CLASSIC_RSSI, radioOf, usesClassic, type SimWorld } from './sim-world';

const MEDIA_ACTIONS: readonly string[] = [
  'prev',
  'playPause',
  'next',
  'volDown',
  'volUp',
] satisfies MediaAction[];

export function classicResult(d: SimDevice, rssi = d.rssi): DeviceFoundResult {
  return { id: d.id, name: d.name ?? '', rssi, deviceType: radioOf(d) };
}

/** The simulated BtClassic plugin, with what the shell's control needs to steer it. */
export function createSimBtClassic(world: SimWorld) {
  const { core, settings, devices } = world;
  let discovering = false;
  let discovery = 0;

  const op = <A extends unknown[], R>(name: string, body: (...args: A) => R | Promise<R>) =>
    core.op('BtClassic', name, body);

  function send(d: SimDevice, rssi?: number) {
    world.seen.add(d.id);
    core.emit('BtClassic', 'onDeviceFound', classicResult(d, rssi));
  }

  /** Ends the discovery; the system reports every end, also a cancelled one, afterwards. */
  function end() {
    discovering = false;
    discovery++;
    core.emit('BtClassic', 'onDiscoveryFinished', {});
  }

  function run() {
    const mine = ++discovery;
    const ms = settings.discoveryMs;
    if (ms <= 0) return;
    core.later(Math.min(300, ms / 2), () => {
      if (mine !== discovery) return;
      for (const d of devices.values()) {
        if (usesClassic(d)) send(d, world.reportRssi(d.rssi, UNKNOWN_CLASSIC_RSSI));
      }
    });
    core.later(ms, () => {
      if (mine === discovery) end();
    });
  }

  const plugin = {
    addListener: core.addListener<BtClassicEvents>('BtClassic'),
    getScanPermissionState: op('getScanPermissionState', () => ({ ...settings.permission })),
    startDiscovery: op('startDiscovery', () => {
      if (!settings.adapterOn) throw new Error('Bluetooth adapter is off');
      if (settings.permission.supported && !settings.permission.granted) {
        throw new Error('Missing Bluetooth scan permission');
      }
      // Asked again while it runs, the system keeps the one discovery going.
      discovering = true;
      run();
    }),
    stopDiscovery: op('stopDiscovery', () => {
      if (discovering) end();
    }),
    resolveTypes: op('resolveTypes', (options: ResolveTypesOptions) => {
      // Keyed by outside text: no prototype, so an id such as "__proto__" stays a plain key.
      const types: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const id of options.deviceIds) {
        const device = devices.get(id);
        // Unknown ids are left out; a device not heard this session has no type cached yet.
        if (device) types[id] = world.seen.has(id) ? radioOf(device) : '';
      }
      return { types };
    }),
    mediaCommand: op('mediaCommand', (options: MediaCommandOptions) => {
      if (!MEDIA_ACTIONS.includes(options.action)) throw new Error('Unknown media action');
      world.mediaKeys.push(options.action);
    }),
  } satisfies BtClassicPlugin;

  return {
    plugin,
    /** Ends a running discovery as the radio going down does. */
    halt() {
      if (discovering) end();
    },
    /** Sends one classic hit of `device` while a discovery runs; true when sent. */
    discover(device: SimDevice): boolean {
      if (!discovering) return false;
      send(device);
      return true;
    },
    finishDiscovery: end,
    state: () => ({ discovering }),
  };
}
