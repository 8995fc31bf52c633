/*
 * Runs the permission flows against a table of phones and dialog answers and compares, in order,
 * what the user and the storage see. connectPhone installs an engine with delayed answers and a
 * store that records its writes, finish moves the fake clock until the flow is over, and outcome
 * reduces the recorded calls to the relevant ones. The later tests cover what a table row can't
 * express: fallback texts, a breaking store and state that changes while a flow waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanPermissionState } from '../bluetooth/types';
import { state } from '../model/state';
import { resetAll } from '../../test-support/model-fakes';
import {
  QUIET_PERIOD_MESSAGE,
  READY_MODE_TEXT,
  VERSION_MESSAGE,
  createScanPermission,
} from './scan-permission';
import type { ScanRuns } from './scan-flows';
import { T0, fakeEngine, memoryStore, recordingWiring } from '../../test-support/scan-fakes';

const HOUR = 3_600_000;
/** The bridge answers the query, and the user the dialog, this much later. */
const ANSWER_MS = 10;
const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Lets a flow run to its end; a run it starts is left waiting on its first timer. */
async function finish(flow: Promise<void>): Promise<void> {
  // The longest chain is query, initialisation and fresh query, 30 ms in total, so 50 ms cover it.
  // Awaiting the flow without moving the clock first would never return.
  await vi.advanceTimersByTimeAsync(5 * ANSWER_MS);
  await flow;
}

interface Phone {
  native: boolean;
  platform: 'android' | 'ios' | 'web';
  /** Undefined: the query fails. */
  permission: ScanPermissionState | undefined;
  /** A refusal recorded this long ago. */
  refusedAgoMs?: number;
}

/**
 * The phones differ in what the step decision looks at. An undefined `granted` on iOS means that
 * no state is known in advance, which is not the same as false. `quietOver` sits right at the
 * limit: a refusal counts as recent only while less than 48 hours have passed, so 48 hours exactly
 * is already over.
 */
const PHONES = {
  browser: { native: false, platform: 'web', permission: { supported: true, granted: false } },
  unsupported: {
    native: true,
    platform: 'android',
    permission: { supported: false, granted: false },
  },
  queryFails: { native: true, platform: 'android', permission: undefined },
  ios: { native: true, platform: 'ios', permission: { supported: true, granted: undefined } },
  granted: { native: true, platform: 'android', permission: { supported: true, granted: true } },
  notGranted: {
    native: true,
    platform: 'android',
    permission: { supported: true, granted: false },
  },
  quiet: {
    native: true,
    platform: 'android',
    permission: { supported: true, granted: false },
    refusedAgoMs: HOUR,
  },
  quietOver: {
    native: true,
    platform: 'android',
    permission: { supported: true, granted: false },
    refusedAgoMs: 48 * HOUR,
  },
} satisfies Record<string, Phone>;

