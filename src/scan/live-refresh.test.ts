import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeScanResult } from '../bluetooth/types';
import { setHooks } from '../model/app-hooks';
import { upsertDevice } from '../model/registry';
import { state } from '../model/state';
import { obs, recordingHooks, resetAll } from '../model/testing';
import { flushPendingNativeResults, handleNativeScanResult } from './live-refresh';

const T0 = 1_700_000_000_000;
const result = (over: Partial<NativeScanResult> = {}): NativeScanResult => ({
  id: 'A',
  name: '',
  rssi: -60,
  uuids: [],
  radio: 'ble',
  ...over,
});

let map: ReturnType<typeof resetAll>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  map = resetAll();
});
afterEach(() => vi.useRealTimers());

describe('handleNativeScanResult', () => {
  it.each<[string, Partial<NativeScanResult>, () => void, boolean]>([
    ['rssi -127', { rssi: -127 }, () => {}, true],
    ['rssi -1', { rssi: -1 }, () => {}, true],
    ['rssi -128', { rssi: -128 }, () => {}, false],
    ['rssi 0', { rssi: 0 }, () => {}, false],
    ['rssi NaN', { rssi: Number.NaN }, () => {}, false],
    ['rssi as text', { rssi: '-60' as unknown as number }, () => {}, false],
    ['no id', { id: '' }, () => {}, false],
    ['a paused app', {}, () => void (state.appPaused = true), false],
    ['a pairing', {}, () => void (state.linking = true), false],
  ])('with %s the result is kept: %s', (_, over, set, kept) => {
    set();
    handleNativeScanResult(result(over));
    expect(state.pendingNativeResults.size).toBe(kept ? 1 : 0);
  });

  it('during a run merges at once and sets the found status', () => {
    const { calls } = recordingHooks();
    state.scanning = true;
    handleNativeScanResult(result({ name: 'Mi Band 7', uuids: [], radio: '' }));
    expect(state.devices.get('A')).toMatchObject({
      type: 'watch',
      radio: 'ble',
      raw: { nativeDeviceId: 'A' },
    });
    expect(calls.at(-1)).toBe('status:已找到设备：');
    expect(state.pendingNativeResults.size).toBe(0);
  });

  it('between runs keeps only the latest result of each device, in first-arrival order', () => {
    handleNativeScanResult(result({ id: 'A', rssi: -70 }));
    handleNativeScanResult(result({ id: 'B' }));
    vi.setSystemTime(T0 + 500);
    handleNativeScanResult(result({ id: 'A', rssi: -40 }));
    expect([...state.pendingNativeResults.keys()]).toEqual(['A', 'B']);
    expect(state.pendingNativeResults.get('A')).toMatchObject({ rssi: -40, seenAt: T0 + 500 });
    expect(state.devices.size).toBe(0);
  });

  it('updates the record of the device on the open card at once', () => {
    upsertDevice(obs({ id: 'A', rssi: -80 }));
    state.selectedId = 'A';
    setHooks({ isDetailVisible: () => true });
    vi.setSystemTime(T0 + 3000);
    handleNativeScanResult(result({ id: 'A', rssi: -45 }));
    expect(state.devices.get('A')).toMatchObject({ rssi: -45, lastSeen: T0 + 3000 });
    expect(state.pendingNativeResults.has('A')).toBe(true);
  });
});

describe('flushPendingNativeResults', () => {
  it('merges each pending result once, leaves markers in place and refreshes once', () => {
    upsertDevice(obs({ id: 'A' }));
    const placed = map.markers[0]?.pos;
    for (let i = 0; i < 50; i++) {
      vi.setSystemTime(T0 + i * 100);
      handleNativeScanResult(result({ id: 'A', rssi: -60 - (i % 10) }));
    }
    handleNativeScanResult(result({ id: 'NEW' }));
    const { calls } = recordingHooks();
    flushPendingNativeResults();
    expect(state.devices.get('A')).toMatchObject({ rssi: -69, lastSeen: T0 + 4900 });
    expect(map.markers[0]?.pos).toBe(placed);
    expect(map.markers).toHaveLength(2);
    expect(calls).toEqual(['addListItem:NEW', 'refreshListNow', 'drawRadar']);
    expect(state.pendingNativeResults.size).toBe(0);
  });

  it('does nothing when nothing is pending', () => {
    const { calls } = recordingHooks();
    flushPendingNativeResults();
    expect(calls).toEqual([]);
  });
});
