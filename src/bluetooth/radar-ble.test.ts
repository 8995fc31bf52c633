import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimShell, type SimOptions } from '../../simulator/sim-shell';
import { createShell } from '../shell/create-shell';
import { createRadarBLE } from './radar-ble';

const BATTERY = { service: '0000180F-0000-1000-8000-00805F9B34FB', characteristic: '2A19' };
const ALERT = { service: '1802', characteristic: '2A06' };

const DEVICES = [
  { id: 'D1', rssi: -50, radio: 'dual' as const, bonded: true },
  {
    id: 'D2',
    rssi: -60,
    services: [
      {
        uuid: BATTERY.service,
        characteristics: [{ uuid: BATTERY.characteristic, value: [87] }],
      },
      {
        uuid: ALERT.service,
        characteristics: [
          { uuid: ALERT.characteristic, properties: { writeWithoutResponse: true } },
        ],
      },
    ],
  },
];

function setup(options: SimOptions = {}) {
  const sim = createSimShell({ devices: DEVICES, ...options });
  const ble = createRadarBLE(createShell({ Capacitor: sim.bridge }));
  return { sim, ble, control: sim.control };
}

function browser() {
  return createRadarBLE(createShell({}));
}

/** Replaces one operation of a registered plugin. */
function patch(
  bridge: { Plugins: Partial<Record<string, unknown>> },
  name: string,
  op: string,
  fn: unknown,
) {
  (bridge.Plugins[name] as Record<string, unknown>)[op] = fn;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RadarBLE environment', () => {
  it.each([
    ['a browser', undefined, false, 'web'],
    ['a bridge that is not native', createSimShell({ native: false }).bridge, false, 'web'],
    ['Android', createSimShell({ platform: 'android' }).bridge, true, 'android'],
    ['iOS', createSimShell({ platform: 'ios' }).bridge, true, 'ios'],
    ['a bridge without queries', { Plugins: {} }, false, 'web'],
  ])('in %s', (_name, bridge, native, platform) => {
    const ble = createRadarBLE(createShell(bridge ? { Capacitor: bridge } : {}));
    expect([ble.isNative(), ble.platform()]).toEqual([native, platform]);
  });

  it('looks the bridge up at every use, so a late bridge is seen', () => {
    const host: { Capacitor?: unknown } = {};
    const ble = createRadarBLE(createShell(host));
    expect(ble.isNative()).toBe(false);
    host.Capacitor = createSimShell().bridge;
    expect(ble.isNative()).toBe(true);
  });
});

describe('scanPermissionState', () => {
  it.each<[string, SimOptions | undefined, object]>([
    ['a browser', undefined, { supported: true, granted: false }],
    ['iOS', { platform: 'ios' }, { supported: true, granted: undefined }],
    ['Android, not granted', {}, { supported: true, granted: false }],
    [
      'Android, granted',
      { permission: { supported: true, granted: true } },
      { supported: true, granted: true },
    ],
    [
      'Android 11',
      { permission: { supported: false, granted: false } },
      { supported: false, granted: false },
    ],
    [
      'Android without BtClassic',
      { plugins: { BtClassic: false } },
      { supported: false, granted: false },
    ],
    [
      'Android, BtClassic without the query',
      { missing: ['BtClassic.getScanPermissionState'] },
      { supported: false, granted: false },
    ],
  ])('in %s', async (_name, options, expected) => {
    const ble = options ? setup(options).ble : browser();
    expect(await ble.scanPermissionState()).toStrictEqual(expected);
  });

  it('passes a failing query on to the caller', async () => {
    const { ble, control } = setup();
    control.fail('BtClassic.getScanPermissionState', 'no answer');
    await expect(ble.scanPermissionState()).rejects.toThrow('no answer');
  });
});

describe('initializeForScan', () => {
  it('asks for the scan without location, every call again', async () => {
    const { ble, control } = setup();
    await ble.initializeForScan();
    await ble.initializeForScan();
    expect(control.calls.filter((c) => c.op === 'initialize').map((c) => c.args)).toEqual([
      { androidNeverForLocation: true },
      { androidNeverForLocation: true },
    ]);
    expect(await ble.scanPermissionState()).toEqual({ supported: true, granted: true });
  });

  it.each([
    ['no LE plugin', { plugins: { BluetoothLe: false } }, 'BluetoothLe 插件不可用'],
    ['the user refuses', { initialize: 'refuse' }, 'Permission denied'],
    ['LE unusable', { initialize: 'fail' }, 'initialize failed'],
  ] as const)('fails when %s', async (_name, options, message) => {
    await expect(setup(options).ble.initializeForScan()).rejects.toThrow(message);
  });

  it('in a browser fails with the plugin name', async () => {
    await expect(browser().initializeForScan()).rejects.toThrow('BluetoothLe 插件不可用');
  });
});

