/*
 * Plays the Bluetooth LE plugin against an in-memory set of devices, so an app can scan, bond,
 * connect and exchange values without a radio. Operations run through `core.op`, which records the
 * call and runs the body later; whatever the body throws becomes the rejection. Scan results
 * travel the other way, from a timer chain or a direct `advertise` through `send` to the
 * listeners. `initialize` has to succeed before scanning, bonding or connecting, and `connect`
 * before services can be listed or values read and written.
 */
import type {
  BluetoothLeEvents,
  BluetoothLePlugin,
  DeviceOptions,
  InitializeOptions,
  ReadOptions,
  RequestLEScanOptions,
  ScanResult,
  TimeoutOptions,
  WriteOptions,
} from '../src/shell/definitions';
import type { SimDevice, SimLinkOutcome } from './sim-types';
import { UNKNOWN_LE_RSSI, fullUuid, needFullUuid, usesLe, type SimWorld } from './sim-world';

/**
 * Text is stored as UTF-8, so "é" yields two bytes, 195 and 169. An unset value reads as no bytes.
 */
function bytesOf(value: readonly number[] | string | undefined): number[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [...new TextEncoder().encode(value)] : [...value];
}

/**
 * `btoa` accepts character codes up to 255 only, so the numbers must be bytes: [72, 105] becomes
 * "SGk=".
 */
function toBase64(bytes: readonly number[]): string {
  return btoa(bytes.map((b) => String.fromCharCode(b)).join(''));
}

/**
 * `atob` yields one character per byte, so "SGk=" gives [72, 105] again; malformed text throws and
 * rejects the write.
 */
function fromBase64(text: string): number[] {
  return [...atob(text)].map((c) => c.charCodeAt(0));
}

/**
 * Unset names and UUID lists are left out as keys instead of being sent empty. The default `rssi`
 * also applies when a caller passes undefined, as `advertise` does by way of `send`.
 */
export function leResult(d: SimDevice, rssi = d.rssi): ScanResult {
  return {
    device: { deviceId: d.id, ...(d.name === undefined ? {} : { name: d.name }) },
    ...(d.localName === undefined ? {} : { localName: d.localName }),
    rssi,
    ...(d.uuids === undefined ? {} : { uuids: d.uuids.map(fullUuid) }),
  };
}

