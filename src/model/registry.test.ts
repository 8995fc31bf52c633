/*
 * Checks how sightings turn into device records and which screen updates each one causes. Most
 * tests feed observations through upsertDevice on a fresh model, then compare the shared state,
 * the fake map's markers and the ordered list of recorded screen calls. Time is faked, so work put
 * off to the next display frame, and the expiry ticker, run only when a test advances the timers.
 * Recording usually starts after the setup sightings, which keeps their immediate calls out of the
 * list, though a frame they requested may still be pending. The last groups check marker placement
 * with a fixed random draw and the moment a signal stops being fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceModel } from './device-model';
import { isSignalFresh } from './freshness';
import { mergeRadio } from './merge-radio';
import { isNamed, ringLatLng } from './registry';
import { state } from './state';
import { FRAME_MS, obs, recordingModel, resetAll } from '../../test-support/model-fakes';
import type { DeviceType, RadioKind } from './types';

let model: DeviceModel;
let listen: ReturnType<typeof recordingModel>['listen'];

/** A clean state and a new model over it. */
function fresh(): ReturnType<typeof resetAll> {
  const map = resetAll();
  ({ model, listen } = recordingModel());
  return map;
}

const T0 = 1_700_000_000_000;

// This outer hook runs before the nested ones, so each model is built with the clock already at T0
// and time stamps can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back Math.random, which the placement tests pin to one value; left in place, it would fix
  // every later marker position.
  vi.restoreAllMocks();
});

describe('mergeRadio', () => {
  // An empty string counts as nothing known, just like undefined. Once "dual" is held, no report
  // narrows it again.
  it.each<[RadioKind | undefined | '', RadioKind | undefined | '', RadioKind]>([
    [undefined, undefined, 'ble'],
    ['', '', 'ble'],
    [undefined, 'classic', 'classic'],
    ['', 'dual', 'dual'],
    ['classic', undefined, 'classic'],
    ['dual', '', 'dual'],
    ['ble', 'ble', 'ble'],
    ['classic', 'classic', 'classic'],
    ['ble', 'classic', 'dual'],
    ['ble', 'dual', 'dual'],
    ['classic', 'ble', 'dual'],
    ['classic', 'dual', 'dual'],
    ['dual', 'ble', 'dual'],
    ['dual', 'classic', 'dual'],
  ])('%j with %j gives %s', (held, reported, result) => {
    expect(mergeRadio(held, reported)).toBe(result);
  });
});

