/*
 * Checks the simulated phone bridge from the outside: each test builds a fresh shell, makes plugin
 * calls as a page would, and steers the simulated phone through its control object. All time is
 * fake, so calls are usually started without awaiting them, the clock is then advanced, and only
 * afterwards are outcomes or collected events compared. Awaiting a call before moving the clock
 * would hang, because answers come from timers. The groups cover the timing of answers and events,
 * the loss of radio or permission, the form of reported data, and the behaviour of the plugins as
 * a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICES } from './demo-devices';
import { createSimShell, SIM_LATENCY_MS, type SimOptions } from './sim-shell';

/**
 * Spread into the options where a test starts a classic discovery without calling initialize
 * first; the default settings do not hold the permission, and the discovery would fail.
 */
const GRANTED = { permission: { supported: true, granted: true } };

/**
 * The non-null assertions only quiet the type checker. With platform "ios" the BtClassic plugin is
 * off by default, so `classic` is undefined there and such tests must not touch it.
 */
function setup(options: SimOptions = {}) {
  const sim = createSimShell(options);
  const le = sim.bridge.Plugins.BluetoothLe!;
  const classic = sim.bridge.Plugins.BtClassic!;
  return { sim, le, classic, control: sim.control };
}

/** Lets every answer and event on its way arrive. */
const settle = () => vi.runAllTimersAsync();
/**
 * Moves the clock by an exact amount, for checks just before and after a deadline. It is also the
 * one to use while periodic advertising is on, since `settle` runs timers until none is left and a
 * repeating one never runs out.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Whether `operation` has settled yet, and how. */
function watch(operation: Promise<unknown>) {
  // Stays without an outcome while the operation is pending, which lets a test tell "not answered
  // yet" from "done" and "failed".
  const seen: { outcome?: string } = {};
  // Both handlers are attached at once, so a call that fails while the clock is being advanced
  // does not surface as an unhandled rejection.
  operation.then(
    () => (seen.outcome = 'done'),
    (e: Error) => (seen.outcome = `failed ${e.message}`),
  );
  // The object is handed back, not its text, because the outcome is filled in later; read
  // `outcome` at the moment of the check and do not destructure it early.
  return seen;
}

