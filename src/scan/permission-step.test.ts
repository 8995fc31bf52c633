/*
 * Pins two pure decision functions by table. Each row of TABLE pairs a situation with the step
 * expected of each flow, and the rows are unfolded into one named test per flow that can occur. A
 * second table checks stored refusal times against a fixed clock, with the edge of the 48 hours
 * tested to the millisecond. No engine, store or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  isDenialRecent,
  permissionStep,
  type PermissionFlow,
  type PermissionSituation,
  type PermissionStep,
} from './permission-step';

/**
 * Starts from Android with the permission not granted and no recent refusal, so a row names just
 * what differs. The spread is shallow: an overriding `permission` replaces the whole object and
 * must give both fields.
 */
const situation = (over: Partial<PermissionSituation>): PermissionSituation => ({
  native: true,
  platform: 'android',
  permission: { supported: true, granted: false },
  deniedRecently: false,
  ...over,
});

// Rows: the situations; columns: SCAN, an overlay choice, auto-scan at start-up, the settings
// row switched on. `null` where the flow can't happen (no overlay and no row in a browser).
const TABLE: [string, PermissionSituation, ...(PermissionStep | null)[]][] = [
  ['a browser', situation({ native: false, platform: 'web' }), 'startRun', null, 'nothing', null],
  [
    'native, unsupported',
    situation({ permission: { supported: false, granted: false } }),
    'versionMessage',
    'versionMessage',
    'switchOff',
    'versionMessage',
  ],
  [
    'native, unsupported, within a quiet period',
    situation({ permission: { supported: false, granted: false }, deniedRecently: true }),
    'versionMessage',
    'versionMessage',
    'switchOff',
    'versionMessage',
  ],
  [
    'iOS',
    situation({ platform: 'ios', permission: { supported: true, granted: undefined } }),
    'initialise',
    'initialise',
    'initialise',
    'initialise',
  ],
  [
    'iOS after a refusal elsewhere',
    situation({
      platform: 'ios',
      permission: { supported: true, granted: undefined },
      deniedRecently: true,
    }),
    'initialise',
    'initialise',
    'initialise',
    'initialise',
  ],
  [
    'Android, granted',
    situation({ permission: { supported: true, granted: true } }),
    'initialise',
    'initialise',
    'initialise',
    'initialise',
  ],
  [
    // Granted in the system settings meanwhile: the old refusal plays no part.
    'Android, granted, refusal recorded',
    situation({ permission: { supported: true, granted: true }, deniedRecently: true }),
    'initialise',
    'initialise',
    'initialise',
    'initialise',
  ],
  ['Android, not granted', situation({}), 'overlay', 'initialise', 'overlay', 'overlay'],
  [
    'Android, not granted, refusal recorded in the last 48 h',
    situation({ deniedRecently: true }),
    'overlay',
    'quietPeriod',
    'overlay',
    'overlay',
  ],
];

/**
 * The order must match the columns of TABLE, since a flow finds its expected step by index.
 */
const FLOWS: PermissionFlow[] = ['scan', 'choice', 'autoScan', 'settings'];

describe('permissionStep', () => {
  // A null step yields an empty array, which flatMap drops: the browser row gives 2 cases, the
  // other eight give 4 each, 34 in all.
  it.each(
    TABLE.flatMap(([name, s, ...steps]) =>
      FLOWS.flatMap((flow, i) => (steps[i] ? [[name, flow, s, steps[i]] as const] : [])),
    ),
  )('%s, flow %s', (_, flow, s, step) => {
    expect(permissionStep(flow, s)).toBe(step);
  });
});

describe('isDenialRecent', () => {
  const NOW = 1_700_000_000_000;
  // 48 hours, written out: the messages promise exactly that.
  const H48 = 172_800_000;
  // The limit is strict: an age of 172,799,999 ms is recent, 172,800,000 ms isn't. Infinity needs
  // the finiteness check, because `now - Infinity` lies below the limit and would pass as recent.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['text that is no number', 'yesterday', false],
    ['zero', '0', false],
    ['a negative time', '-5', false],
    ['just now', String(NOW), true],
    ['one ms inside the 48 h', String(NOW - H48 + 1), true],
    ['exactly 48 h ago', String(NOW - H48), false],
    // A clock set back: recent until 48 h after that time.
    ['a time in the future', String(NOW + 100 * H48), true],
    ['infinity', 'Infinity', false],
  ])('%s: %s', (_, stored, recent) => {
    expect(isDenialRecent(stored, NOW)).toBe(recent);
  });
});