describe('upsertDevice', () => {
  let map: ReturnType<typeof resetAll>;
  beforeEach(() => {
    map = fresh();
  });

  it('creates a record, a marker and a row for a new device', () => {
    const { calls } = listen();
    const record = model.upsertDevice(obs({ id: 'A', name: '', type: 'unknown', rssi: -70 }));
    vi.advanceTimersByTime(FRAME_MS);
    expect(record).toMatchObject({
      id: 'A',
      name: 'A',
      hasName: false,
      radio: 'ble',
      rssi: -70,
      firstSeen: T0,
      lastSeen: T0,
      signalFresh: true,
    });
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]?.icon).toBe('assets/icons/unknown.png');
    // The row, the sort and the radar follow within the call; the filter comes last because it
    // waits for the frame.
    expect(calls).toEqual(['addListItem:A', 'sortList', 'drawRadar', 'applyFilter']);
    expect(state.signalExpiryTimer).toBeDefined();
  });

  // The frame requested by the first sighting is still pending when recording starts. The second
  // sighting joins it instead of requesting another, so the filter runs once for both.
  it('a repeated sighting costs no row rewrite and no sort, only the dirty mark', () => {
    model.upsertDevice(obs({ id: 'A', rssi: -70 }));
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A', rssi: -50 }));
    vi.advanceTimersByTime(FRAME_MS);
    expect(calls).toEqual(['applyFilter']);
    expect(state.listDirty).toBe(true);
    expect(state.devices.get('A')?.rssi).toBe(-50);
  });

  it('the sightings of one display frame bring the filter (and with it the counts) up to date once, at the frame', () => {
    model.upsertDevice(obs({ id: 'A' }));
    vi.advanceTimersByTime(FRAME_MS);
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A', rssi: -50 }));
    model.upsertDevice(obs({ id: 'B' }));
    model.upsertDevice(obs({ id: 'A', rssi: -40 }));
    expect(calls).toEqual(['addListItem:B', 'sortList', 'drawRadar']);
    vi.advanceTimersByTime(FRAME_MS);
    expect(calls).toEqual(['addListItem:B', 'sortList', 'drawRadar', 'applyFilter']);
    // Running the filter clears the frame handle without requesting a new frame, so idle frames
    // add no calls.
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(calls).toHaveLength(4);
  });

  // A name can change whether the row passes the filter, so the pending frame is cancelled and the
  // filter runs immediately. The cancelled frame must not run it a second time.
  it('a name heard for a known device brings the filter up to date at once, and once', () => {
    model.upsertDevice(obs({ id: 'A', name: '' }));
    model.upsertDevice(obs({ id: 'A', name: '' }));
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A', name: 'Desk Lamp' }));
    expect(calls).toEqual(['applyFilter']);
    vi.advanceTimersByTime(FRAME_MS);
    // The device already has a name, so this sighting only requests a frame, which has not run by
    // the time of the last check.
    model.upsertDevice(obs({ id: 'A', name: 'Other' }));
    expect(calls).toEqual(['applyFilter']);
  });

  it('deferred rendering leaves sorting, counts, filter and radar to the caller', () => {
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A' }), { deferRender: true });
    expect(calls).toEqual(['addListItem:A']);
  });

  it('the first name heard wins once and for all', () => {
    model.upsertDevice(obs({ id: 'A', name: '' }));
    expect(state.devices.get('A')?.name).toBe('A');
    model.upsertDevice(obs({ id: 'A', name: 'Desk Lamp' }));
    model.upsertDevice(obs({ id: 'A', name: 'Other' }));
    expect(state.devices.get('A')).toMatchObject({ name: 'Desk Lamp', hasName: true });
    expect(isNamed(state.devices.get('A'))).toBe(true);
    expect(isNamed(undefined)).toBe(false);
  });

  // Two rules decide: a specific type replaces a generic one ("unknown" or "bluetooth"), and
  // "headphone" may be refined to "earbuds" or "speaker". Anything else keeps the held type, so
  // the first specific type stays even when a later sighting disagrees.
  it.each<[DeviceType, DeviceType, DeviceType]>([
    ['unknown', 'bluetooth', 'unknown'],
    ['bluetooth', 'unknown', 'bluetooth'],
    ['bluetooth', 'watch', 'watch'],
    ['unknown', 'headphone', 'headphone'],
    ['unknown', 'computer', 'computer'],
    ['headphone', 'earbuds', 'earbuds'],
    ['headphone', 'speaker', 'speaker'],
    ['headphone', 'watch', 'headphone'],
    ['earbuds', 'headphone', 'earbuds'],
    ['speaker', 'earbuds', 'speaker'],
    ['watch', 'phone', 'watch'],
  ])('type %s then %s gives %s', (held, seen, result) => {
    model.upsertDevice(obs({ id: 'A', type: held }));
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A', type: seen }));
    expect(state.devices.get('A')?.type).toBe(result);
    expect(map.markers[0]?.icon).toBe(`assets/icons/${result}.png`);
    // The row is rewritten exactly when the type changed; "unknown" then "bluetooth" changes
    // nothing and must stay silent.
    expect(calls.includes('updateListItem:A')).toBe(result !== held);
  });

  it('a classic device heard over LE becomes dual and stays dual', () => {
    model.upsertDevice(obs({ id: 'A', radio: 'classic' }));
    model.upsertDevice(obs({ id: 'A', radio: 'ble' }));
    expect(state.devices.get('A')?.radio).toBe('dual');
    model.upsertDevice(obs({ id: 'A', radio: 'classic' }));
    model.upsertDevice(obs({ id: 'A' }));
    expect(state.devices.get('A')?.radio).toBe('dual');
  });

  // NaN still proves the device was heard, so its time moves on by 5,000 ms, while the last usable
  // signal of -70 stays.
  it('a sighting without a numeric signal advances lastSeen and keeps the signal', () => {
    model.upsertDevice(obs({ id: 'A', rssi: -70 }));
    vi.setSystemTime(T0 + 5000);
    model.upsertDevice(obs({ id: 'A', rssi: Number.NaN }));
    expect(state.devices.get('A')).toMatchObject({ rssi: -70, lastSeen: T0 + 5000 });
  });

  // The first sighting comes before the run and is not counted. In the run, one set of ids holds
  // the devices seen and another those that have blipped, so the second sighting adds to neither.
  it('a known device sighted in a run is counted and blips once in that run', () => {
    model.upsertDevice(obs({ id: 'A' }));
    const { calls } = listen({ applyFilter() {} });
    state.scanning = true;
    state.scanBlipsEnabled = true;
    model.upsertDevice(obs({ id: 'A' }));
    model.upsertDevice(obs({ id: 'A' }));
    expect([...state.scanSeenIds]).toEqual(['A']);
    expect(calls).toEqual(['blip']);
  });

  it('nothing blips between runs', () => {
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A' }));
    expect(calls).not.toContain('blip');
    expect(state.scanSeenIds.size).toBe(0);
  });

  // Without marker moves, placement is skipped only for a record that already has a marker; B has
  // none and still gets one.
  it('a fold-in without marker moves keeps markers and still places new ones', () => {
    model.upsertDevice(obs({ id: 'A' }));
    const before = map.markers[0]?.pos;
    model.upsertDevice(obs({ id: 'A' }), { moveMarker: false, deferRender: true });
    model.upsertDevice(obs({ id: 'B' }), { moveMarker: false, deferRender: true });
    // Compares by identity, so even an equal position set anew would fail.
    expect(map.markers[0]?.pos).toBe(before);
    expect(map.markers).toHaveLength(2);
    model.upsertDevice(obs({ id: 'A' }));
    expect(map.markers[0]?.pos).not.toBe(before);
  });

  it('a marker tap opens the detail card of its device', () => {
    const shown: string[] = [];
    listen({ showDetail: (id) => void shown.push(id) });
    model.upsertDevice(obs({ id: 'A' }));
    map.markers[0]?.onClick();
    expect(shown).toEqual(['A']);
  });

  // A time stamp of 0 counts as not given, so B takes the clock's time.
  it('takes a sighting time stamp when given, the clock otherwise', () => {
    model.upsertDevice(obs({ id: 'A', seenAt: T0 - 4000 }));
    model.upsertDevice(obs({ id: 'B', seenAt: 0 }));
    expect(state.devices.get('A')?.firstSeen).toBe(T0 - 4000);
    expect(state.devices.get('B')?.firstSeen).toBe(T0);
  });

  it('updateDeviceData replaces the raw handle only when a sighting carries one', () => {
    const record = model.upsertDevice(obs({ id: 'A', raw: { one: 1 } }));
    model.updateDeviceData(record, obs({ id: 'A' }), T0 + 1);
    expect(record.raw).toEqual({ one: 1 });
    model.updateDeviceData(record, obs({ id: 'A', raw: { two: 2 } }), T0 + 2);
    expect(record).toMatchObject({ raw: { two: 2 }, lastSeen: T0 + 2 });
  });
});

