/*
 * Drives the radar engine over a simulated shell and compares what it does, call by call, with an
 * expected order. `setup` joins simulator and engine and keeps one log in which plugin calls and
 * the outcomes seen by callers are interleaved; `run` plays a scripted list of steps against it.
 * The large table uses that log to pin down how overlapping starts, stops and late answers are
 * ordered. The later groups check time limits, system dialogs, classic discovery and the
 * conversion of raw events into results. Time is faked, so nothing that waits on a timer moves on
 * until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimShell, type SimOptions, type SimSettings } from '../../simulator/sim-shell';
import { createShell } from '../shell/create-shell';
import { DIALOG_TIMEOUT_MS } from './dialog-waits';
import { NO_ANSWER_TEXT } from './types';
import { DISCOVERY_RESTART_MIN_MS } from './native-scan';
import { BRIDGE_CALL_TIMEOUT_MS } from './bridge-calls';
import { createRadarBLE } from './radar-ble';
import type { NativeScanResult } from './types';

/**
 * One device for each radio: D1 is reached by LE advertising and D2 by classic discovery, so a log
 * entry naming either shows which side delivered it.
 */
const DEVICES = [
  { id: 'D1', name: 'Buds', rssi: -50, radio: 'ble' as const },
  { id: 'D2', name: 'Car kit', rssi: -70, radio: 'classic' as const },
];

/**
 * A script for `run`. Only `settle` and `advance` wait; the other steps fire and return, which is
 * how two operations come to overlap. `at` nests a further step, to hit a moment between two
 * plugin calls that no clock setting could reach reliably.
 */
type Step =
  | ['start', string]
  /** A start that may raise no system dialog, as the live refresh makes it. */
  | ['quietStart', string]
  | ['stop']
  | ['settle']
  | ['advance', number]
  | ['advertise', string]
  | ['discover', string]
  | ['emitLe', string]
  | ['finishDiscovery']
  | ['answer', 'enable', boolean]
  | ['set', Partial<SimSettings>]
  | ['fail', string, string]
  | ['hang', string]
  | ['delay', string, number]
  /** Takes the step the moment the named call (as logged) is made. */
  | ['at', string, Step];

/**
 * The engine over the simulated shell, with one log of the plugin calls as they are made and
 * of what the callers see. `act` takes a step; `at` steps wait for their call.
 */
function setup(options: SimOptions = {}) {
  const log: string[] = [];
  // Steps parked by `at`, each with the log entry that releases it. Two parked on the same entry
  // are released by successive calls, first come first.
  const waiting: [string, Step][] = [];
  const sim = createSimShell({
    devices: DEVICES,
    ...options,
    onCall: ({ op, args }) => {
      // A string argument becomes part of the entry, giving `addListener onScanResult`, while
      // other calls log the bare operation name. `at` steps have to use the same spelling to
      // match.
      const entry = typeof args === 'string' ? `${op} ${args}` : op;
      // The call is logged before a parked step runs, so whatever that step causes appears after
      // the call that released it.
      log.push(entry);
      const due = waiting.findIndex(([at]) => at === entry);
      // The step is taken off the list before it runs. It therefore fires once, even if it leads
      // to another call with the same entry.
      if (due >= 0) void act(waiting.splice(due, 1)[0]![1]);
    },
  });
  const ble = createRadarBLE(createShell({ Capacitor: sim.bridge }));

  /** Takes one step; only waiting steps return an operation, so the others add no pause. */
  function act(step: Step): Promise<unknown> | undefined {
    switch (step[0]) {
      case 'start':
      case 'quietStart': {
        // The start isn't awaited; its end is logged whenever it comes. Results carry the name of
        // the start that asked for them, so `B got D1` proves that the report went to B's callback
        // and not to A's.
        const name = step[1];
        ble
          .startNativeScan((r) => log.push(`${name} got ${r.id}`), {
            quiet: step[0] === 'quietStart',
          })
          .then(
            () => log.push(`${name} done`),
            (e: Error) => log.push(`${name} failed ${e.message}`),
          );
        break;
      }
      case 'stop':
        void ble.stopNativeScan().then(() => log.push('stop done'));
        break;
      case 'settle':
        // Runs timers until none are left, including those that other timers create. Where
        // something reschedules itself endlessly, as repeated advertising does, this can't finish,
        // and the tests advance by a fixed time instead.
        return vi.runAllTimersAsync();
      case 'advance':
        return vi.advanceTimersByTimeAsync(step[1]);
      case 'advertise':
        sim.control.advertise(step[1]);
        break;
      case 'discover':
        sim.control.discover(step[1]);
        break;
      case 'emitLe':
        // Records how many listeners exist at the moment of sending. `emit D1 to 1` without a
        // following `got D1` shows that the engine dropped the result itself, rather than the
        // subscription being gone already.
        log.push(`emit ${step[1]} to ${sim.control.listenerCount('BluetoothLe', 'onScanResult')}`);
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
      case 'set':
        sim.control.set(step[1]);
        break;
      case 'fail':
        // The 1 limits the failure to the next matching call, as it does for `hang` and `delay`
        // below, so a second start in the same script meets a working plugin.
        sim.control.fail(step[1], step[2], 1);
        break;
      case 'hang':
        sim.control.hang(step[1], 1);
        break;
      case 'delay':
        sim.control.delay(step[1], step[2], 1);
        break;
      case 'at':
        waiting.push([step[1], step[2]]);
        break;
    }
    return undefined;
  }

  /** Takes the steps in order, waiting only where a step waits. */
  async function run(steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      const waiting = act(step);
      // Awaiting only real waits keeps neighbouring steps in the same synchronous turn. An
      // unconditional await would let promise callbacks run between `start` and `stop`, and the
      // first could get further than the case expects. The local `waiting` is this step's promise,
      // not the list of parked steps.
      if (waiting) await waiting;
    }
  }

  return { sim, ble, log, run };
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
/**
 * The three teardown lists follow how far a start got: nothing subscribed, LE subscribed, or both
 * sides subscribed. Each listener is removed right after its own side is stopped.
 */