let calls: string[];
let wired: ReturnType<typeof recordingWiring>;
let chooseScanMode: ScanRuns['chooseScanMode'];
let enableAutoScanFromSettings: ScanRuns['enableAutoScanFromSettings'];
let scanFromUser: ScanRuns['scanFromUser'];
let tryAutoScan: ScanRuns['tryAutoScan'];
/** The overlay's choice without the prompt's buttons, built over the same wiring as the flows. */
let requestNativeScanAndStart: ReturnType<typeof createScanPermission>['requestNativeScanAndStart'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  wired = recordingWiring();
  calls = wired.calls;
  ({ chooseScanMode, enableAutoScanFromSettings, scanFromUser, tryAutoScan } = wired.scan);
  // The recorded flows expose this choice only through chooseScanMode, which also switches the
  // prompt's buttons. This second instance shares their wiring and starts runs through the same
  // flows.
  ({ requestNativeScanAndStart } = createScanPermission(wired.wiring, wired.scan));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Connects a phone whose permission query and initialisation answer later, recording them
 * with the store's writes into the calls. The system dialog grants the permission when
 * `allow`, and refuses (the permission stays as it was) otherwise.
 */
function connectPhone(phone: Phone, answer: 'allow' | Error = 'allow') {
  // A copy, because a granted dialog changes it below; writing to the shared PHONES entry would
  // carry the grant into later table rows.
  const permission = phone.permission && { ...phone.permission };
  const engine = {
    ...fakeEngine({ platform: phone.platform }),
    isNative: () => phone.native,
    async scanPermissionState() {
      calls.push('query');
      await later(ANSWER_MS);
      if (!permission) throw new Error('BtClassic 插件不可用');
      // Again a copy, so that a grant given later doesn't alter an answer the flow already holds.
      // A fresh state takes a fresh query.
      return { ...permission };
    },
    async initializeForScan() {
      calls.push('init');
      await later(ANSWER_MS);
      // Whatever isn't 'allow' is thrown as it is, which lets a test pass in values that aren't
      // errors.
      if (answer !== 'allow') throw answer;
      // Only Android's reported state changes. On iOS `granted` stays undefined even after a
      // successful initialisation.
      if (permission && phone.platform === 'android') permission.granted = true;
    },
  };
  wired.engines.ble = engine;
  const store = memoryStore(
    phone.refusedAgoMs === undefined
      ? {}
      : { 'orvant-scan-denied-at': String(T0 - phone.refusedAgoMs) },
  );
  // Replaces the store after the flows were built, which works because they look it up in the
  // wiring when they need it.
  wired.wiring.store = {
    ...store,
    // Recorded before it is stored, so writes line up with queries, dialogs and toasts in one
    // sequence.
    saveLocal(key, value) {
      calls.push(`save ${key}=${value}`);
      store.saveLocal(key, value);
    },
    removeLocal(key) {
      calls.push(`remove ${key}`);
      store.removeLocal(key);
    },
  };
  // The plain store is returned so that a test can inspect the stored values as well as the order
  // of the writes.
  return store;
}

/**
 * What a flow did that the user or storage sees, in order; a started run reads "run", and what
 * the run itself goes on to do is left out.
 */
function outcome(): string[] {
  const seen: string[] = [];
  for (const c of calls) {
    // The scan button's switch is taken as the sign of a started run. Returning here keeps the
    // run's own toasts and mode lines out of the comparison.
    if (c === 'setScanButton:true') return [...seen, 'run'];
    if (/^(query|init|save |remove |toast:|showPrompt|hidePrompt|setModeLine:)/.test(c)) {
      seen.push(c);
    }
  }
  return seen;
}

/**
 * A single instance for the table. Its message reappears in the expected toasts below, so the two
 * must be changed together.
 */
const REFUSED = new Error('Permission denied');
const VERSION = `toast:${VERSION_MESSAGE}`;
const QUIET = `toast:${QUIET_PERIOD_MESSAGE}`;
const AUTO_ON = 'save orvant-auto-scan=1';
const AUTO_OFF = 'save orvant-auto-scan=0';
// Stored once the initialisation and the fresh query have answered.
const DENIED_AT = `save orvant-scan-denied-at=${T0 + 3 * ANSWER_MS}`;
const DENIED_GONE = 'remove orvant-scan-denied-at';
const INIT_FAILED = 'toast:蓝牙初始化失败：Permission denied';
const REFUSAL = 'toast:未获得附近设备权限：Permission denied';
const READY = `setModeLine:${READY_MODE_TEXT}`;

type Flow = 'SCAN' | '自动扫描' | '手动扫描' | 'start-up' | 'settings';
/**
 * Wrapped in arrow functions because the flows are assigned in beforeEach, after this object has
 * been built.
 */
const FLOWS: Record<Flow, () => Promise<void>> = {
  SCAN: () => scanFromUser(),
  自动扫描: () => requestNativeScanAndStart(true),
  手动扫描: () => requestNativeScanAndStart(false),
  'start-up': () => {
    // Without this, tryAutoScan returns before its first query and the start-up rows would have
    // nothing to compare.
    state.autoScanEnabled = true;
    return tryAutoScan();
  },
  settings: () => enableAutoScanFromSettings(),
};

// Platform × permission × quiet period × flow, then what follows the initialisation.
const TABLE: [Flow, keyof typeof PHONES, 'allow' | Error, string[]][] = [
  ['SCAN', 'browser', 'allow', ['run']],
  ['SCAN', 'unsupported', 'allow', ['query', VERSION]],
  ['SCAN', 'queryFails', 'allow', ['query', VERSION]],
  ['SCAN', 'ios', 'allow', ['query', 'init', 'run']],
  ['SCAN', 'ios', REFUSED, ['query', 'init', INIT_FAILED]],
  ['SCAN', 'granted', 'allow', ['query', 'init', 'run']],
  ['SCAN', 'granted', REFUSED, ['query', 'init', INIT_FAILED]],
  ['SCAN', 'notGranted', 'allow', ['query', 'showPrompt']],
  // Even within the quiet period: the overlay explains.
  ['SCAN', 'quiet', 'allow', ['query', 'showPrompt']],

  ['自动扫描', 'unsupported', 'allow', [AUTO_ON, 'query', AUTO_OFF, 'hidePrompt', VERSION]],
  ['自动扫描', 'queryFails', 'allow', [AUTO_ON, 'query', AUTO_OFF, 'hidePrompt', VERSION]],
  ['自动扫描', 'ios', 'allow', [AUTO_ON, 'query', 'init', DENIED_GONE, 'hidePrompt', 'run']],
  // No fresh query on iOS, so no refusal time.
  ['自动扫描', 'ios', REFUSED, [AUTO_ON, 'query', 'init', AUTO_OFF, 'hidePrompt', REFUSAL]],
  ['自动扫描', 'granted', 'allow', [AUTO_ON, 'query', 'init', DENIED_GONE, 'hidePrompt', 'run']],
  // Failed although granted: the refusal message, but no refusal time.
  [
    '自动扫描',
    'granted',
    REFUSED,
    [AUTO_ON, 'query', 'init', AUTO_OFF, 'query', 'hidePrompt', REFUSAL],
  ],
  ['自动扫描', 'notGranted', 'allow', [AUTO_ON, 'query', 'init', DENIED_GONE, 'hidePrompt', 'run']],
  [
    '自动扫描',
    'notGranted',
    REFUSED,
    [AUTO_ON, 'query', 'init', AUTO_OFF, 'query', DENIED_AT, 'hidePrompt', REFUSAL],
  ],
  ['自动扫描', 'quiet', 'allow', [AUTO_ON, 'query', AUTO_OFF, 'hidePrompt', QUIET]],
  ['手动扫描', 'quiet', 'allow', [AUTO_OFF, 'query', AUTO_OFF, 'hidePrompt', QUIET]],
  // After 48 hours the choice raises the dialog again.
  [
    '自动扫描',
    'quietOver',
    REFUSED,
    [AUTO_ON, 'query', 'init', AUTO_OFF, 'query', DENIED_AT, 'hidePrompt', REFUSAL],
  ],
  // The stored choice stays as chosen.
  [
    '手动扫描',
    'notGranted',
    'allow',
    [AUTO_OFF, 'query', 'init', DENIED_GONE, 'hidePrompt', 'run'],
  ],

  ['start-up', 'browser', 'allow', []],
  ['start-up', 'unsupported', 'allow', ['query', AUTO_OFF, READY]],
  ['start-up', 'queryFails', 'allow', ['query', AUTO_OFF, READY]],
  ['start-up', 'ios', 'allow', ['query', 'init', 'run']],
  ['start-up', 'ios', REFUSED, ['query', 'init', AUTO_OFF, READY]],
  ['start-up', 'granted', 'allow', ['query', 'init', 'run']],
  ['start-up', 'granted', REFUSED, ['query', 'init', AUTO_OFF, READY]],
  ['start-up', 'notGranted', 'allow', ['query', 'showPrompt']],
  ['start-up', 'quiet', 'allow', ['query', 'showPrompt']],

  ['settings', 'unsupported', 'allow', ['query', VERSION]],
  ['settings', 'queryFails', 'allow', ['query', VERSION]],
  ['settings', 'ios', 'allow', ['query', 'init', AUTO_ON, 'run']],
  ['settings', 'ios', REFUSED, ['query', 'init', AUTO_OFF, INIT_FAILED]],
  ['settings', 'granted', 'allow', ['query', 'init', AUTO_ON, 'run']],
  ['settings', 'granted', REFUSED, ['query', 'init', AUTO_OFF, INIT_FAILED]],
  ['settings', 'notGranted', 'allow', ['query', 'showPrompt']],
  ['settings', 'quiet', 'allow', ['query', 'showPrompt']],
];

describe('the permission flows', () => {
  it.each(TABLE)('%s on %s, the dialog answering %s', async (flow, phone, answer, expected) => {
    connectPhone(PHONES[phone], answer);
    await finish(FLOWS[flow]());
    // Take 自动扫描 on `notGranted` with a refusal: the choice is stored as on, the query answers at
    // 10 ms and the initialisation fails at 20. Auto-scan is stored as off, the fresh query
    // answers at 30 and still reports no permission, so the refusal time T0 + 30 is saved before
    // the overlay closes and the toast appears.
    expect(outcome()).toEqual(expected);
  });

  it('keeps the auto-scan choice in memory, storage and the settings row equal', async () => {
    const store = connectPhone(PHONES.notGranted, REFUSED);
    await finish(requestNativeScanAndStart(true));
    expect(state.autoScanEnabled).toBe(false);
    expect(store.stored.get('orvant-auto-scan')).toBe('0');
    // Once for switching on with the choice and once for switching off after the refusal; a
    // missing call would leave the settings row showing the old value.
    expect(calls.filter((c) => c === 'updateAutoScanUi')).toHaveLength(2);
  });

  it.each<[string, unknown, string, string]>([
    ['an error without a message', new Error(''), '已拒绝', 'Error'],
    ['a bare text', 'denied by policy', '已拒绝', 'denied by policy'],
  ])('with %s the messages fall back', async (_, failure, refusal, init) => {
    // The two messages fall back differently. The refusal needs a non-empty `message` and
    // otherwise reads 已拒绝, while the initialisation failure falls back to the value as text:
    // 'Error' for an error without a message, or the bare text itself.
    connectPhone(PHONES.notGranted, failure as Error);
    await finish(requestNativeScanAndStart(false));
    expect(calls).toContain(`toast:未获得附近设备权限：${refusal}`);
    // This phone has the permission because the settings flow would otherwise stop at the overlay
    // and never reach the failing initialisation.
    connectPhone(PHONES.granted, failure as Error);
    await finish(enableAutoScanFromSettings());
    expect(calls).toContain(`toast:蓝牙初始化失败：${init}`);
  });
});

describe('chooseScanMode', () => {
  it('disables both choices until the flow is done, even when it breaks', async () => {
    connectPhone(PHONES.granted);
    // Takes the place of the store connectPhone installed. Storing the choice is the flow's first
    // step, so it breaks before the permission query.
    wired.wiring.store = {
      ...memoryStore(),
      saveLocal: () => {
        throw new Error('storage gone');
      },
    };
    // finish awaits the flow, so this also requires that the storage error doesn't come out of
    // chooseScanMode as a rejection.
    await finish(chooseScanMode(true));
    expect(calls.filter((c) => c.startsWith('promptButtons'))).toEqual([
      'promptButtons:false',
      'promptButtons:true',
    ]);
    // Index 0 means the buttons are disabled ahead of any other recorded effect, which leaves no
    // gap for a second tap to start another flow.
    expect(calls.indexOf('promptButtons:false')).toBe(0);
  });
});

describe('tryAutoScan', () => {
  it('does nothing while auto-scan is off', async () => {
    connectPhone(PHONES.granted);
    await finish(tryAutoScan());
    // Not even the permission query is made, so a start-up with auto-scan off doesn't reach the
    // engine.
    expect(outcome()).toEqual([]);
  });

  it.each(['query', 'init'])(
    'scans nothing once the settings row switched it off during the %s',
    async (wait) => {
      connectPhone(PHONES.granted);
      // Not awaited: the flow is now held at its query, which answers after 10 ms, so the switch
      // below happens while it waits.
      const flow = FLOWS['start-up']();
      // The query answers first, then the initialisation.
      if (wait === 'init') await vi.advanceTimersByTimeAsync(ANSWER_MS);
      state.autoScanEnabled = false;
      await finish(flow);
      // The flow has to look at the setting again after each wait. Switched off during the query,
      // it never initialises; switched off during the initialisation, it starts no run. Neither
      // case writes to the store or touches the mode line.
      expect(outcome()).toEqual(wait === 'query' ? ['query'] : ['query', 'init']);
    },
  );

  it('leaves the mode line of a run that started meanwhile', async () => {
    connectPhone(PHONES.unsupported);
    const flow = FLOWS['start-up']();
    // Stands in for a run started while the query is pending. Auto-scan is still stored as off,
    // but unlike in the matching table row the ready text is left out, since it would overwrite
    // the line of the active run.
    state.scanning = true;
    await finish(flow);
    expect(outcome()).toEqual(['query', AUTO_OFF]);
  });
});