describe('ringLatLng', () => {
  beforeEach(() => {
    fresh();
  });

  const distanceOf = (meters: number, r: number) => {
    // One value serves both draws, the angle and the jitter, so r = 0 gives the largest cut (-7.5
    // %) and r near 1 the largest addition.
    vi.spyOn(Math, 'random').mockReturnValue(r);
    // With no user position known, the ring is centred on the fake map's default centre, 128 on
    // both axes.
    const [a, b] = ringLatLng(meters);
    return Math.hypot(a - 128, b - 128);
  };

  // Distances are clamped before the jitter: 0.1 m becomes 2, and 2 × 0.925 = 1.85. In the same
  // way 45 m becomes 30, and 30 × 1.075 = 32.25, so a marker may lie slightly beyond the maximum
  // range.
  it.each([
    [0.1, 0, 1.85],
    [0.1, 0.99999999, 2.15],
    [30, 0, 27.75],
    [45, 0.99999999, 32.25],
    [10, 0.5, 10],
  ])('%f m with random %f lies %f units from the user', (meters, r, units) => {
    expect(distanceOf(meters, r)).toBeCloseTo(units, 5);
  });

  // Around the user: the angle is the random draw's share of a whole turn.
  it.each([0, 0.2, 0.45, 0.6, 0.85, 0.99999])('random %f places it that share round', (r) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const [a, b] = ringLatLng(10);
    // atan2 gives negative angles for the second half of the turn; adding a whole turn and taking
    // the remainder brings them into 0 to 2π. For r = 0.6, -0.8π becomes 1.2π.
    const turn = (Math.atan2(b - 128, a - 128) + 2 * Math.PI) % (2 * Math.PI);
    expect(turn).toBeCloseTo(r * 2 * Math.PI, 5);
  });

  it('anchors at the user position once it is known', () => {
    state.userPos = [10, 20];
    // A draw of 0.5 makes the jitter zero, so the distance is exactly 10.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const [a, b] = ringLatLng(10);
    expect(Math.hypot(a - 10, b - 20)).toBeCloseTo(10, 5);
  });
});