describe('resolveRadioTypes', () => {
  it('sends each non-empty id once, in order of first appearance', async () => {
    const { ble, control } = setup();
    const types = await ble.resolveRadioTypes(['D2', '', 'D1', 'D2', 'X']);
    expect(control.calls.filter((c) => c.op === 'resolveTypes').map((c) => c.args)).toEqual([
      { deviceIds: ['D2', 'D1', 'X'] },
    ]);
    expect([...types]).toEqual([
      ['D2', 'ble'],
      ['D1', 'dual'],
    ]);
  });

  it.each<[string, SimOptions, string[]]>([
    ['no ids', {}, []],
    ['only empty ids', {}, ['', '']],
    ['no BtClassic', { plugins: { BtClassic: false } }, ['D1']],
    ['no resolveTypes', { missing: ['BtClassic.resolveTypes'] }, ['D1']],
  ])('yields an empty map without a call for %s', async (_name, options, ids) => {
    const { ble, control } = setup(options);
    expect((await ble.resolveRadioTypes(ids)).size).toBe(0);
    expect(control.ops('BtClassic')).toEqual([]);
  });

  it('logs a failed call and yields an empty map', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ble, control } = setup();
    control.fail('BtClassic.resolveTypes', 'busy');
    expect((await ble.resolveRadioTypes(['D1'])).size).toBe(0);
    expect(warn).toHaveBeenCalledWith('resolveTypes failed', expect.any(Error));
  });

  it('yields an empty map when the result has no types', async () => {
    const { sim, ble } = setup();
    patch(sim.bridge, 'BtClassic', 'resolveTypes', async () => ({}));
    expect((await ble.resolveRadioTypes(['D1'])).size).toBe(0);
  });
});