beforeEach(() => {
  // Must come before the shell is built, so that every timer the shell starts lands on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated shell timing', () => {
  it('records each call as it is made and answers it only after its delay', async () => {
    const { le, control } = setup({ delayMs: { 'BluetoothLe.isEnabled': 40 } });
    const init = watch(le.initialize!({ androidNeverForLocation: true }));
    const enabled = watch(le.isEnabled!());
    // No time has passed yet, so both calls must have been recorded synchronously, in the order
    // they were made.
    expect(control.ops()).toEqual(['BluetoothLe.initialize', 'BluetoothLe.isEnabled']);
    await wait(SIM_LATENCY_MS - 1);
    expect([init.outcome, enabled.outcome]).toEqual([undefined, undefined]);
    await wait(1);
    expect([init.outcome, enabled.outcome]).toEqual(['done', undefined]);
    // The clock stands at 5 ms here, so this adds 35 ms and reaches the 40 ms set for isEnabled.
    // The override replaces the usual latency and is not added to it.
    await wait(40 - SIM_LATENCY_MS);
    expect(enabled.outcome).toBe('done');
  });

  it('makes a call slow or never answer, for as many calls as asked', async () => {
    const { le, control } = setup();
    control.delay('BluetoothLe.isEnabled', 500, 1);
    // The hang covers one use only: the first stopLEScan takes it and stays pending, while the
    // second is answered normally and fails because no scan was started.
    control.hang('BluetoothLe.stopLEScan', 1);
    const slow = watch(le.isEnabled!());
    const hung = watch(le.stopLEScan!());
    const next = watch(le.stopLEScan!());
    await wait(499);
    expect([slow.outcome, hung.outcome, next.outcome]).toEqual([
      undefined,
      undefined,
      'failed No scan running',
    ]);
    // A full minute later the delayed call has long been answered, while the hung one still has no
    // outcome, neither success nor failure.
    await wait(60_000);
    expect([slow.outcome, hung.outcome]).toEqual(['done', undefined]);
  });

  it.each([
    [true, ['removed', 'in flight']],
    [false, ['removed']],
  ])(
    'with inFlightAfterRemove %s an event sent before remove() meets the removed listener: %j',
    async (inFlightAfterRemove, expected) => {
      const { le, control } = setup({ inFlightAfterRemove });
      const got: string[] = [];
      const subscribing = le.addListener!('onScanResult', (e) => got.push(e.device.deviceId));
      await settle();
      // Safe to await only after `settle`, because the subscription is itself answered across the
      // bridge by a timer.
      const handle = await subscribing;
      control.emit('BluetoothLe', 'onScanResult', { device: { deviceId: 'in flight' }, rssi: -50 });
      // Sending an event never calls the listener synchronously; it arrives after the bridge
      // latency.
      expect(got).toEqual([]);
      // The removal is done before the event has crossed the bridge.
      control.delay('BluetoothLe.remove', 1, 1);
      // With the removal answered after 1 ms and the event arriving after 5 ms, "removed" is
      // logged first. Whether "in flight" follows depends on the setting alone.
      void handle.remove().then(() => got.push('removed'));
      await settle();
      // Sent when the listener is already gone, so it must not arrive under either setting; only
      // events sent before the removal may.
      control.emit('BluetoothLe', 'onScanResult', { device: { deviceId: 'after' }, rssi: -50 });
      await settle();
      expect(got).toEqual(expected);
    },
  );

  it('reports the end of a cancelled discovery after the cancel, to whoever listens by then', async () => {
    const { classic } = setup(GRANTED);
    const log: string[] = [];
    const old = classic.addListener!('onDiscoveryFinished', () => log.push('old listener'));
    // With `discoveryMs` left at 0 the discovery has no end of its own, so the finished event in
    // this test can only come from the cancel.
    void classic.startDiscovery!();
    await settle();
    void classic.stopDiscovery!().then(() => log.push('stop answered'));
    await wait(SIM_LATENCY_MS);
    // The cancel is answered after 5 ms, but the system waits 150 ms before it even sends the
    // finished event. The old listener is therefore removed before the sending, and the in-flight
    // rule does not apply to it; the new one is subscribed in time to hear the end of a discovery
    // it never saw start.
    void (await old).remove();
    void classic.addListener!('onDiscoveryFinished', () => log.push('new listener'));
    await settle();
    expect(log).toEqual(['stop answered', 'new listener']);
  });
});

describe('simulated shell radio and permission', () => {
  // Brings LE scan and classic discovery to a running state and returns the setup with everything
  // heard so far. The call order matters: initialize obtains the permission that both scans need.
  async function scanning(options: SimOptions) {
    const setupDone = setup({ devices: [...DEMO_DEVICES], advertiseEveryMs: 1000, ...options });
    const { le, classic } = setupDone;
    const seen: string[] = [];
    void le.addListener!('onScanResult', (e) => seen.push(`le ${e.device.deviceId}`));
    void classic.addListener!('onDeviceFound', (e) => seen.push(`classic ${e.id}`));
    void classic.addListener!('onDiscoveryFinished', () => seen.push('finished'));
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    void classic.startDiscovery!();
    await wait(1000 + SIM_LATENCY_MS * 2);
    // Proves that results were really flowing; without this, a later check that they stop could
    // pass on a scan that never worked.
    expect(seen).toContain('le SIM:BUDS:01');
    return { ...setupDone, seen };
  }

  it.each<[string, (s: ReturnType<typeof setup>['control']) => void, string]>([
    [
      'Bluetooth switched off',
      (control) => control.set({ adapterOn: false }),
      'Bluetooth adapter is off',
    ],
    [
      'the permission taken away',
      (control) => control.revokePermission(),
      'Missing Bluetooth scan permission',
    ],
  ])('%s mid-scan: results stop, the discovery ends, new scans fail', async (_n, cut, why) => {
    const { le, classic, control, seen } = await scanning({});
    cut(control);
    // Taken right after the cut, so the slice below holds only what arrives later. Five seconds
    // would have room for about five more advertising rounds, yet only the end of the discovery
    // may come.
    const heard = seen.length;
    await wait(5000);
    expect(seen.slice(heard)).toEqual(['finished']);
    expect(control.state()).toMatchObject({ leScanning: false, discovering: false });
    // Both return false when nothing was sent, which shows that results forced by hand are held
    // back too, not just the periodic ones.
    expect([control.advertise('SIM:BUDS:01'), control.discover('SIM:SPK:03')]).toEqual([
      false,
      false,
    ]);
    const leScan = watch(le.requestLEScan!({ allowDuplicates: true, scanMode: 2 }));
    const discovery = watch(classic.startDiscovery!());
    await settle();
    expect([leScan.outcome, discovery.outcome]).toEqual([`failed ${why}`, `failed ${why}`]);
  });

  it('reports the permission taken away, and grants it again when asked', async () => {
    const { le, classic, control } = await scanning({});
    control.revokePermission();
    const state = classic.getScanPermissionState!();
    await settle();
    expect(await state).toEqual({ supported: true, granted: false });
    void le.initialize!({ androidNeverForLocation: true });
    const leScan = watch(le.requestLEScan!({ allowDuplicates: true, scanMode: 2 }));
    // A fixed step instead of `settle`, because the scan that starts again also starts the
    // once-a-second advertising again.
    await wait(100);
    expect(leScan.outcome).toBe('done');
  });

  it('fails a discovery before the scan permission is held', async () => {
    const { classic } = setup();
    const discovery = watch(classic.startDiscovery!());
    await settle();
    expect(discovery.outcome).toBe('failed Missing Bluetooth scan permission');
  });
});

