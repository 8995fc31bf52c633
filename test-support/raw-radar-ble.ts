// Fakes shared by the unit tests of RadarBLE and of the flows that drive it.
import { vi } from 'vitest';
import { createSimShell, type SimDevice } from '../simulator/sim-shell';
import { createShell } from '../src/shell/create-shell';
import { createRadarBLE } from '../src/bluetooth/radar-ble';

type Handler = (event: unknown) => void;
type Plugin = Record<string, unknown>;

/** What an operation answers: a value it completes with, or anything it fails with. */
export type Answer = { value: unknown } | { error: unknown };

/**
 * RadarBLE over the simulated Android shell, with two ways past the bridge's copying: `send`
 * hands any payload (NaN and objects without a prototype included) straight to a subscribed
 * handler, and `answer` makes one operation of a plugin answer, later, with any value.
 */
export function rawRadarBLE(devices: SimDevice[] = []) {
  const sim = createSimShell({
    platform: 'android',
    permission: { supported: true, granted: true },
    devices,
  });
  const handlers = new Map<string, Handler>();
  const plugin = (name: string) => sim.bridge.Plugins[name] as Plugin;
  for (const name of ['BluetoothLe', 'BtClassic']) {
    const subscribe = plugin(name).addListener as (event: string, h: Handler) => Promise<unknown>;
    plugin(name).addListener = (eventName: string, handler: Handler) => {
      handlers.set(`${name}.${eventName}`, handler);
      return subscribe(eventName, handler);
    };
  }
  const ble = createRadarBLE(createShell({ Capacitor: sim.bridge }));
  return {
    sim,
    ble,
    send(key: string, payload: unknown) {
      const handler = handlers.get(key);
      if (!handler) throw new Error(`nothing subscribed to ${key}`);
      handler(payload);
    },
    answer(name: string, op: string, answer: Answer) {
      plugin(name)[op] = () =>
        new Promise((resolve, reject) =>
          setTimeout(() => ('error' in answer ? reject(answer.error) : resolve(answer.value)), 5),
        );
    },
  };
}

/**
 * Lets the bridge answer, then yields the outcome of `operation`. Fake time moves by a bound,
 * not until nothing is due: the freshness ticker runs for good once a device is known.
 */
export async function answered<T>(operation: Promise<T>, ms = 200): Promise<T> {
  operation.catch(() => {});
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}
