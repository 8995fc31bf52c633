/*
 * Exercises createRadarBLE end to end over a simulated Capacitor bridge, with a shell built by
 * createShell in between. Tests steer the simulator through its control object (fail, hang, delay,
 * set), call one operation, and then check both the outcome and the plugin calls the simulator
 * recorded. Fake timers are on in every test, so a bridge call settles when a test moves the
 * clock: answered runs all pending timers, while tests about time bounds advance by exact amounts.
 * Steering comes after setup and before the call it should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimShell, type SimOptions } from '../../simulator/sim-shell';
import { createShell } from '../shell/create-shell';
import { BRIDGE_CALL_TIMEOUT_MS } from './bridge-calls';
import { createRadarBLE } from './radar-ble';

// As get-services reports them; the device below declares them in other forms.
const BATTERY = {
  service: '0000180f-0000-1000-8000-00805f9b34fb',
  characteristic: '00002a19-0000-1000-8000-00805f9b34fb',
};
const ALERT = {
  service: '00001802-0000-1000-8000-00805f9b34fb',
  characteristic: '00002a06-0000-1000-8000-00805f9b34fb',
};

/**
 * D1 is bonded and declares no services; D2 is not bonded and carries both characteristics, so the
 * GATT tests use D2. Tests also rely on neither device having an id of "X" or "nobody".
 */
const DEVICES = [
  { id: 'D1', rssi: -50, radio: 'dual' as const, bonded: true },
  {
    id: 'D2',
    rssi: -60,
    services: [
      {
        uuid: BATTERY.service.toUpperCase(),
        characteristics: [{ uuid: '2A19', value: [87] }],
      },
      {
        uuid: '1802',
        characteristics: [{ uuid: '2a06', properties: { writeWithoutResponse: true } }],
      },
    ],
  },
];

/**
 * Builds a fresh simulator for each call, so recorded calls and steering do not leak between
 * tests. The options are spread last, which lets a test replace the device list altogether.
 */
function setup(options: SimOptions = {}) {
  const sim = createSimShell({ devices: DEVICES, ...options });
  const ble = createRadarBLE(createShell({ Capacitor: sim.bridge }));
  return { sim, ble, control: sim.control };
}

/**
 * A host object without a Capacitor property stands for a plain web page.
 */
function browser() {
  return createRadarBLE(createShell({}));
}

/** Lets the simulated bridge answer everything, then yields the outcome of `operation`. */
async function answered<T>(operation: Promise<T>): Promise<T> {
  // Marks a rejection as handled while the timers run; without it, a promise that fails before the
  // return below would be reported as an unhandled rejection. The original promise is still
  // returned, so the caller sees the failure.
  operation.catch(() => {});
  // This also runs through any give-up timer, so a hung call ends as a failure here. It hides how
  // long that took, which is why the tests of exact bounds advance the clock themselves.
  await vi.runAllTimersAsync();
  return operation;
}

/** Replaces one operation of a registered plugin. */
function patch(
  bridge: { Plugins: Partial<Record<string, unknown>> },
  name: string,
  op: string,
  fn: unknown,
) {
  // Changes the bridge object in place, so it takes effect for a RadarBLE that already exists. The
  // plugin must be registered, since assigning to a property of undefined throws.
  (bridge.Plugins[name] as Record<string, unknown>)[op] = fn;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks also gives console.warn back after the tests that silence it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RadarBLE environment', () => {
  // The bridges in this table are built while the tests are being collected, before beforeEach
  // installs the fake timers. That does no harm here because isNative and platform answer
  // synchronously.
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
    // Changes the same host object the shell was given. A shell that kept what it found at
    // creation would go on answering false.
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
    // An undefined options entry selects the browser; an empty object means the simulator's
    // defaults, which are Android without the permission.
    const ble = options ? setup(options).ble : browser();
    // The strict comparison matters for iOS: toEqual would treat a missing granted key and one set
    // to undefined as the same.
    expect(await answered(ble.scanPermissionState())).toStrictEqual(expected);
  });

  // Unlike a missing plugin or query, which yields supported: false, a query that exists but fails
  // or stays silent must reject. The caller can then tell "cannot scan here" from "could not find
  // out".
  it.each<[string, (control: ReturnType<typeof setup>['control']) => void, string]>([
    [
      'a failing query',
      (c) => c.fail('BtClassic.getScanPermissionState', 'no answer'),
      'no answer',
    ],
    ['a query that never answers', (c) => c.hang('BtClassic.getScanPermissionState'), '蓝牙不可用'],
  ])('passes %s on to the caller', async (_name, steer, message) => {
    const { ble, control } = setup();
    steer(control);
    await expect(answered(ble.scanPermissionState())).rejects.toThrow(message);
  });
});