describe('freshness', () => {
  beforeEach(() => {
    fresh();
  });

  // The limit is exclusive: at exactly 15,000 ms the device is no longer fresh.
  it.each([
    [14999, true],
    [15000, false],
  ])('a device heard %d ms ago is fresh: %s', (age, fresh) => {
    const record = model.upsertDevice(obs({ id: 'A' }));
    vi.setSystemTime(T0 + age);
    expect(isSignalFresh(record)).toBe(fresh);
  });

  it('a pending native result keeps an old record fresh', () => {
    const record = model.upsertDevice(obs({ id: 'A' }));
    vi.setSystemTime(T0 + 20000);
    // The record alone is 20,000 ms old, but the waiting result is only 3,000 ms old. It is put
    // straight into the state, without telling the freshness index.
    state.pendingNativeResults.set('A', obs({ id: 'A', seenAt: T0 + 17000 }));
    expect(isSignalFresh(record)).toBe(true);
  });

  it('the ticker rewrites only flipped rows, then sorts, filters and redraws once', () => {
    model.upsertDevice(obs({ id: 'A' }));
    vi.setSystemTime(T0 + 10000);
    model.upsertDevice(obs({ id: 'B' }));
    const { calls } = listen();
    // Setting the clock runs no timers, so the direct call below makes the pass. A is now 15,000
    // ms old and flips; B, at 5,000 ms, does not.
    vi.setSystemTime(T0 + 15000);
    model.startSignalExpiry();
    expect(calls).toEqual(['updateListItem:A', 'sortList', 'applyFilter', 'drawRadar']);
    calls.length = 0;
    model.startSignalExpiry();
    expect(calls).toEqual([]);
  });

  it('the ticker runs every second once the first device is seen', () => {
    model.upsertDevice(obs({ id: 'A' }));
    // Lets the new device's own filter call run before recording starts, so the list below holds
    // the ticker's work alone.
    vi.advanceTimersByTime(FRAME_MS);
    const { calls } = listen();
    vi.advanceTimersByTime(15000);
    expect(calls).toEqual(['updateListItem:A', 'sortList', 'applyFilter', 'drawRadar']);
    expect(state.devices.get('A')?.signalFresh).toBe(false);
  });

  // Both cases set the fresh flag again; deferring holds back only the screen calls, which the
  // caller then owes.
  it.each([
    ['at once', {}, ['updateListItem:A', 'sortList', 'drawRadar', 'applyFilter']],
    ['in a fold-in, by the full refresh after it', { deferRender: true }, []],
  ])('a lost device heard again returns among the fresh rows %s', (_, options, expected) => {
    model.upsertDevice(obs({ id: 'A' }));
    vi.advanceTimersByTime(16000);
    expect(state.devices.get('A')?.signalFresh).toBe(false);
    const { calls } = listen();
    model.upsertDevice(obs({ id: 'A' }), options);
    vi.advanceTimersByTime(FRAME_MS);
    expect(state.devices.get('A')?.signalFresh).toBe(true);
    expect(calls).toEqual(expected);
    // The ticker then finds nothing left to flip.
    calls.length = 0;
    // The sighting already wrote the flag, and the ticker compares against it, so a flip not shown
    // by then would go unnoticed.
    model.startSignalExpiry();
    expect(calls).toEqual([]);
  });

  it('a paused app does not start the ticker', () => {
    state.appPaused = true;
    model.upsertDevice(obs({ id: 'A' }));
    expect(state.signalExpiryTimer).toBeUndefined();
  });
});