const TEARDOWN_LE = ['stopLEScan', 'remove onScanResult', 'stopDiscovery'];
const TEARDOWN_ALL = [...TEARDOWN_LE, 'remove onDeviceFound', 'remove onDiscoveryFinished'];
const READY = ['initialize', 'isEnabled'];
const CLASSIC_START = ['addListener onDeviceFound', 'addListener onDiscoveryFinished'];
/**
 * Cases cut this list by position: `slice(1)` leaves out `initialize` for a later start, and
 * `slice(2)` also leaves out `isEnabled` where the switch-on request comes in between. Adding or
 * moving an entry at the front shifts those cases.
 */
const START = [
  ...READY,
  'addListener onScanResult',
  'requestLEScan',
  ...CLASSIC_START,
  'startDiscovery',
];
/**
 * What the caller is told when a plugin call stays unanswered past its bound. The name of the call
 * isn't in this text but in the error's cause.
 */
const GAVE_UP = '蓝牙不可用';

// Operations run one after another, and a newer one supersedes those before it. In the first case
// A makes its opening teardown, finds itself superseded and resolves; then the stop makes a
// teardown of its own, which gives two teardowns with `A done` between them. A superseded start
// resolves unless something failed on its way, as when the user refuses to switch Bluetooth on.
// Once a start has gone past its opening teardown, it undoes what it set up before it ends, so the
// following stop finds no listeners to remove.
describe('RadarBLE scan ordering', () => {
  // The late-answer cases delay a call by its bound plus 2000 ms. The caller fails at the bound,
  // and the real answer arrives 2000 ms later. With no newer start, that late LE scan belongs to
  // nobody and gets an extra `stopLEScan`. In the iOS case B starts about 100 ms after the
  // failure, so A's scan answers some 1900 ms into B's time; a `stopLEScan` there would end B's
  // scan, and the expected log has none.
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
      // Answered within the dialog's bound; settling would run into it.
      steps: [['start', 'A'], ['advance', 100], ['stop'], ['answer', 'enable', true], ['settle']],
      expected: [
        ...TEARDOWN,
        ...READY,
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
      // Answered within the dialog's bound; settling would run into it.
      steps: [['start', 'A'], ['advance', 100], ['stop'], ['answer', 'enable', false], ['settle']],
      expected: [
        ...TEARDOWN,
        ...READY,
        'requestEnable',
        ...TEARDOWN,
        'A failed 请先打开蓝牙开关',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'Bluetooth off and refused with no stop, then the user agrees at the next start',
      options: { adapterOn: false, enableRequest: 'refuse' },
      steps: [
        ['start', 'A'],
        ['settle'],
        ['set', { enableRequest: 'allow' }],
        ['start', 'B'],
        ['settle'],
        ['advertise', 'D1'],
      ],
      expected: [
        ...TEARDOWN,
        ...READY,
        'requestEnable',
        ...TEARDOWN,
        'A failed 请先打开蓝牙开关',
        ...TEARDOWN,
        'isEnabled',
        'requestEnable',
        ...START.slice(2),
        'B done',
        'B got D1',
      ],
    },
    {
      name: 'a stop while subscribing to LE results: no LE scan is started',
      steps: [['at', 'addListener onScanResult', ['stop']], ['start', 'A'], ['settle']],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        ...TEARDOWN_LE,
        'A done',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'a stop while the LE scan starts: the classic side is never started',
      steps: [['at', 'requestLEScan', ['stop']], ['start', 'A'], ['settle']],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        ...TEARDOWN_LE,
        'A done',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'a stop while subscribing to discovery hits: no discovery is started',
      steps: [['at', 'addListener onDeviceFound', ['stop']], ['start', 'A'], ['settle']],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        ...CLASSIC_START,
        ...TEARDOWN_ALL,
        'A done',
        ...TEARDOWN,
        'stop done',
      ],
    },
    {
      name: 'results still on their way when the scan stops are dropped, LE and classic',
      steps: [
        ['start', 'A'],
        ['settle'],
        ['advertise', 'D1'],
        ['discover', 'D2'],
        ['stop'],
        ['settle'],
      ],
      expected: [...TEARDOWN, ...START, 'A done', ...TEARDOWN_ALL, 'stop done'],
    },
    {
      name: 'results after a stop are dropped while the subscription still exists',
      steps: [
        ['start', 'A'],
        ['settle'],
        ['advertise', 'D1'],
        ['settle'],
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
      name: 'a discovery restart waiting for its time is called off by a stop',
      steps: [
        ['start', 'A'],
        ['settle'],
        ['at', 'startDiscovery', ['finishDiscovery']],
        ['finishDiscovery'],
        // The restart's own discovery ends at once; the stop comes before its restart is due.
        ['advance', 1.5 * DISCOVERY_RESTART_MIN_MS],
        ['stop'],
        ['settle'],
      ],
      expected: [...TEARDOWN, ...START, 'A done', 'startDiscovery', ...TEARDOWN_ALL, 'stop done'],
    },
    {
      name: 'discovery ending during a live scan starts a new one',
      steps: [['start', 'A'], ['settle'], ['finishDiscovery'], ['settle']],
      expected: [...TEARDOWN, ...START, 'A done', 'startDiscovery'],
    },
    {
      name: 'the end of a discovery cancelled by a restart reaches the new start and restarts it',
      steps: [['start', 'A'], ['settle'], ['start', 'B'], ['settle']],
      expected: [
        ...TEARDOWN,
        ...START,
        'A done',
        ...TEARDOWN_ALL,
        ...START.slice(1),
        'B done',
        'startDiscovery',
      ],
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
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        ...TEARDOWN_LE,
        'A failed scan refused',
        ...TEARDOWN,
        // Initialised once for the life of the module; the adapter is still asked.
        ...START.slice(1),
        'B done',
        'B got D1',
      ],
    },
    {
      name: 'an LE scan start that never answers gives up, tears down, and the next start works',
      steps: [
        ['hang', 'BluetoothLe.requestLEScan'],
        ['start', 'A'],
        ['settle'],
        ['start', 'B'],
        ['settle'],
        ['advertise', 'D1'],
      ],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        ...TEARDOWN_LE,
        `A failed ${GAVE_UP}`,
        ...TEARDOWN,
        ...START.slice(1),
        'B done',
        'B got D1',
      ],
    },
    {
      name: 'an LE scan that starts after its request gave up is stopped when it arrives',
      steps: [
        ['delay', 'BluetoothLe.requestLEScan', BRIDGE_CALL_TIMEOUT_MS + 2000],
        ['start', 'A'],
        ['settle'],
      ],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        ...TEARDOWN_LE,
        `A failed ${GAVE_UP}`,
        'stopLEScan',
      ],
    },
    {
      name: 'an LE scan that starts after its request gave up is left to a newer start that owns it',
      // iOS takes a second scan request in place of the first, so the late one succeeds.
      options: { platform: 'ios' },
      steps: [
        ['delay', 'BluetoothLe.requestLEScan', BRIDGE_CALL_TIMEOUT_MS + 2000],
        ['start', 'A'],
        ['advance', BRIDGE_CALL_TIMEOUT_MS + 100],
        ['start', 'B'],
        ['settle'],
        ['advertise', 'D1'],
      ],
      expected: [
        'stopLEScan',
        ...READY,
        'addListener onScanResult',
        'requestLEScan',
        'stopLEScan',
        'remove onScanResult',
        `A failed ${GAVE_UP}`,
        'stopLEScan',
        'isEnabled',
        'addListener onScanResult',
        'requestLEScan',
        'B done',
        'B got D1',
      ],
    },
    {
      name: 'a discovery end reported twice restarts discovery once',
      steps: [['start', 'A'], ['settle'], ['finishDiscovery'], ['finishDiscovery'], ['settle']],
      expected: [...TEARDOWN, ...START, 'A done', 'startDiscovery'],
    },
    {
      name: 'a discovery end that reaches a superseded start restarts nothing',
      steps: [
        ['start', 'A'],
        ['settle'],
        // Sent at once, it still reaches A's listener as B's start removes it.
        ['delay', 'BtClassic.onDiscoveryFinished', 0],
        ['at', 'remove onDiscoveryFinished', ['finishDiscovery']],
        ['start', 'B'],
        ['settle'],
      ],
      expected: [
        ...TEARDOWN,
        ...START,
        'A done',
        ...TEARDOWN_ALL,
        ...START.slice(1),
        'B done',
        // Only the end of the discovery B's start cancelled, which reaches B.
        'startDiscovery',
      ],
    },
    {
      name: 'a subscription that answers after its give-up is removed then and hands nothing on',
      steps: [
        ['delay', 'BluetoothLe.addListener', BRIDGE_CALL_TIMEOUT_MS + 2000],
        ['at', 'remove onScanResult', ['emitLe', 'D1']],
        ['start', 'A'],
        ['settle'],
      ],
      expected: [
        ...TEARDOWN,
        ...READY,
        'addListener onScanResult',
        ...TEARDOWN,
        `A failed ${GAVE_UP}`,
        'remove onScanResult',
        'emit D1 to 1',
      ],
    },
    {
      name: 'a quiet start before anything was initialised asks for no permission',
      steps: [['quietStart', 'A']],
      expected: [...TEARDOWN, ...TEARDOWN, 'A failed 蓝牙尚未初始化'],
    },
    {
      name: 'a quiet start with Bluetooth off asks nobody to switch it on',
      options: { enableRequest: 'ask' },
      steps: [
        ['start', 'A'],
        ['settle'],
        ['set', { adapterOn: false }],
        ['quietStart', 'B'],
        ['settle'],
        ['advertise', 'D1'],
      ],
      expected: [
        ...TEARDOWN,
        ...START,
        'A done',
        ...TEARDOWN_ALL,
        'isEnabled',
        ...TEARDOWN,
        'B failed 请先打开蓝牙开关',
      ],
    },
  ])('$name', async ({ options, steps, expected }) => {
    const { sim, log, run } = setup(options);
    // The added settle lets late answers and queued restarts come out before the log is compared,
    // so a call made too late fails the case instead of going unnoticed.
    await run([...steps, ['settle']]);
    // The whole log has to match. An extra, missing or reordered call fails the case, which is why
    // expected lists end where nothing more may happen.
    expect(log).toEqual(expected);
    // No system dialog may still be waiting for an answer when the case ends.
    expect(sim.control.pending()).toEqual([]);
  });

  it('leaves nothing subscribed or running once a stop has finished', async () => {
    const { sim, ble } = setup();
    const started = ble.startNativeScan(() => {});
    // The clock has to run before the promise is awaited. Awaiting first would hang, because the
    // simulated answers come from timers that only the test moves.
    await settle();
    await started;
    const stopped = ble.stopNativeScan();
    await settle();
    await stopped;
    expect(sim.control.state()).toMatchObject({ leScanning: false, discovering: false });
    expect(sim.control.listenerCount('BluetoothLe', 'onScanResult')).toBe(0);
    expect(sim.control.listenerCount('BtClassic', 'onDeviceFound')).toBe(0);
    expect(sim.control.listenerCount('BtClassic', 'onDiscoveryFinished')).toBe(0);
  });
});