describe('initializeForScan', () => {
  it('asks for the scan without location, every call again', async () => {
    const { ble, control } = setup();
    await answered(ble.initializeForScan());
    await answered(ble.initializeForScan());
    expect(control.calls.filter((c) => c.op === 'initialize').map((c) => c.args)).toEqual([
      { androidNeverForLocation: true },
      { androidNeverForLocation: true },
    ]);
    // The simulator starts without the permission, so granted: true shows that initialising is the
    // step that obtained it.
    expect(await answered(ble.scanPermissionState())).toEqual({ supported: true, granted: true });
  });

  it.each([
    ['no LE plugin', { plugins: { BluetoothLe: false } }, 'BluetoothLe 插件不可用'],
    ['the user refuses', { initialize: 'refuse' }, 'Permission denied'],
    ['LE unusable', { initialize: 'fail' }, 'initialize failed'],
  ] as const)('fails when %s', async (_name, options, message) => {
    await expect(answered(setup(options).ble.initializeForScan())).rejects.toThrow(message);
  });

  it('in a browser fails with the plugin name', async () => {
    await expect(answered(browser().initializeForScan())).rejects.toThrow('BluetoothLe 插件不可用');
  });
});

describe('resolveRadioTypes', () => {
  it('sends each non-empty id once, in order of first appearance', async () => {
    const { ble, control } = setup();
    await answered(ble.resolveRadioTypes(['D2', '', 'D1', 'D2', 'X']));
    // Five entries go in and three come out: the empty text is dropped and the second D2 is folded
    // into the first, leaving D2, D1, X.
    expect(control.calls.filter((c) => c.op === 'resolveTypes').map((c) => c.args)).toEqual([
      { deviceIds: ['D2', 'D1', 'X'] },
    ]);
  });

  // On a plain object, assigning a text to the key "__proto__" stores nothing, so that device
  // would vanish from the answer. A Map keeps it like any other id.
  it('passes the answer on as it is, with an id such as "__proto__" as a plain key', async () => {
    const { ble } = setup({
      devices: [...DEVICES, { id: '__proto__', rssi: -70, radio: 'classic' }],
      advertiseEveryMs: 1000,
      discoveryMs: 2000,
    });
    // Not awaited, because the scan has to be running while the types are asked for. The clock is
    // moved by hand for the same reason: answered would run on through the scan's own timers.
    void ble.startNativeScan(() => {});
    // Once the scan has heard them, the system knows their types; "X" it has never heard of.
    await vi.advanceTimersByTimeAsync(1500);
    const types = ble.resolveRadioTypes(['__proto__', 'D1', 'X', 'D2']);
    await vi.advanceTimersByTimeAsync(100);
    // X is absent rather than mapped to empty text, and the others keep the order in which they
    // were asked for.
    expect([...(await types)]).toEqual([
      ['__proto__', 'classic'],
      ['D1', 'dual'],
      ['D2', 'ble'],
    ]);
  });

  it('passes on the empty text of a device the system has not heard yet', async () => {
    const { ble } = setup();
    // No scan has run, so D1 is known but has no type yet and maps to empty text, while X is left
    // out. Callers have to cope with both forms of "unknown".
    expect([...(await answered(ble.resolveRadioTypes(['D1', 'X'])))]).toEqual([['D1', '']]);
  });

  it.each<[string, SimOptions, string[]]>([
    ['no ids', {}, []],
    ['only empty ids', {}, ['', '']],
    ['no BtClassic', { plugins: { BtClassic: false } }, ['D1']],
    ['no resolveTypes', { missing: ['BtClassic.resolveTypes'] }, ['D1']],
  ])('yields an empty map without a call for %s', async (_name, options, ids) => {
    const { ble, control } = setup(options);
    expect((await answered(ble.resolveRadioTypes(ids))).size).toBe(0);
    // An empty map alone could also come from a failed call; the empty call record proves the
    // plugin was not asked.
    expect(control.ops('BtClassic')).toEqual([]);
  });

  it('logs a failed call and yields an empty map', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ble, control } = setup();
    control.fail('BtClassic.resolveTypes', 'busy');
    expect((await answered(ble.resolveRadioTypes(['D1']))).size).toBe(0);
    expect(warn).toHaveBeenCalledWith('resolveTypes failed', expect.any(Error));
  });

  it('gives up on a call that never answers, logs it and yields an empty map', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ble, control } = setup();
    control.hang('BtClassic.resolveTypes');
    const types = ble.resolveRadioTypes(['D1']);
    // Advances by exactly one bridge bound, so the test fails if giving up takes longer than that.
    await vi.advanceTimersByTimeAsync(BRIDGE_CALL_TIMEOUT_MS);
    expect((await types).size).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      'resolveTypes failed',
      expect.objectContaining({ message: '蓝牙不可用' }),
    );
  });

  it('yields an empty map when the result has no types', async () => {
    const { sim, ble } = setup();
    // The call succeeds but its result lacks the types field, which must not throw when it is
    // read.
    patch(sim.bridge, 'BtClassic', 'resolveTypes', async () => ({}));
    expect((await answered(ble.resolveRadioTypes(['D1']))).size).toBe(0);
  });
});