describe('simulated shell data', () => {
  it('reports UUIDs as full 128-bit lower-case text and takes only that form back', async () => {
    const { le, control } = setup({
      devices: [
        {
          id: 'T',
          rssi: -60,
          uuids: ['180F', 'a1b2c3d4', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'],
          services: [{ uuid: '180F', characteristics: [{ uuid: '2A19', value: [50] }] }],
        },
      ],
    });
    const results: unknown[] = [];
    void le.addListener!('onScanResult', (e) => results.push(e.uuids));
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    // Connected up front because the services and the characteristic are read from this device
    // further down.
    void le.connect!({ deviceId: 'T', timeout: 1000 });
    await settle();
    // Automatic advertising is off by default, so the one result is sent by hand, and only after
    // the scan has started; earlier it would not be sent.
    control.advertise('T');
    const services = le.getServices!({ deviceId: 'T' });
    const battery = { service: '0000180f-0000-1000-8000-00805f9b34fb' };
    const full = le.read!({
      deviceId: 'T',
      ...battery,
      characteristic: '00002a19-0000-1000-8000-00805f9b34fb',
    });
    // The same characteristic as in the read above, but in its 16-bit short form, which is refused
    // even though the device was configured with it.
    const short = watch(le.read!({ deviceId: 'T', ...battery, characteristic: '2a19' }));
    await settle();
    expect(results).toEqual([
      [
        '0000180f-0000-1000-8000-00805f9b34fb',
        'a1b2c3d4-0000-1000-8000-00805f9b34fb',
        '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      ],
    ]);
    expect(await services).toEqual({
      services: [
        {
          uuid: battery.service,
          characteristics: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb', properties: {} }],
        },
      ],
    });
    // Values cross the bridge as base64: the single byte 50 (0x32) becomes "Mg==".
    expect(await full).toEqual({ value: 'Mg==' });
    expect(short.outcome).toMatch(/^failed Invalid UUID/);
  });

  it('answers a bond query from the bond as it stood when asked, however late', async () => {
    const { le, control } = setup({
      devices: [{ id: 'C', rssi: -60, radio: 'classic' }],
      delayMs: { 'BluetoothLe.isBonded': 900 },
    });
    // Both queries are answered 900 ms after they are asked, long after the bond has changed. The
    // first must still say false, so the state has to be captured at the call and not when the
    // answer is sent.
    const before = le.isBonded!({ deviceId: 'C' });
    control.updateDevice('C', { bonded: true });
    const after = le.isBonded!({ deviceId: 'C' });
    await settle();
    expect([await before, await after]).toEqual([{ value: false }, { value: true }]);
    // Running `settle` inside the same Promise.all moves the clock while the rejection is already
    // being listened for; awaiting one before the other would either hang or leave the rejection
    // unhandled.
    await expect(Promise.all([le.isBonded!({ deviceId: 'nobody' }), settle()])).rejects.toThrow(
      'Device not found',
    );
  });

  it('a classic-only device cannot be connected over GATT: the attempt times out', async () => {
    const { le } = setup({ devices: [{ id: 'C', rssi: -60, radio: 'classic' }] });
    void le.initialize!({ androidNeverForLocation: true });
    await settle();
    const connect = watch(le.connect!({ deviceId: 'C', timeout: 1000 }));
    // Ends at 1004 ms, one short of the 1000 ms timeout plus 5 ms of latency; the next millisecond
    // must bring the failure.
    await wait(SIM_LATENCY_MS + 999);
    expect(connect.outcome).toBeUndefined();
    await wait(1);
    expect(connect.outcome).toBe('failed Connection timeout');
  });

  /** Scans (LE for `leMs`, then one classic discovery) and keeps every RSSI reported, by id. */
  async function reportedRssi(options: SimOptions, leMs: number) {
    const { le, classic, control } = setup({ ...GRANTED, advertiseEveryMs: 1000, ...options });
    const rssi = new Map<string, number[]>();
    const keep = (id: string, value: number) => rssi.set(id, [...(rssi.get(id) ?? []), value]);
    void le.addListener!('onScanResult', (e) => keep(e.device.deviceId, e.rssi));
    void classic.addListener!('onDeviceFound', (e) => keep(e.id, e.rssi));
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    // The extra 100 ms lets the last round cross the bridge without reaching the next one: 20,000
    // ms gives exactly 20 LE reports per device.
    await wait(leMs + 100);
    void le.stopLEScan!();
    void classic.startDiscovery!();
    await wait(600);
    // Stops the timers of this shell, as callers build several in a row on the same fake clock.
    control.dispose();
    return rssi;
  }

  it('now and then reports the platforms\u2019 "unknown" RSSI: 127 for LE, -32768 for classic', async () => {
    const devices = [
      { id: 'L', rssi: -60, radio: 'ble' as const },
      { id: 'C', rssi: -70, radio: 'classic' as const },
    ];
    const reports: Map<string, number[]>[] = [];
    // Each seed adds 20 LE reports but just one classic hit, so several are needed for the classic
    // "unknown" value to turn up. The seeds are fixed, so the result does not vary between runs.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      reports.push(
        await reportedRssi({ devices, discoveryMs: 1000, unknownRssiEvery: 2, seed }, 20_000),
      );
    }
    const le = reports.flatMap((r) => r.get('L') ?? []);
    const classic = reports.flatMap((r) => r.get('C') ?? []);
    expect(le).toHaveLength(6 * 20);
    expect(classic).toHaveLength(6);
    expect(le).toContain(127);
    expect(classic).toContain(-32768);
    // Every other report is a jittered reading around the device's own value.
    for (const value of le.filter((v) => v !== 127))
      expect(Math.abs(value + 60)).toBeLessThanOrEqual(3);
    for (const value of classic.filter((v) => v !== -32768)) {
      expect(Math.abs(value + 70)).toBeLessThanOrEqual(3);
    }
    // With one in two drawn as unknown, about 60 of the 120 LE reports are expected; the bounds
    // accept more than 30 and fewer than 90, enough to catch a rate that is ignored or applied to
    // everything.
    expect(le.filter((v) => v === 127).length).toBeGreaterThan(le.length / 4);
    expect(le.filter((v) => v === 127).length).toBeLessThan((le.length * 3) / 4);
  });

  it('the same seed reports the same values, another seed others', async () => {
    const room = { devices: [...DEMO_DEVICES], discoveryMs: 1000 };
    // Spreading the map into entries makes the comparison cover the order in which devices were
    // first heard as well as their readings.
    const values = async (seed: number) => [...(await reportedRssi({ ...room, seed }, 5000))];
    expect(await values(7)).toEqual(await values(7));
    expect(await values(7)).not.toEqual(await values(8));
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'with seed %i every advertising device of the room is heard with a usable value within 5 s',
    async (seed) => {
      const rssi = await reportedRssi({ devices: [...DEMO_DEVICES], seed }, 5000);
      // A device without a `radio` counts as advertising too; only those marked "classic" are left
      // out.
      for (const device of DEMO_DEVICES.filter((d) => d.radio !== 'classic')) {
        // Drops the LE "unknown" value 127. By default about one report in five carries it, so a
        // device needs just one real reading among its five rounds.
        const usable = (rssi.get(device.id) ?? []).filter((v) => v >= -127 && v < 0);
        expect(usable, device.id).not.toEqual([]);
      }
    },
  );

  it('a device walked closer is reported closer from its next advertisement on', async () => {
    const { le, control } = setup({
      ...GRANTED,
      devices: [...DEMO_DEVICES],
      advertiseEveryMs: 1000,
      unknownRssiEvery: 0,
    });
    const buds: number[] = [];
    void le.addListener!('onScanResult', (e) => {
      if (e.device.deviceId === 'SIM:BUDS:01') buds.push(e.rssi);
    });
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    // Covers two advertising rounds, and the wait after the update covers two more, which gives
    // the four readings expected below.
    await wait(2100);
    control.updateDevice('SIM:BUDS:01', { rssi: -40 });
    await wait(2000);
    control.dispose();
    expect(buds).toHaveLength(4);
    // Jitter is at most 3, so readings lie in -51 to -45 before the move and in -43 to -37 after
    // it. The ranges do not overlap, so a reading from the wrong side of the update is noticed.
    // Unknown reports are switched off because a 127 would break both checks.
    expect(buds.slice(0, 2).every((v) => Math.abs(v + 48) <= 3)).toBe(true);
    expect(buds.slice(2).every((v) => Math.abs(v + 40) <= 3)).toBe(true);
  });

  it('resolveTypes: a device heard, one not heard yet, an unknown id, and "__proto__"', async () => {
    const { le, classic, control } = setup({
      devices: [
        { id: 'D', rssi: -60, radio: 'dual' },
        { id: '__proto__', rssi: -60, radio: 'classic' },
        { id: 'Q', rssi: -60 },
      ],
    });
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    await settle();
    control.advertise('D');
    const answer = classic.resolveTypes!({ deviceIds: ['D', '__proto__', 'Q', 'nobody'] });
    await settle();
    const { types } = await answer;
    // A device heard gives its type, known devices not heard yet give an empty text, and an
    // unknown id is left out altogether.
    expect(Object.entries(types ?? {})).toEqual([
      ['D', 'dual'],
      ['__proto__', ''],
      ['Q', ''],
    ]);
    // On an ordinary object, assigning text to the key "__proto__" is silently ignored and the
    // entry would be lost; without a prototype it is a key like any other.
    expect(Object.getPrototypeOf(types)).toBeNull();
  });

  it.each([
    ['android', 'done'],
    ['ios', 'failed openBluetoothSettings is not available on iOS'],
  ] as const)('on %s opening the Bluetooth settings ends %s', async (platform, outcome) => {
    const { le } = setup({ platform });
    const opening = watch(le.openBluetoothSettings!());
    await settle();
    expect(opening.outcome).toBe(outcome);
  });
});

describe('simulated shell plugins', () => {
  it('in demo mode advertises every device while the LE scan runs, and only then', async () => {
    const { le, control } = setup({
      devices: [...DEMO_DEVICES],
      advertiseEveryMs: 1000,
      unknownRssiEvery: 0,
    });
    const seen: string[] = [];
    void le.addListener!('onScanResult', (e) => seen.push(e.device.deviceId));
    void le.initialize!({ androidNeverForLocation: true });
    void le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    await wait(2000 + SIM_LATENCY_MS * 2);
    const leIds = DEMO_DEVICES.filter((d) => d.radio !== 'classic').map((d) => d.id);
    // Two full rounds, each in the order of the device list, with the classic-only devices absent.
    expect(seen).toEqual([...leIds, ...leIds]);
    void le.stopLEScan!();
    await wait(5000);
    expect(seen).toHaveLength(leIds.length * 2);
    control.dispose();
  });

  it('runs timed classic discoveries that report classic devices and then end', async () => {
    const { classic, control } = setup({
      ...GRANTED,
      devices: [...DEMO_DEVICES],
      discoveryMs: 12000,
      unknownRssiEvery: 0,
    });
    const events: string[] = [];
    void classic.addListener!('onDeviceFound', (e) => events.push(`${e.id}:${e.deviceType}`));
    void classic.addListener!('onDiscoveryFinished', () => events.push('finished'));
    void classic.startDiscovery!();
    // Runs through the whole 12-second discovery at once. This ends because no LE scan is running,
    // so nothing advertises periodically.
    await settle();
    expect(events).toEqual([
      'SIM:BUDS:01:dual',
      'SIM:SPK:03:classic',
      'SIM:PAD:04:dual',
      'finished',
    ]);
    expect(control.state().discovering).toBe(false);
  });

  it('behaves like a strict plugin: no scan before initialising, none twice', async () => {
    const { le } = setup();
    const options = { allowDuplicates: true, scanMode: 2 };
    // All four calls are made before any answer arrives, so the order of the calls decides the
    // outcomes: the same request fails before initialize, succeeds after it, and fails again as a
    // duplicate.
    const early = watch(le.requestLEScan!(options));
    void le.initialize!({ androidNeverForLocation: true });
    const first = watch(le.requestLEScan!(options));
    const second = watch(le.requestLEScan!(options));
    await settle();
    expect([early.outcome, first.outcome, second.outcome]).toEqual([
      'failed Bluetooth LE not initialized',
      'done',
      'failed Scan already running',
    ]);
  });

  it('holds a question until it is answered, and fails calls on demand', async () => {
    const { le, control } = setup({ initialize: 'ask' });
    const init = watch(le.initialize!({ androidNeverForLocation: true }));
    await settle();
    expect(control.pending()).toEqual(['initialize']);
    control.answer('initialize', false);
    // Answering the dialog does not settle the call at once; the refusal still has to cross the
    // bridge.
    expect(init.outcome).toBeUndefined();
    await settle();
    expect(init.outcome).toBe('failed Permission denied');
    // Limited to one use, so the second isEnabled call gets the real adapter state.
    control.fail('BluetoothLe.isEnabled', 'bridge gone', 1);
    const failing = watch(le.isEnabled!());
    const next = le.isEnabled!();
    await settle();
    expect(failing.outcome).toBe('failed bridge gone');
    expect(await next).toEqual({ value: true });
  });

  it('raises the permission dialog only while the permission is not held', async () => {
    const { le, control } = setup({ initialize: 'ask', adapterOn: false, enableRequest: 'ask' });
    const options = { androidNeverForLocation: true };
    const first = watch(le.initialize!(options));
    await settle();
    control.answer('initialize', true);
    await settle();
    // The permission is now held, so this call succeeds without a second dialog, although the
    // setting is still "ask".
    const again = watch(le.initialize!(options));
    await settle();
    expect([first.outcome, again.outcome]).toEqual(['done', 'done']);
    void le.requestEnable!();
    control.revokePermission();
    void le.initialize!(options);
    await settle();
    // `dialogs` keeps the whole history, including the first question already answered, while
    // `pending` lists only the two still open.
    expect(control.dialogs).toEqual(['initialize', 'enable', 'initialize']);
    expect(control.pending()).toEqual(['enable', 'initialize']);
  });

  it('leaves out the operations named missing, and plugins switched off', () => {
    const { sim } = setup({
      platform: 'ios',
      missing: ['BluetoothLe.writeWithoutResponse'],
      plugins: { FontSource: false },
    });
    // BtClassic is absent because of the platform default and FontSource because it was switched
    // off. Neither leaves a key behind, so a page can test for a plugin by its presence.
    expect(Object.keys(sim.bridge.Plugins)).toEqual(['BluetoothLe']);
    expect(sim.bridge.Plugins.BluetoothLe).not.toHaveProperty('writeWithoutResponse');
    // Operations are matched by their whole name, so leaving out "writeWithoutResponse" must not
    // take "write" with it.
    expect(sim.bridge.Plugins.BluetoothLe).toHaveProperty('write');
  });
});