/** What the caller of `operation` sees once everything has settled, and how long it took. */
async function outcomeOf(operation: () => Promise<unknown>) {
  // `Date.now` follows the fake clock, so durations are simulated milliseconds. The time is taken
  // when the operation ends, not when settling does, so timers that run on afterwards don't
  // lengthen it. An operation that never ends leaves `seen` undefined.
  const startedAt = Date.now();
  let seen: { outcome: string; after: number } | undefined;
  void operation()
    .then(
      () => 'done',
      (e: Error) => `failed ${e.message}`,
    )
    .then((outcome) => (seen = { outcome, after: Date.now() - startedAt }));
  await settle();
  return seen;
}

describe('RadarBLE bridge give-ups', () => {
  it.each<[string, 'start' | 'stop', string]>([
    ['BluetoothLe.isEnabled', 'start', `failed ${GAVE_UP}`],
    ['BluetoothLe.addListener', 'start', `failed ${GAVE_UP}`],
    ['BluetoothLe.requestLEScan', 'start', `failed ${GAVE_UP}`],
    ['BtClassic.addListener', 'start', `failed ${GAVE_UP}`],
    // Classic discovery failing never fails the start.
    ['BtClassic.startDiscovery', 'start', 'done'],
    // Teardown ignores its steps' give-ups like any failure.
    ['BluetoothLe.stopLEScan', 'stop', 'done'],
    ['BluetoothLe.remove', 'stop', 'done'],
    ['BtClassic.stopDiscovery', 'stop', 'done'],
    ['BtClassic.remove', 'stop', 'done'],
  ])(
    '%s never answering: the %s ends after the bound, and the next start works',
    async (op, phase, outcome) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { sim, ble } = setup();
      // A stop needs a live scan, or there would be no listeners to remove. The hang is set only
      // after that scan is up: a start opens with a teardown too, and would use up the single hang
      // on its own `stopLEScan`.
      if (phase === 'stop') {
        void ble.startNativeScan(() => {});
        await settle();
      }
      sim.control.hang(op, 1);
      const seen = await outcomeOf(() =>
        phase === 'start' ? ble.startNativeScan(() => {}) : ble.stopNativeScan(),
      );
      expect(seen?.outcome).toBe(outcome);
      // Together with the upper limit this shows that exactly one bound was spent: the operation
      // waited for the silent call and didn't try it a second time.
      expect(seen?.after).toBeGreaterThanOrEqual(BRIDGE_CALL_TIMEOUT_MS);
      // Every other call answers in milliseconds.
      expect(seen?.after).toBeLessThan(BRIDGE_CALL_TIMEOUT_MS + 100);

      // The give-up must not block later work. This start is made with the plugin answering again,
      // and has to deliver a report from the device to its new callback.
      const got: string[] = [];
      void ble.startNativeScan((r) => got.push(r.id));
      await settle();
      sim.control.advertise('D1');
      await settle();
      expect(got).toEqual(['D1']);
    },
  );

  it('a stop completes even when every one of its calls never answers', async () => {
    const { sim, ble } = setup();
    void ble.startNativeScan(() => {});
    await settle();
    // Without a count the hang applies to every such call. The full teardown makes five: stop the
    // LE scan, remove its listener, stop discovery and remove two classic listeners. They are made
    // one after another, so the waits add up to five bounds.
    for (const op of ['stopLEScan', 'remove', 'stopDiscovery']) {
      sim.control.hang(`BluetoothLe.${op}`);
      sim.control.hang(`BtClassic.${op}`);
    }
    expect(await outcomeOf(() => ble.stopNativeScan())).toEqual({
      outcome: 'done',
      after: 5 * BRIDGE_CALL_TIMEOUT_MS,
    });
  });

  it('names the operation that gave no answer for the developer', async () => {
    const { sim, ble } = setup();
    sim.control.hang('BluetoothLe.requestLEScan');
    const start = ble.startNativeScan(() => {});
    // The handler is attached before the clock runs. The start fails during `settle`, and without
    // a handler by then the rejection would be reported as unhandled.
    const failure = start.catch((e: Error) => e);
    await settle();
    const error = await failure;
    expect(error).toMatchObject({ message: GAVE_UP });
    expect(String((error as Error).cause)).toContain('BluetoothLe.requestLEScan');
  });
});

