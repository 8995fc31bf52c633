import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimShell, type SimOptions } from '../../simulator/sim-shell';
import { createShell } from '../shell/create-shell';
import { createRadarBLE } from './radar-ble';
import type { NativeScanResult } from './types';

const DEVICES = [
  { id: 'D1', name: 'Buds', rssi: -50, radio: 'ble' as const },
  { id: 'D2', name: 'Car kit', rssi: -70, radio: 'classic' as const },
];

function setup(options: SimOptions = {}) {
  const log: string[] = [];
  const sim = createSimShell({
    devices: DEVICES,
    ...options,
    onCall: ({ op, args }) => log.push(typeof args === 'string' ? `${op} ${args}` : op),
  });
  const ble = createRadarBLE(createShell({ Capacitor: sim.bridge }));
  return { sim, ble, log };
}

const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Plugin calls as the simulator records them, interleaved with what callers see.
const TEARDOWN = ['stopLEScan', 'stopDiscovery'];
const TEARDOWN_ALL = [
  'stopLEScan',
  'remove onScanResult',
  'stopDiscovery',
  'remove onDeviceFound',
  'remove onDiscoveryFinished',
];
const CLASSIC_START = ['addListener onDeviceFound', 'addListener onDiscoveryFinished'];
const START = [
  'initialize',
  'isEnabled',
  'addListener onScanResult',
  'requestLEScan',
  ...CLASSIC_START,
  'startDiscovery',
];

type Step =
  | ['start', string]
  | ['stop']
  | ['settle']
  | ['advertise', string]
  | ['emitLe', string]
  | ['finishDiscovery']
  | ['answer', 'enable', boolean]
  | ['fail', string, string];