describe('RadarBLE link operations', () => {
  it.each([
    ['android', 'openBluetoothSettings'],
    ['ios', 'openAppSettings'],
  ] as const)('on %s opens the settings through %s', async (platform, op) => {
    const { ble, control } = setup({ platform });
    expect(await answered(ble.openSystemBluetoothSettings())).toBe(true);
    // The full list of calls is compared, so this also shows that opening the settings does not
    // initialise the plugin first and therefore raises no permission dialog.
    expect(control.ops()).toEqual([`BluetoothLe.${op}`]);
  });

  it('reports false when the settings page cannot open', async () => {
    const { ble, control } = setup();
    control.fail('BluetoothLe.openBluetoothSettings', 'no activity');
    expect(await answered(ble.openSystemBluetoothSettings())).toBe(false);
  });

  // Without a bridge, questions get a neutral answer (false or an empty list), while operations
  // that must achieve something reject with the plugin's name. Disconnecting completes, since
  // there is no link to end.
  it('in a browser answers without trying', async () => {
    const ble = browser();
    expect(await answered(ble.openSystemBluetoothSettings())).toBe(false);
    expect(await answered(ble.isBonded('D1'))).toBe(false);
    expect(await answered(ble.getServices('D1'))).toEqual([]);
    await expect(answered(ble.createBond('D1'))).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(answered(ble.connectGatt('D1'))).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(answered(ble.readChar('D1', 's', 'c'))).rejects.toThrow('BluetoothLe 插件不可用');
    await expect(answered(ble.disconnectGatt('D1'))).resolves.toBeUndefined();
  });

  // A failure and a missing operation both become false, so false means "not known to be bonded".
  // bondState is the method that keeps the two apart.
  it.each<[string, SimOptions, string, boolean]>([
    ['a bonded device', {}, 'D1', true],
    ['a device not bonded', {}, 'D2', false],
    ['a failing call', {}, 'nobody', false],
    ['a plugin without isBonded', { missing: ['BluetoothLe.isBonded'] }, 'D1', false],
  ])('isBonded of %s', async (_name, options, id, expected) => {
    expect(await answered(setup(options).ble.isBonded(id))).toBe(expected);
  });

  it('createBond asks to switch Bluetooth on first; refusing ends before any pairing', async () => {
    const { ble, control } = setup({ adapterOn: false, enableRequest: 'refuse' });
    await expect(answered(ble.createBond('D2'))).rejects.toThrow('请先打开蓝牙开关');
    // The order is part of the contract: initialise, ask whether the adapter is on, then request
    // the switch-on. No createBond follows the refusal.
    expect(control.ops()).toEqual([
      'BluetoothLe.initialize',
      'BluetoothLe.isEnabled',
      'BluetoothLe.requestEnable',
    ]);
  });

  it('createBond passes the default time-out and completes when bonded', async () => {
    const { ble, control } = setup({ bond: { outcome: 'ok', delayMs: 3000 } });
    await answered(ble.createBond('D2'));
    // The time-out is in milliseconds and is handed to the plugin; the simulated pairing takes
    // 3000 of the 60000 allowed.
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
    await expect(answered(setup(options).ble.createBond('D2'))).rejects.toThrow(message);
  });

  it('connectGatt passes the default time-out; its failure is unchanged', async () => {
    const { ble, control } = setup();
    await answered(ble.connectGatt('D2'));
    expect(control.calls.find((c) => c.op === 'connect')?.args).toEqual({
      deviceId: 'D2',
      timeout: 20000,
    });
    // Changes the simulator after the first connection succeeded, so the next attempt, to D1,
    // fails with the plugin's own text.
    control.set({ connect: { outcome: 'fail', delayMs: 0 } });
    const connecting = expect(answered(ble.connectGatt('D1'))).rejects.toThrow('Connection failed');
    await vi.runAllTimersAsync();
    await connecting;
  });

  // The empty id is filtered before the bridge is reached. D2 was not connected in this test, yet
  // the plugin is still asked once and the call completes.
  it('disconnectGatt skips an empty id and ignores a link already gone', async () => {
    const { ble, control } = setup();
    await answered(ble.disconnectGatt(''));
    expect(control.ops()).toEqual([]);
    await expect(answered(ble.disconnectGatt('D2'))).resolves.toBeUndefined();
    expect(control.ops()).toEqual(['BluetoothLe.disconnect']);
  });

  it('getServices yields the list, an empty one when missing, and passes failures on', async () => {
    const { sim, ble } = setup();
    await expect(answered(ble.getServices('D2'))).rejects.toThrow('Not connected');
    await answered(ble.connectGatt('D2'));
    const services = await answered(ble.getServices('D2'));
    // D2 declares its battery characteristic as "2A19" and the list gives
    // 00002a19-0000-1000-8000-00805f9b34fb. Code that compares UUIDs can therefore expect the full
    // lower-case form from this list.
    expect(services.map((s) => [s.uuid, s.characteristics?.map((c) => c.uuid)])).toEqual([
      [BATTERY.service, [BATTERY.characteristic]],
      [ALERT.service, [ALERT.characteristic]],
    ]);
    patch(sim.bridge, 'BluetoothLe', 'getServices', async () => ({}));
    expect(await answered(ble.getServices('D2'))).toEqual([]);
  });

  it('readChar decodes the value, yields no bytes without one, and fails on bad text', async () => {
    const { sim, ble } = setup();
    await answered(ble.connectGatt('D2'));
    expect([
      ...(await answered(ble.readChar('D2', BATTERY.service, BATTERY.characteristic))),
    ]).toEqual([87]);
    // An answer without a value counts as a successful read of zero bytes, unlike a failed read,
    // which rejects.
    patch(sim.bridge, 'BluetoothLe', 'read', async () => ({}));
    expect(await answered(ble.readChar('D2', 's', 'c'))).toEqual(new Uint8Array());
    // The exclamation mark lies outside the base64 alphabet, so decoding throws and the read
    // rejects instead of returning partial bytes.
    patch(sim.bridge, 'BluetoothLe', 'read', async () => ({ value: 'no base64!' }));
    await expect(answered(ble.readChar('D2', 's', 'c'))).rejects.toThrow();
  });

  // Writing without response takes two conditions: the characteristic's flag and a plugin that
  // offers the operation. If either is missing, the plain write is used.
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
    await answered(ble.connectGatt('D2'));
    // The choice follows the flag in the reference the caller passes in. D2 itself declares
    // writeWithoutResponse, yet the row with false still ends in a plain write.
    const cap = { ...ALERT, properties: { writeWithoutResponse: flagged } };
    await answered(ble.writeChar('D2', cap, [2]));
    // The single byte 2 is 00000010 in bits; split into groups of six this gives 000000 (A) and
    // 100000 (g), padded to "Ag==". The properties stay behind and are not sent to the plugin.
    expect(control.calls.at(-1)).toEqual({
      plugin: 'BluetoothLe',
      op,
      args: { deviceId: 'D2', ...ALERT, value: 'Ag==' },
    });
    expect(control.writes).toEqual([expect.objectContaining({ bytes: [2], withoutResponse })]);
  });

  it('writeChar passes the plugin failure on', async () => {
    const { ble, control } = setup();
    control.fail('BluetoothLe.write', 'GATT error 133');
    // Empty properties count as not flagged, so the call goes to write, the operation steered to
    // fail above.
    const cap = { ...ALERT, properties: {} };
    await expect(answered(ble.writeChar('D2', cap, [0]))).rejects.toThrow('GATT error 133');
  });

  it.each<[string, SimOptions, string | undefined]>([
    ['sends the key', {}, undefined],
    ['without BtClassic', { plugins: { BtClassic: false } }, '媒体控制不可用'],
    ['without the operation', { missing: ['BtClassic.mediaCommand'] }, '媒体控制不可用'],
    ['on iOS', { platform: 'ios' }, '媒体控制不可用'],
  ])('mediaCommand %s', async (_name, options, message) => {
    const { ble, control } = setup(options);
    const sending = ble.mediaCommand('playPause');
    if (message) await expect(answered(sending)).rejects.toThrow(message);
    else await expect(answered(sending)).resolves.toBeUndefined();
    // A rejected command must not have pressed a key either, so the recorded keys are checked in
    // both outcomes.
    expect(control.mediaKeys).toEqual(message ? [] : ['playPause']);
  });

  it('mediaCommand passes the plugin failure on', async () => {
    const { ble, control } = setup();
    control.fail('BtClassic.mediaCommand', 'no media session');
    await expect(answered(ble.mediaCommand('next'))).rejects.toThrow('no media session');
  });
});