describe('RadarBLE system dialogs', () => {
  it('a permission dialog that never answers fails after a person\u2019s time; its late yes still counts', async () => {
    const { sim, ble } = setup({ initialize: 'ask' });
    const seen = await outcomeOf(() => ble.initializeForScan());
    expect(seen).toEqual({ outcome: `failed ${NO_ANSWER_TEXT}`, after: DIALOG_TIMEOUT_MS });
    // The answer arrives after the caller has already been told of the failure. The quiet start
    // below is the proof that it was kept, since a quiet start fails when nothing has been
    // initialised.
    sim.control.answer('initialize', true);
    await settle();
    // Initialised after all: a start that may raise no dialog now scans.
    expect(await outcomeOf(() => ble.startNativeScan(() => {}, { quiet: true }))).toMatchObject({
      outcome: 'done',
    });
    expect(sim.control.state().leScanning).toBe(true);
  });

  // Both dialogs end through the same `abandonDialogs` call but with different texts. The
  // switch-on dialog gives the same message as a real refusal, the permission dialog the one for
  // no answer.
  it.each<
    [string, SimOptions, (engine: ReturnType<typeof createRadarBLE>) => Promise<unknown>, string]
  >([
    [
      'the switch-on dialog of a start',
      { adapterOn: false, enableRequest: 'ask', permission: { supported: true, granted: true } },
      (engine) => engine.startNativeScan(() => {}),
      '请先打开蓝牙开关',
    ],
    [
      'the permission dialog',
      { initialize: 'ask' },
      (engine) => engine.initializeForScan(),
      NO_ANSWER_TEXT,
    ],
  ])(
    'the app left during %s: the wait ends as a refusal, at once',
    async (_name, options, call, message) => {
      const { sim, ble } = setup(options);
      const seen: string[] = [];
      void call(ble).then(
        () => seen.push('done'),
        (e: Error) => seen.push(`failed ${e.message}`),
      );
      await vi.advanceTimersByTimeAsync(1000);
      // The dialog has to be open and the caller still waiting at this point; otherwise the
      // failure below could have come from something other than the abandoned dialog.
      expect(sim.control.pending()).not.toEqual([]);
      expect(seen).toEqual([]);
      ble.abandonDialogs();
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual([`failed ${message}`]);
    },
  );
});
describe('RadarBLE classic side', () => {
  it('on iOS starts no classic discovery even with BtClassic present', async () => {
    const { sim, ble } = setup({ platform: 'ios', plugins: { BtClassic: true } });
    void ble.startNativeScan(() => {});
    await settle();
    // The one classic call is the `stopDiscovery` of the start's opening teardown. No listener is
    // added and no discovery is started, although the plugin is there to take the calls.
    expect(sim.control.ops('BtClassic')).toEqual(['BtClassic.stopDiscovery']);
    expect(sim.control.state().leScanning).toBe(true);
  });

  it('on Android without BtClassic scans LE only and succeeds', async () => {
    const { sim, ble, log } = setup({ plugins: { BtClassic: false } });
    // Compared with the usual start, `stopDiscovery`, the two classic listeners and
    // `startDiscovery` are missing from the log, and the start still resolves.
    void ble.startNativeScan((r) => log.push(`got ${r.id}`)).then(() => log.push('done'));
    await settle();
    sim.control.advertise('D1');
    await settle();
    expect(log).toEqual([
      'stopLEScan',
      ...READY,
      'addListener onScanResult',
      'requestLEScan',
      'done',
      'got D1',
    ]);
  });

  it('a failing discovery start is logged, LE goes on, the next end tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sim, ble } = setup();
    sim.control.fail('BtClassic.startDiscovery', 'radio busy', 1);
    const got: string[] = [];
    void ble.startNativeScan((r) => got.push(`${r.id}:${r.radio}`));
    await settle();
    expect(warn).toHaveBeenCalledWith('classic discovery failed', expect.any(Error));
    sim.control.advertise('D1');
    // The end event is what brings the next attempt, even though the first discovery never
    // started. That makes two `startDiscovery` calls in all: the one that failed and the one that
    // lets D2 through.
    sim.control.finishDiscovery();
    await settle();
    sim.control.discover('D2');
    await settle();
    expect(got).toEqual(['D1:ble', 'D2:classic']);
    expect(sim.control.ops('BtClassic').filter((op) => op.endsWith('startDiscovery'))).toHaveLength(
      2,
    );
  });

  it('fails the start when a subscription fails, and tears it down', async () => {
    const { sim, ble } = setup();
    // The classic listeners are added after the LE scan has started, so this failure comes with a
    // scan already running. The start must undo that scan and its listener before it rejects.
    sim.control.fail('BtClassic.addListener', 'no events', 1);
    const start = expect(ble.startNativeScan(() => {})).rejects.toThrow('no events');
    await settle();
    await start;
    expect(sim.control.state().leScanning).toBe(false);
    expect(sim.control.listenerCount('BluetoothLe', 'onScanResult')).toBe(0);
  });

  it('Bluetooth switched off mid-scan: results stop, discovery is not retried in a loop', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sim, ble } = setup({ advertiseEveryMs: 1000 });
    const got: string[] = [];
    void ble.startNativeScan((r) => got.push(r.id));
    // Advertising repeats every second and would keep `settle` from finishing. After 1500 ms one
    // report has come; the ten seconds that follow with the adapter off would have room for many
    // more.
    await vi.advanceTimersByTimeAsync(1500);
    expect(got).toEqual(['D1']);
    sim.control.set({ adapterOn: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(got).toEqual(['D1']);
    // The end of the discovery asks for one restart, which fails with the radio off.
    expect(sim.control.ops().filter((op) => op.endsWith('startDiscovery'))).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('classic discovery failed', expect.any(Error));
  });

  it('a stop calls off a restart that waits for its time, leaving no timer behind', async () => {
    const { sim, log, run } = setup();
    // `run` doesn't wait for the final stop. The 200 ms before it leave the restart still waiting
    // for its time, and the 200 ms after it are for the stop to finish.
    await run([['start', 'A'], ['settle'], ['finishDiscovery'], ['advance', 200], ['stop']]);
    await vi.advanceTimersByTimeAsync(200);
    expect(log.at(-1)).toBe('stop done');
    expect(sim.control.state().discovering).toBe(false);
    // Checks the timer itself: a restart that merely did nothing when its time came would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart runs in the queue: a stop waits for it, so no discovery outlives the stop', async () => {
    const { sim, run } = setup();
    // The restart's `startDiscovery` takes 50 ms, and the stop is requested the moment that call
    // is made. If the stop didn't wait, its `stopDiscovery` could run first, and the discovery
    // would then come up after the scan had ended.
    await run([
      ['start', 'A'],
      ['settle'],
      ['delay', 'BtClassic.startDiscovery', 50],
      ['at', 'startDiscovery', ['stop']],
      ['finishDiscovery'],
      ['settle'],
    ]);
    expect(sim.control.state().discovering).toBe(false);
  });

  describe('a discovery that ends as soon as it starts', () => {
    /** A BtClassic that reports the end of every discovery inside the start call itself. */
    function endingInsideTheCall() {
      const { sim, ble } = setup();
      const plugin = sim.bridge.Plugins.BtClassic!;
      // Bound to the plugin because the property is replaced just below; the replacement still
      // passes every subscription on to the simulator through it.
      const addListener = plugin.addListener!.bind(plugin);
      const finished = new Set<() => void>();
      plugin.addListener = ((eventName: string, handler: () => void) => {
        if (eventName === 'onDiscoveryFinished') finished.add(handler);
        return addListener(eventName as 'onDiscoveryFinished', handler);
      }) as typeof addListener;
      const startedAt: number[] = [];
      let inside = false;
      let reentered = false;
      // Replaces the simulator's own method, so starts are counted in `startedAt` and not in the
      // simulator's call list. The end handlers run before the returned promise exists, which is
      // the earliest an end can possibly arrive.
      plugin.startDiscovery = () => {
        // Set for good once a start happens while another is still on the stack. `inside` is true
        // only during the handler loop, so a handler that restarted discovery directly would be
        // caught here.
        reentered ||= inside;
        inside = true;
        startedAt.push(Date.now());
        finished.forEach((handler) => handler());
        inside = false;
        return Promise.resolve();
      };
      // `reentered` is handed out as a function because its value changes later; a plain property
      // would keep the false it has now.
      return { sim, ble, startedAt, reentered: () => reentered };
    }

    it('restarts no sooner than the minimum interval, never from inside the call', async () => {
      const { ble, startedAt, reentered } = endingInsideTheCall();
      void ble.startNativeScan(() => {});
      await vi.advanceTimersByTimeAsync(10 * DISCOVERY_RESTART_MIN_MS);
      expect(reentered()).toBe(false);
      // With one start at the beginning and one per interval, ten intervals give ten or eleven
      // starts. The lower limit shows that restarts go on, the upper one that none come early, and
      // the loop below checks every single gap.
      expect(startedAt.length).toBeGreaterThanOrEqual(9);
      expect(startedAt.length).toBeLessThanOrEqual(11);
      for (let i = 1; i < startedAt.length; i++) {
        expect(startedAt[i]! - startedAt[i - 1]!).toBeGreaterThanOrEqual(DISCOVERY_RESTART_MIN_MS);
      }
    });

    it('the restarts end with the scan', async () => {
      const { ble, startedAt } = endingInsideTheCall();
      void ble.startNativeScan(() => {});
      // Two and a half intervals put the stop between two restarts, while the next one is waiting.
      // The ten intervals after it would show any restart that survived.
      await vi.advanceTimersByTimeAsync(2.5 * DISCOVERY_RESTART_MIN_MS);
      const before = startedAt.length;
      void ble.stopNativeScan();
      await vi.advanceTimersByTimeAsync(10 * DISCOVERY_RESTART_MIN_MS);
      expect(startedAt.length).toBe(before);
    });
  });
});

