// The two ways sightings reach the app: advertisement events of the browser's LE scan (the fake
// that tests install) and scan results of the simulated phone shell's LE plugin. Either way the
// time the app's handler takes is measured at the platform's edge.
import type { SimWindow } from '../../e2e/fixtures/phone-shell';
import type { SightingPath } from './types';

export interface PathDriver {
  /**
   * Sends one sighting; false when no scan takes it. `arrivedAt` (a performance.now() time)
   * has it arrive then and be handed over on a later task, as a browser queues what its radio
   * heard.
   */
  send(id: string, name: string, rssi: number, arrivedAt?: number): boolean;
  /** LE scans asked of the platform so far. */
  scanStarts(): number;
  /** Whether the platform's LE scan runs (only the phone shell tells). */
  leScanning(): boolean | undefined;
}

type Handled = (ms: number) => void;

/** An advertisement as the browser's LE scan hands it over, stamped with when it was heard. */
class Advertisement extends Event {
  constructor(
    readonly device: { id: string; name: null },
    readonly name: string,
    readonly rssi: number,
    readonly heardAt: number | undefined,
  ) {
    super('advertisementreceived');
  }
  readonly uuids: string[] = [];
}
// The event's own time is when the browser heard it, not when the page gets to it; whether
// that lies inside a scan's window is for the app to judge.
Object.defineProperty(Advertisement.prototype, 'timeStamp', {
  get(this: Advertisement) {
    return this.heardAt ?? (Reflect.get(Event.prototype, 'timeStamp', this) as number);
  },
});

function browserLE(scanning: () => boolean, handled: Handled): PathDriver {
  const { bluetooth } = navigator as Navigator & { bluetooth?: EventTarget };
  if (!bluetooth) throw new Error('the page has no navigator.bluetooth to advertise on');
  const dispatch = (event: Event) => {
    const started = performance.now();
    bluetooth.dispatchEvent(event);
    handled(performance.now() - started);
  };
  return {
    send(id, name, rssi, arrivedAt) {
      const event = new Advertisement({ id, name: null }, name, rssi, arrivedAt);
      if (arrivedAt === undefined) {
        const heard = scanning();
        dispatch(event);
        return heard;
      }
      // A timer is the cheapest task to hand it over with (a message port costs twice as much).
      setTimeout(() => dispatch(event), 0);
      return true;
    },
    scanStarts: () =>
      window.fakeBluetooth.calls.filter((call) => call.startsWith('requestLEScan')).length,
    leScanning: () => undefined,
  };
}

function phoneShell(handled: Handled): PathDriver {
  const { Capacitor, __orvantSim: sim } = window as unknown as Window & SimWindow;
  const le = Capacitor.Plugins.BluetoothLe as
    { addListener?: (eventName: string, handler: (event: unknown) => void) => unknown } | undefined;
  const subscribe = le?.addListener;
  if (!le || !subscribe) throw new Error('the simulated shell has no BluetoothLe.addListener');
  // Every result the app's handler takes is timed where the bridge hands it over.
  le.addListener = (eventName, handler) =>
    subscribe.call(le, eventName, (event: unknown) => {
      if (eventName !== 'onScanResult') return handler(event);
      const started = performance.now();
      try {
        handler(event);
      } finally {
        handled(performance.now() - started);
      }
    });
  const known = new Set<string>();
  return {
    send(id, name, rssi) {
      if (!known.has(id)) {
        sim.addDevice({ id, localName: name, rssi, radio: 'ble' });
        known.add(id);
      }
      return sim.advertise(id, { rssi });
    },
    scanStarts: () =>
      sim.ops('BluetoothLe').filter((op) => op === 'BluetoothLe.requestLEScan').length,
    leScanning: () => sim.state().leScanning,
  };
}

export function pathDriver(
  path: SightingPath,
  scanning: () => boolean,
  handled: Handled,
): PathDriver {
  return path === 'le' ? browserLE(scanning, handled) : phoneShell(handled);
}