/** The simulated Bluetooth LE plugin, with what the shell's control needs to steer it. */
export function createSimBluetoothLe(world: SimWorld) {
  const { core, settings, devices } = world;
  let initialized = false;
  let scanning = false;
  // Number of the current timer chain; raising it retires the chain before.
  let advertising = 0;
  // Without repeated results a platform reports each device once per scan.
  let duplicates = true;
  // Ids sent during the current scan, consulted only while repeats are off.
  const reported = new Set<string>();
  const connected = new Set<string>();

  const op = <A extends unknown[], R>(name: string, body: (...args: A) => R | Promise<R>) =>
    core.op('BluetoothLe', name, body);

  // False means the result was held back as a repeat. Marking the id in `world.seen` reaches
  // beyond this plugin: the classic one resolves a type only for ids found there.
  function send(d: SimDevice, rssi?: number): boolean {
    if (!duplicates && reported.has(d.id)) return false;
    reported.add(d.id);
    world.seen.add(d.id);
    core.emit('BluetoothLe', 'onScanResult', leResult(d, rssi));
    return true;
  }

  /** (Re)starts the automatic advertising of every LE device while the scan runs. */
  function startAdvertising() {
    // A tick still waiting from chain 1 finds 2 here and stops, so a restart never leaves two
    // chains sending.
    const run = ++advertising;
    const every = settings.advertiseEveryMs;
    // Without an interval the scan still runs, but only `advertise` produces results.
    if (every <= 0) return;
    const tick = () => {
      if (run !== advertising) return;
      for (const d of devices.values()) {
        if (usesLe(d)) send(d, world.reportRssi(d.rssi, UNKNOWN_LE_RSSI));
      }
      // The chain keeps the interval it started with, which is why a changed setting needs
      // `retime`.
      core.later(every, tick);
    };
    // The first results come one full interval after the start, not at once.
    core.later(every, tick);
  }

  /** The scan ends without a word, as it does when the radio goes or the permission is taken. */
  function halt() {
    scanning = false;
    advertising++;
    // Links outlive a stopped scan but not a lost radio. The adapter setting must therefore
    // already be off when this is called for that reason.
    if (!settings.adapterOn) connected.clear();
  }

  function needReady() {
    if (!initialized) throw new Error('Bluetooth LE not initialized');
    if (!settings.adapterOn) throw new Error('Bluetooth adapter is off');
  }

  function needPermission() {
    if (!settings.permission.granted) throw new Error('Missing Bluetooth scan permission');
  }

  function needAndroid(what: string) {
    if (settings.platform !== 'android') throw new Error(`${what} is not available on iOS`);
  }

  // An id that is no string fails just like an unknown one.
  function deviceOr(id: unknown): SimDevice {
    const device = typeof id === 'string' ? devices.get(id) : undefined;
    if (!device) throw new Error('Device not found');
    return device;
  }

  function connectedDevice(id: unknown): SimDevice {
    const device = deviceOr(id);
    if (!connected.has(device.id)) throw new Error('Not connected');
    return device;
  }

  // Stored UUIDs go through `fullUuid` before the comparison, so device data can use a shorter
  // notation than the request. A missing service and a missing characteristic end in the same
  // error.
  function charOf(options: ReadOptions) {
    const device = connectedDevice(options.deviceId);
    const service = needFullUuid(options.service);
    const characteristic = needFullUuid(options.characteristic);
    const char = device.services
      ?.find((s) => fullUuid(s.uuid) === service)
      ?.characteristics?.find((c) => fullUuid(c.uuid) === characteristic);
    if (!char) throw new Error('Characteristic not found');
    return char;
  }

  function store(options: WriteOptions, withoutResponse: boolean) {
    const char = charOf(options);
    const bytes = fromBase64(options.value);
    char.value = bytes;
    // The log keeps the decoded bytes beside the request; the line above makes a later `read`
    // return them.
    world.writes.push({ ...options, bytes, withoutResponse });
  }

  // A time-out waits for the caller's limit and ignores `delayMs`; the other outcomes wait
  // `delayMs` first. With "refuse" and 200 the attempt rejects after 200 ms, and an outcome not
  // named here returns normally, which means success.
  async function linkOutcome(
    setting: { outcome: SimLinkOutcome; delayMs: number },
    timeout: number,
    what: string,
  ) {
    if (setting.outcome === 'timeout') {
      await core.sleep(timeout);
      throw new Error(`${what} timeout`);
    }
    if (setting.delayMs > 0) await core.sleep(setting.delayMs);
    if (setting.outcome === 'refuse') throw new Error(`${what} refused`);
    if (setting.outcome === 'fail') throw new Error(`${what} failed`);
  }

  // An error arrives as a value and is thrown here, so that a failing question is still recorded
  // and answered late like the rest.
  const bondAnswer = op('isBonded', (_options: DeviceOptions, asked: boolean | Error) => {
    if (asked instanceof Error) throw asked;
    return { value: asked };
  });

  const plugin = {
    addListener: core.addListener<BluetoothLeEvents>('BluetoothLe'),
    initialize: op('initialize', async (_options: InitializeOptions) => {
      // A permission already held is not asked for again; LE that can't be used fails anyway.
      const held = settings.permission.granted && settings.initialize !== 'fail';
      // A refusal throws here, leaving both flags below as they were.
      if (!held) await core.ask('initialize', settings.initialize, 'Permission denied');
      initialized = true;
      settings.permission.granted = true;
    }),
    isEnabled: op('isEnabled', () => ({ value: settings.adapterOn })),
    requestEnable: op('requestEnable', async () => {
      await core.ask('enable', settings.enableRequest, 'User declined to enable Bluetooth');
      settings.adapterOn = true;
    }),
    requestLEScan: op('requestLEScan', (options: RequestLEScanOptions) => {
      needReady();
      needPermission();
      // Android refuses a second scan of the app; iOS takes the new request in its place.
      if (scanning && settings.platform === 'android') throw new Error('Scan already running');
      scanning = true;
      duplicates = options?.allowDuplicates === true;
      // Forgetting the earlier ids lets a new scan report each device once more.
      reported.clear();
      startAdvertising();
    }),
    stopLEScan: op('stopLEScan', () => {
      if (!scanning) throw new Error('No scan running');
      halt();
    }),
    // The system answers from the bond as it stood when asked; a slow bridge brings it later.
    isBonded: (options: DeviceOptions) => {
      // Settled during the call: if the bond is true now and removed before the delay ends, the
      // answer is still true.
      let asked: boolean | Error;
      try {
        needAndroid('isBonded');
        asked = deviceOr(options.deviceId).bonded === true;
      } catch (error) {
        asked = error as Error;
      }
      return bondAnswer(options, asked);
    },
    createBond: op('createBond', async (options: TimeoutOptions) => {
      needAndroid('createBond');
      needReady();
      const device = deviceOr(options.deviceId);
      await linkOutcome(settings.bond, options.timeout, 'Bonding');
      // Reached only on success; the bond is kept on the device itself, so `isBonded` sees it from
      // then on.
      device.bonded = true;
    }),
    connect: op('connect', async (options: TimeoutOptions) => {
      needReady();
      const device = deviceOr(options.deviceId);
      // A classic-only device has no GATT server: the attempt runs into its time-out.
      if (!usesLe(device)) {
        await core.sleep(options.timeout);
        throw new Error('Connection timeout');
      }
      await linkOutcome(settings.connect, options.timeout, 'Connection');
      connected.add(device.id);
    }),
    disconnect: op('disconnect', (options: DeviceOptions) => {
      // Looking the device up as connected first makes disconnecting an unlinked device reject.
      connected.delete(connectedDevice(options.deviceId).id);
    }),
    getServices: op('getServices', (options: DeviceOptions) => ({
      services: (connectedDevice(options.deviceId).services ?? []).map((s) => ({
        uuid: fullUuid(s.uuid),
        characteristics: (s.characteristics ?? []).map((c) => ({
          uuid: fullUuid(c.uuid),
          properties: { ...c.properties },
        })),
      })),
    })),
    read: op('read', (options: ReadOptions) => ({
      value: toBase64(bytesOf(charOf(options).value)),
    })),
    write: op('write', (options: WriteOptions) => store(options, false)),
    writeWithoutResponse: op('writeWithoutResponse', (options: WriteOptions) =>
      store(options, true),
    ),
    openAppSettings: op('openAppSettings', () => {}),
    openBluetoothSettings: op('openBluetoothSettings', () => needAndroid('openBluetoothSettings')),
  } satisfies BluetoothLePlugin;

  return {
    plugin,
    halt,
    /** Sends one LE result of `device` when the scan runs and reports it; true when sent. */
    advertise(device: SimDevice): boolean {
      // Without a scan `send` is not reached, so the device isn't marked as seen either.
      return scanning && send(device);
    },
    /** Picks up a changed advertising interval. */
    retime() {
      if (scanning) startAdvertising();
    },
    // The connected ids are copied, so a state taken earlier doesn't change with later links.
    state: () => ({ initialized, leScanning: scanning, connected: [...connected] }),
  };
}