describe('RadarBLE results', () => {
  // These two tag a raw payload with its plugin, from which the table's test picks the event name.
  // The payload is typed as unknown so that rows can leave fields out or give them the wrong type.
  const le = (payload: unknown) => ({ plugin: 'BluetoothLe' as const, payload });
  const classic = (payload: unknown) => ({ plugin: 'BtClassic' as const, payload });

  it('asks for repeated results: a device keeps reporting while the scan runs', async () => {
    const { sim, ble } = setup();
    const got: string[] = [];
    void ble.startNativeScan((r) => got.push(r.id));
    await settle();
    // All three calls have to return true, so the simulator reports the same device again under
    // the scan options the engine asked for. The list below then shows that the engine doesn't
    // filter repeats either.
    expect([1, 2, 3].map(() => sim.control.advertise('D1'))).toEqual([true, true, true]);
    await settle();
    expect(got).toEqual(['D1', 'D1', 'D1']);
  });

  // The rows sit on the edges of the accepted signal range: -127 passes, while -128, 0 and 127 are
  // dropped. A number given as text is dropped, not converted. For names the advertised one wins,
  // an empty one gives way to the system name, and with neither the name is empty text: `Adv`
  // beats `Sys`, but an empty local name yields `Sys`.
  it.each([
    ['RSSI -127 passes', le({ device: { deviceId: 'a' }, rssi: -127 }), { rssi: -127 }],
    ['RSSI -128 is dropped', le({ device: { deviceId: 'a' }, rssi: -128 }), undefined],
    ['RSSI 0 is dropped', le({ device: { deviceId: 'a' }, rssi: 0 }), undefined],
    ['the unknown LE RSSI 127 is dropped', le({ device: { deviceId: 'a' }, rssi: 127 }), undefined],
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
    ['the unknown classic RSSI -32768 is dropped', classic({ id: 'c', rssi: -32768 }), undefined],
    ['classic empty id is dropped', classic({ id: '', rssi: -70 }), undefined],
  ])('%s', async (_name, { plugin, payload }, expected) => {
    const { sim, ble } = setup();
    const got: NativeScanResult[] = [];
    void ble.startNativeScan((r) => got.push(r));
    await settle();
    sim.control.emit(plugin, plugin === 'BluetoothLe' ? 'onScanResult' : 'onDeviceFound', payload);
    await settle();
    // Exactly one result is expected, and only the fields listed in the row are compared. A row
    // with undefined expects the event to vanish without reaching the callback.
    if (expected) expect(got).toEqual([expect.objectContaining(expected)]);
    else expect(got).toEqual([]);
  });
});