describe('RadarBLE scan ordering', () => {
  it.each<{ name: string; options?: SimOptions; steps: Step[]; expected: string[] }>([
    {
      name: 'a start then a stop: nothing subscribes, nothing is delivered',
      steps: [['start', 'A'], ['stop'], ['settle'], ['advertise', 'D1']],
      expected: [...TEARDOWN, 'A done', ...TEARDOWN, 'stop done'],
    },
    {
      name: 'two starts: only the second one scans',
      steps: [['start', 'A'], ['start', 'B'], ['settle'], ['advertise', 'D1']],
      expected: [...TEARDOWN, 'A done', ...TEARDOWN, ...START, 'B done', 'B got D1'],
    },
    {
      name: 'a stop while the user is asked to switch Bluetooth on, who agrees',
      options: { adapterOn: false, enableRequest: 'ask' },
      steps: [['start', 'A'], ['settle'], ['stop'], ['answer', 'enable', true], ['settle']],
      expected: [
        ...TEARDOWN,
        'initialize',
        'isEnabled',
        'requestEnable',
        // Superseded after the whole start: it tears down again before it finishes.
        ...TEARDOWN,
        'A done',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'a stop while the user is asked to switch Bluetooth on, who refuses',
      options: { adapterOn: false, enableRequest: 'ask' },
      steps: [['start', 'A'], ['settle'], ['stop'], ['answer', 'enable', false], ['settle']],
      expected: [
        ...TEARDOWN,
        'initialize',
        'isEnabled',
        'requestEnable',
        ...TEARDOWN,
        'A failed 请先打开蓝牙开关',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'results after a stop are dropped while the subscription still exists',
      steps: [
        ['start', 'A'],
        ['settle'],
        ['advertise', 'D1'],
        ['stop'],
        ['emitLe', 'D1'],
        ['settle'],
      ],
      expected: [
        ...TEARDOWN,
        ...START,
        'A done',
        'A got D1',
        'emit D1 to 1',
        ...TEARDOWN_ALL,
        'stop done',
      ],
    },
    {
      name: 'a discovery restart queued after a stop does nothing',
      steps: [['start', 'A'], ['settle'], ['stop'], ['finishDiscovery'], ['settle']],
      expected: [...TEARDOWN, ...START, 'A done', ...TEARDOWN_ALL, 'stop done'],
    },
    {
      name: 'discovery ending during a live scan starts a new one',
      steps: [['start', 'A'], ['settle'], ['finishDiscovery'], ['settle']],
      expected: [...TEARDOWN, ...START, 'A done', 'startDiscovery'],
    },
    {
      name: 'a failing start leaves no subscription and the next start works',
      steps: [
        ['fail', 'BluetoothLe.requestLEScan', 'scan refused'],
        ['start', 'A'],
        ['settle'],
        ['start', 'B'],
        ['settle'],
        ['advertise', 'D1'],
      ],
      expected: [
        ...TEARDOWN,
        'initialize',
        'isEnabled',
        'addListener onScanResult',
        'requestLEScan',
        'stopLEScan',
        'remove onScanResult',
        'stopDiscovery',
        'A failed scan refused',
        ...TEARDOWN,
        // Initialised once for the life of the module; the adapter is still asked.
        ...START.slice(1),
        'B done',
        'B got D1',
      ],
    },
  ])('$name', async ({ options, steps, expected }) => {
    const { sim, ble, log } = setup(options);
    for (const step of steps) {
      switch (step[0]) {
        case 'start': {
          const name = step[1];
          const onResult = (r: NativeScanResult) => log.push(`${name} got ${r.id}`);
          ble.startNativeScan(onResult).then(
            () => log.push(`${name} done`),
            (e: Error) => log.push(`${name} failed ${e.message}`),
          );
          break;
        }
        case 'stop':
          void ble.stopNativeScan().then(() => log.push('stop done'));
          break;
        case 'settle':
          await settle();
          break;
        case 'advertise':
          sim.control.advertise(step[1]);
          break;
        case 'emitLe':
          log.push(
            `emit ${step[1]} to ${sim.control.listenerCount('BluetoothLe', 'onScanResult')}`,
          );
          sim.control.emit('BluetoothLe', 'onScanResult', {
            device: { deviceId: step[1] },
            rssi: -40,
          });
          break;
        case 'finishDiscovery':
          sim.control.finishDiscovery();
          break;
        case 'answer':
          sim.control.answer(step[1], step[2]);
          break;
        case 'fail':
          sim.control.fail(step[1], step[2], 1);
          break;
      }
    }
    await settle();
    expect(log).toEqual(expected);
  });

  it('leaves nothing subscribed or running once a stop has finished', async () => {
    const { sim, ble } = setup();
    await ble.startNativeScan(() => {});
    await ble.stopNativeScan();
    expect(sim.control.state()).toMatchObject({ leScanning: false, discovering: false });
    expect(sim.control.listenerCount('BluetoothLe', 'onScanResult')).toBe(0);
    expect(sim.control.listenerCount('BtClassic', 'onDeviceFound')).toBe(0);
    expect(sim.control.listenerCount('BtClassic', 'onDiscoveryFinished')).toBe(0);
  });
});

describe('RadarBLE classic side', () => {
  it('on iOS starts no classic discovery even with BtClassic present', async () => {
    const { sim, ble } = setup({ platform: 'ios', plugins: { BtClassic: true } });
    await ble.startNativeScan(() => {});
    expect(sim.control.ops('BtClassic')).toEqual(['BtClassic.stopDiscovery']);
    expect(sim.control.state().leScanning).toBe(true);
  });

  it('on Android without BtClassic scans LE only and succeeds', async () => {
    const { sim, ble } = setup({ plugins: { BtClassic: false } });
    const got: string[] = [];
    await ble.startNativeScan((r) => got.push(r.id));
    sim.control.advertise('D1');
    expect(got).toEqual(['D1']);
  });

  it('a failing discovery start is logged, LE goes on, the next end tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sim, ble } = setup();
    sim.control.fail('BtClassic.startDiscovery', 'radio busy', 1);
    const got: string[] = [];
    await ble.startNativeScan((r) => got.push(`${r.id}:${r.radio}`));
    expect(warn).toHaveBeenCalledWith('classic discovery failed', expect.any(Error));
    sim.control.advertise('D1');
    sim.control.finishDiscovery();
    await settle();
    sim.control.discover('D2');
    expect(got).toEqual(['D1:ble', 'D2:classic']);
    expect(sim.control.ops('BtClassic').filter((op) => op.endsWith('startDiscovery'))).toHaveLength(
      2,
    );
  });

  it('fails the start when a subscription fails, and tears it down', async () => {
    const { sim, ble } = setup();
    sim.control.fail('BtClassic.addListener', 'no events', 1);
    await expect(ble.startNativeScan(() => {})).rejects.toThrow('no events');
    expect(sim.control.state().leScanning).toBe(false);
    expect(sim.control.listenerCount('BluetoothLe', 'onScanResult')).toBe(0);
  });
});

describe('RadarBLE results', () => {
  const le = (payload: unknown) => ({ plugin: 'BluetoothLe' as const, payload });
  const classic = (payload: unknown) => ({ plugin: 'BtClassic' as const, payload });

  it.each([
    ['RSSI -127 passes', le({ device: { deviceId: 'a' }, rssi: -127 }), { rssi: -127 }],
    ['RSSI -128 is dropped', le({ device: { deviceId: 'a' }, rssi: -128 }), undefined],
    ['RSSI 0 is dropped', le({ device: { deviceId: 'a' }, rssi: 0 }), undefined],
    ['RSSI as text is dropped', le({ device: { deviceId: 'a' }, rssi: '-60' }), undefined],
    ['no device id is dropped', le({ device: { name: 'x' }, rssi: -60 }), undefined],
    ['no device is dropped', le({ rssi: -60 }), undefined],
    ['an empty event is dropped', le(null), undefined],
    [
      'local name comes first',
      le({ device: { deviceId: 'a', name: 'Sys' }, localName: 'Adv', rssi: -60, uuids: ['180f'] }),
      { id: 'a', name: 'Adv', rssi: -60, uuids: ['180f'], radio: 'ble' },
    ],
    [
      'empty local name falls back to the system name',
      le({ device: { deviceId: 'a', name: 'Sys' }, localName: '', rssi: -60 }),
      { name: 'Sys', uuids: [] },
    ],
    ['no names give empty text', le({ device: { deviceId: 'a' }, rssi: -60 }), { name: '' }],
    [
      'classic without deviceType is classic',
      classic({ id: 'c', name: 'Kit', rssi: -70 }),
      { id: 'c', name: 'Kit', rssi: -70, uuids: [], radio: 'classic' },
    ],
    [
      'classic dual',
      classic({ id: 'c', rssi: -70, deviceType: 'dual' }),
      { name: '', radio: 'dual' },
    ],
    ['classic RSSI as text is dropped', classic({ id: 'c', rssi: '-70' }), undefined],
    ['classic empty id is dropped', classic({ id: '', rssi: -70 }), undefined],
  ])('%s', async (_name, { plugin, payload }, expected) => {
    const { sim, ble } = setup();
    const got: NativeScanResult[] = [];
    await ble.startNativeScan((r) => got.push(r));
    sim.control.emit(plugin, plugin === 'BluetoothLe' ? 'onScanResult' : 'onDeviceFound', payload);
    if (expected) expect(got).toEqual([expect.objectContaining(expected)]);
    else expect(got).toEqual([]);
  });
});