describe('RadarBLE link operations', () => {
  it.each([
    ['android', 'openBluetoothSettings'],
    ['ios', 'openAppSettings'],
  ] as const)('on %s opens the settings through %s', async (platform, op) => {
    const { ble, control } = setup({ platform });
    expect(await ble.openSystemBluetoothSettings()).toBe(true);
    expect(control.ops()).toEqual([`BluetoothLe.${op}`]);
  });

  it('reports false when the settings page cannot open', async () => {
    const { ble, control } = setup();
    control.fail('BluetoothLe.openBluetoothSettings', 'no activity');
    expect(await ble.openSystemBluetoothSettings()).toBe(false);
  });

  it('in a browser answers without trying', async () => {
    const ble = browser();
    expect(await ble.openSystemBluetoothSettings()).toBe(false);
    expect(await ble.isBonded('D1')).toBe(false);
    expect(await ble.getServices('D1')).toEqual([]);
    await expect(ble.createBond('D1')).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(ble.connectGatt('D1')).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(ble.readChar('D1', 's', 'c')).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(ble.disconnectGatt('D1')).resolves.toBeUndefined();
  });

  it.each<[string, SimOptions, string, boolean]>([
    ['a bonded device', {}, 'D1', true],
    ['a device not bonded', {}, 'D2', false],
    ['a failing call', {}, 'nobody', false],
    ['a plugin without isBonded', { missing: ['BluetoothLe.isBonded'] }, 'D1', false],
  ])('isBonded of %s', async (_name, options, id, expected) => {
    expect(await setup(options).ble.isBonded(id)).toBe(expected);
  });

  it('createBond asks to switch Bluetooth on first; refusing ends before any pairing', async () => {
    const { ble, control } = setup({ adapterOn: false, enableRequest: 'refuse' });
    await expect(ble.createBond('D2')).rejects.toThrow('请先打开蓝牙开关');
    expect(control.ops()).toEqual([
      'BluetoothLe.initialize',
      'BluetoothLe.isEnabled',
      'BluetoothLe.requestEnable',
    ]);
  });

  it('createBond passes the default time-out and completes when bonded', async () => {
    const { ble, control } = setup({ bond: { outcome: 'ok', delayMs: 3000 } });
    const bonding = ble.createBond('D2');
    await vi.advanceTimersByTimeAsync(3000);
    await bonding;
    expect(control.calls.find((c) => c.op === 'createBond')?.args).toEqual({
      deviceId: 'D2',
      timeout: 60000,
    });
    expect(control.state().bonded).toContain('D2');
  });

  it.each([
    ['cannot bond on this system', { missing: ['BluetoothLe.createBond'] }, '当前系统无法发起配对'],
    ['the user refuses', { bond: { outcome: 'refuse', delayMs: 10 } }, 'Bonding refused'],
    ['the plugin times out', { bond: { outcome: 'timeout', delayMs: 0 } }, 'Bonding timeout'],
  ] as const)('createBond fails when %s', async (_name, options, message) => {
    const bonding = setup(options).ble.createBond('D2');
    const outcome = expect(bonding).rejects.toThrow(message);
    await vi.runAllTimersAsync();
    await outcome;
  });

  it('connectGatt passes the default time-out; its failure is unchanged', async () => {
    const { ble, control } = setup();
    await ble.connectGatt('D2');
    expect(control.calls.find((c) => c.op === 'connect')?.args).toEqual({
      deviceId: 'D2',
      timeout: 20000,
    });
    control.set({ connect: { outcome: 'fail', delayMs: 0 } });
    const connecting = expect(ble.connectGatt('D1')).rejects.toThrow('Connection failed');
    await vi.runAllTimersAsync();
    await connecting;
  });

  it('disconnectGatt skips an empty id and ignores a link already gone', async () => {
    const { ble, control } = setup();
    await ble.disconnectGatt('');
    expect(control.ops()).toEqual([]);
    await expect(ble.disconnectGatt('D2')).resolves.toBeUndefined();
    expect(control.ops()).toEqual(['BluetoothLe.disconnect']);
  });

  it('getServices yields the list, an empty one when missing, and passes failures on', async () => {
    const { sim, ble } = setup();
    await expect(ble.getServices('D2')).rejects.toThrow('Not connected');
    await ble.connectGatt('D2');
    expect((await ble.getServices('D2')).map((s) => s.uuid)).toEqual([BATTERY.service, '1802']);
    patch(sim.bridge, 'BluetoothLe', 'getServices', async () => ({}));
    expect(await ble.getServices('D2')).toEqual([]);
  });

  it('readChar decodes the value, yields no bytes without one, and fails on bad text', async () => {
    const { sim, ble } = setup();
    await ble.connectGatt('D2');
    expect([...(await ble.readChar('D2', BATTERY.service, BATTERY.characteristic))]).toEqual([87]);
    patch(sim.bridge, 'BluetoothLe', 'read', async () => ({}));
    expect(await ble.readChar('D2', 's', 'c')).toEqual(new Uint8Array());
    patch(sim.bridge, 'BluetoothLe', 'read', async () => ({ value: 'no base64!' }));
    await expect(ble.readChar('D2', 's', 'c')).rejects.toThrow();
  });

  it.each<[string, string, SimOptions, boolean, boolean]>([
    ['flagged and offered', 'writeWithoutResponse', {}, true, true],
    [
      'flagged, not offered',
      'write',
      { missing: ['BluetoothLe.writeWithoutResponse'] },
      true,
      false,
    ],
    ['not flagged', 'write', {}, false, false],
  ])('writeChar %s uses %s', async (_name, op, options, flagged, withoutResponse) => {
    const { ble, control } = setup(options);
    await ble.connectGatt('D2');
    const cap = { ...ALERT, properties: { writeWithoutResponse: flagged } };
    await ble.writeChar('D2', cap, [2]);
    expect(control.calls.at(-1)).toEqual({
      plugin: 'BluetoothLe',
      op,
      args: { deviceId: 'D2', service: '1802', characteristic: '2A06', value: 'Ag==' },
    });
    expect(control.writes).toEqual([expect.objectContaining({ bytes: [2], withoutResponse })]);
  });

  it('writeChar passes the plugin failure on', async () => {
    const { ble, control } = setup();
    control.fail('BluetoothLe.write', 'GATT error 133');
    const cap = { ...ALERT, properties: {} };
    await expect(ble.writeChar('D2', cap, [0])).rejects.toThrow('GATT error 133');
  });

  it.each<[string, SimOptions, string | undefined]>([
    ['sends the key', {}, undefined],
    ['without BtClassic', { plugins: { BtClassic: false } }, '媒体控制不可用'],
    ['without the operation', { missing: ['BtClassic.mediaCommand'] }, '媒体控制不可用'],
    ['on iOS', { platform: 'ios' }, '媒体控制不可用'],
  ])('mediaCommand %s', async (_name, options, message) => {
    const { ble, control } = setup(options);
    const sending = ble.mediaCommand('playPause');
    if (message) await expect(sending).rejects.toThrow(message);
    else await expect(sending).resolves.toBeUndefined();
    expect(control.mediaKeys).toEqual(message ? [] : ['playPause']);
  });

  it('mediaCommand passes the plugin failure on', async () => {
    const { ble, control } = setup();
    control.fail('BtClassic.mediaCommand', 'no media session');
    await expect(ble.mediaCommand('next')).rejects.toThrow('no media session');
  });
});