describe('RadarBLE link operations that never answer', () => {
  const connected = async (ble: ReturnType<typeof setup>['ble']) => {
    await answered(ble.connectGatt('D2'));
    return ble;
  };
  const cap = { ...ALERT, properties: {} };

  // The bounds for createBond and connectGatt are the default plugin time-outs plus 3000 ms: 60000
  // becomes 63000 and 20000 becomes 23000. The margin gives the plugin room to report its own
  // time-out first.
  it.each<[string, string, number, (ble: ReturnType<typeof setup>['ble']) => Promise<unknown>]>([
    ['createBond', 'BluetoothLe.createBond', 63000, (ble) => ble.createBond('D2')],
    ['connectGatt', 'BluetoothLe.connect', 23000, (ble) => ble.connectGatt('D2')],
    ['getServices', 'BluetoothLe.getServices', 10000, (ble) => ble.getServices('D2')],
    ['readChar', 'BluetoothLe.read', 10000, (ble) => ble.readChar('D2', 's', 'c')],
    ['writeChar', 'BluetoothLe.write', 10000, (ble) => ble.writeChar('D2', cap, [2])],
    ['mediaCommand', 'BtClassic.mediaCommand', 3000, (ble) => ble.mediaCommand('next')],
  ])('%s fails after its own bound, not before', async (_name, op, boundMs, call) => {
    const { ble, control } = setup({ bond: { outcome: 'ok', delayMs: 0 } });
    await connected(ble);
    // Set after the link is up, because the preparation itself calls connect and would otherwise
    // use up the hang. The 1 limits it to a single call.
    control.hang(op, 1);
    const outcome = vi.fn();
    // Both outcomes go to one mock, so the test can check that nothing has settled yet without
    // awaiting, and the rejection counts as handled.
    call(ble).then(
      (value) => outcome('done', value),
      (error: Error) => outcome('failed', error.message),
    );
    await vi.advanceTimersByTimeAsync(boundMs - 1);
    expect(outcome).not.toHaveBeenCalled();
    // The bound runs from the plugin call, after Bluetooth has been found ready.
    await vi.advanceTimersByTimeAsync(50);
    expect(outcome).toHaveBeenCalledWith('failed', '蓝牙不可用');
  });

  // The same silence reads differently: isBonded folds it into false, while bondState answers
  // undefined so that a caller does not take it for "not bonded".
  it.each([
    ['isBonded', false],
    ['bondState', undefined],
  ] as const)('%s answers %s once the bond query gives up', async (name, expected) => {
    const { ble, control } = setup();
    control.hang('BluetoothLe.isBonded', 1);
    const outcome = vi.fn();
    void ble[name]('D1').then(outcome);
    await vi.advanceTimersByTimeAsync(BRIDGE_CALL_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    // The last millisecond completes the bound exactly. No allowance for earlier steps is needed,
    // as the bond query is the first thing sent.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expected);
    // The system's word on the same device, asked again, is heard as it is.
    expect(await answered(ble.bondState('D1'))).toBe(true);
  });

  it('disconnectGatt and the settings hand-off end after the bridge bound', async () => {
    const { ble, control } = setup();
    control.hang('BluetoothLe.disconnect', 1);
    control.hang('BluetoothLe.openBluetoothSettings', 1);
    const ends = vi.fn();
    void ble.disconnectGatt('D2').then(() => ends('disconnect'));
    void ble.openSystemBluetoothSettings().then((opened) => ends('settings', opened));
    // Both calls hang and both must end within one bound. If the second waited for the first, it
    // would need twice that time and be missing from the list.
    await vi.advanceTimersByTimeAsync(BRIDGE_CALL_TIMEOUT_MS);
    expect(ends.mock.calls).toEqual([['disconnect'], ['settings', false]]);
  });

  it('a connection that stands up after its give-up is ended again', async () => {
    const { ble, control } = setup();
    // The plugin connects after 30000 ms, but the caller is told of the failure at about 23000.
    // When the late link stands up nobody owns it, so it has to be disconnected; answered runs the
    // clock past both moments.
    control.delay('BluetoothLe.connect', 30000, 1);
    await expect(answered(ble.connectGatt('D2'))).rejects.toThrow('蓝牙不可用');
    expect(control.state().connected).toEqual([]);
    expect(control.ops().slice(-2)).toEqual(['BluetoothLe.connect', 'BluetoothLe.disconnect']);
  });

  it('a read that fails or never answers is a failure, not an empty value', async () => {
    const { ble, control } = setup();
    await connected(ble);
    const read = () => answered(ble.readChar('D2', BATTERY.service, BATTERY.characteristic));
    control.fail('BluetoothLe.read', 'GATT error 133', 1);
    await expect(read()).rejects.toThrow('GATT error 133');
    control.hang('BluetoothLe.read', 1);
    await expect(read()).rejects.toThrow('蓝牙不可用');
    // The third read works over the same connection, so neither the failed read nor the silent one
    // blocks later ones.
    expect([...(await read())]).toEqual([87]);
  });
});
