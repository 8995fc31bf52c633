/*
 * Drives connectAndroid against a simulated phone on a fake clock and checks the recorded cues and
 * screen writes, along with the link and linking flag left in the shared state. Each test stores
 * the device, starts the flow without awaiting it, advances the clock and only then awaits,
 * because awaiting first could hang on a timer that never fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimControl, SimDevice } from '../../simulator/sim-shell';
import { recordedControlWindow } from '../../test-support/link-fakes';
import { rawRadarBLE } from '../../test-support/raw-radar-ble';
import { state } from '../model/state';
import { obs, quietModel, resetAll } from '../../test-support/model-fakes';
import type { RadioKind } from '../model/types';

type SimPatch = Parameters<SimControl['set']>[0];

/** The connect flow over the simulated phone; every cue and screen write recorded in order. */
function wire(device: SimDevice, options: SimPatch) {
  const { sim, ble } = rawRadarBLE([device]);
  sim.control.set(options);
  const { control, seen } = recordedControlWindow(ble, { cues: true });
  return {
    seen,
    connectAndroid: control.connectAndroid,
    upsertDevice: quietModel().upsertDevice,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('document', { getElementById: () => null });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetAll();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('connectAndroid', () => {
  // The rows stop the flow at different points. A bonded LE device has its GATT error rethrown at
  // once, an unbonded one goes through createBond before the error that ends it, and the classic
  // row fails in createBond itself.
  it.each<[string, RadioKind, Partial<SimDevice>, SimPatch, string]>([
    [
      'an LE device bonded whose connection fails',
      'ble',
      { bonded: true },
      { connect: { outcome: 'fail', delayMs: 0 } },
      'Connection failed',
    ],
    [
      'an LE device not bonded that fails again after bonding',
      'ble',
      {},
      { connect: { outcome: 'fail', delayMs: 0 } },
      'Connection failed',
    ],
    [
      'a classic device whose bond is refused',
      'classic',
      {},
      { bond: { outcome: 'refuse', delayMs: 0 } },
      'Bonding refused',
    ],
    [
      'Bluetooth off and not switched on',
      'dual',
      {},
      { adapterOn: false, enableRequest: 'refuse' },
      '请先打开蓝牙开关',
    ],
  ])(
    '%s fails with its reason, with no success cue and no window',
    async (_name, radio, device, options, reason) => {
      const { seen, connectAndroid, upsertDevice } = wire(
        { id: 'A', name: 'Buds', rssi: -60, radio, ...device },
        options,
      );
      upsertDevice(obs({ id: 'A', name: 'Buds', radio }));
      const flow = connectAndroid(state.devices.get('A')!);
      await vi.advanceTimersByTimeAsync(30_000);
      await flow;
      // The connectOk cue plays just before the window opens, once a connection or a bond stands,
      // so its absence shows the flow never got that far.
      expect(seen.filter((s) => s.startsWith('cue:'))).toEqual([
        'cue:connecting',
        'cue:connectFail',
      ]);
      expect(seen).toContain(`toast:连接失败：${reason}`);
      expect(seen.at(-1)).toBe('status:连接失败。READY_');
      expect(seen).not.toContain('hideDetail');
      // Only openControl stores a link; linking is cleared in the flow's finally, so it must be
      // false after a failure too.
      expect(state.link).toBeUndefined();
      expect(state.linking).toBe(false);
    },
  );

  it('a device bonded by the flow opens the window after its success cue', async () => {
    const { seen, connectAndroid, upsertDevice } = wire(
      { id: 'A', name: 'Buds', rssi: -60, radio: 'classic' },
      {},
    );
    upsertDevice(obs({ id: 'A', name: 'Buds', radio: 'classic' }));
    const flow = connectAndroid(state.devices.get('A')!);
    await vi.advanceTimersByTimeAsync(1_000);
    await flow;
    expect(seen.filter((s) => s.startsWith('cue:'))).toEqual(['cue:connecting', 'cue:connectOk']);
    // hideDetail comes from openControl and the status follows its return; any later recorded
    // write would fail this check.
    expect(seen.slice(-2)).toEqual(['hideDetail', 'status:已打开控制。READY_']);
    // The bond alone is enough to open the window, without a GATT link.
    expect(state.link).toMatchObject({ id: 'A', gatt: false, bonded: true });
  });
});
