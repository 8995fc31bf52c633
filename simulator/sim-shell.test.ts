import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICES } from './demo-devices';
import { createSimShell } from './sim-shell';

type Plugin = Record<string, (...args: unknown[]) => Promise<unknown>>;

function setup(options: Parameters<typeof createSimShell>[0] = {}) {
  const sim = createSimShell(options);
  const le = sim.bridge.Plugins.BluetoothLe as Plugin;
  const classic = sim.bridge.Plugins.BtClassic as Plugin;
  return { sim, le, classic, control: sim.control };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated shell', () => {
  it('in demo mode advertises every device while the LE scan runs, and only then', async () => {
    const { le, control } = setup({ devices: [...DEMO_DEVICES], advertiseEveryMs: 1000 });
    const seen: string[] = [];
    await le.addListener!('onScanResult', (e: unknown) => {
      seen.push((e as { device: { deviceId: string } }).device.deviceId);
    });
    await le.initialize!({ androidNeverForLocation: true });
    await le.requestLEScan!({ allowDuplicates: true, scanMode: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    const leIds = DEMO_DEVICES.filter((d) => d.radio !== 'classic').map((d) => d.id);
    expect(seen).toEqual([...leIds, ...leIds]);
    await le.stopLEScan!();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(leIds.length * 2);
    control.dispose();
  });

  it('runs timed classic discoveries that report classic devices and then end', async () => {
    const { classic, control } = setup({ devices: [...DEMO_DEVICES], discoveryMs: 12000 });
    const events: string[] = [];
    await classic.addListener!('onDeviceFound', (e: unknown) => {
      const { id, deviceType } = e as { id: string; deviceType: string };
      events.push(`${id}:${deviceType}`);
    });
    await classic.addListener!('onDiscoveryFinished', () => events.push('finished'));
    await classic.startDiscovery!();
    await vi.advanceTimersByTimeAsync(12000);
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
    await expect(le.requestLEScan!({})).rejects.toThrow('not initialized');
    await le.initialize!({});
    await le.requestLEScan!({});
    await expect(le.requestLEScan!({})).rejects.toThrow('already running');
  });

  it('holds a question until it is answered, and fails calls on demand', async () => {
    const { le, control } = setup({ initialize: 'ask' });
    const init = le.initialize!({});
    await Promise.resolve();
    expect(control.pending()).toEqual(['initialize']);
    control.answer('initialize', false);
    await expect(init).rejects.toThrow('Permission denied');
    control.fail('BluetoothLe.isEnabled', 'bridge gone', 1);
    await expect(le.isEnabled!()).rejects.toThrow('bridge gone');
    await expect(le.isEnabled!()).resolves.toEqual({ value: true });
  });
});
