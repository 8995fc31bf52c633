/*
 * Plays a fixed pool of made-up devices into the same registry call the other sources use, one at
 * a time with a random pause before each. The run marks the shared state as demo before it sets
 * the mode line, and updates the found status after each device.
 */
import { sightingType } from '../model/sighting-type';
import { state } from '../model/state';
import type { RadioKind } from '../model/types';
import { scanMode } from './scan-mode';
import type { ScanWiring } from './scan-wiring';
import { sleep } from './sleep';

/** The simulated devices, in order of arrival. */
export const DEMO_POOL: readonly { name: string; rssi: number; radio: RadioKind }[] = [
  { name: 'AirPods Pro', rssi: -48, radio: 'ble' },
  { name: 'WH-1000XM5', rssi: -55, radio: 'dual' },
  { name: 'Xbox Wireless Controller', rssi: -62, radio: 'classic' },
  { name: 'Mi Band 7', rssi: -70, radio: 'ble' },
  { name: 'MacBook Pro', rssi: -78, radio: 'dual' },
  { name: 'JBL Flip', rssi: -82, radio: 'classic' },
  { name: '', rssi: -85, radio: 'ble' },
];

/** Four lower-case hex digits from a fresh random fraction. */
function randomHex(): string {
  // Slicing from 2 skips the leading "0."; a short fraction is padded, so 0.5 gives "0.8", then
  // "8", then "8000".
  return Math.random().toString(16).slice(2, 6).padEnd(4, '0');
}

/** A whole jitter of -2..+2 dBm. */
function rssiJitter(): number {
  // The product lies in -2 up to but not including 2, so after rounding the two end values come up
  // half as often as -1, 0 or 1.
  return Math.round((Math.random() - 0.5) * 4);
}

/** The demo source. */
export interface DemoSource {
  /** Seven simulated devices, 400–1200 ms apart, new ids every run. */
  runDemoScan(): Promise<void>;
}

export function createDemoSource(wiring: Pick<ScanWiring, 'model' | 'screens'>): DemoSource {
  return {
    async runDemoScan() {
      const { screens } = wiring;
      state.demoMode = true;
      screens.setBadge(false, 'BT --');
      screens.setModeLine(scanMode());
      screens.toast('当前环境不支持 Web Bluetooth，进入演示模式');
      for (const [i, device] of DEMO_POOL.entries()) {
        await sleep(400 + Math.random() * 800);
        // The pool index keeps ids distinct within a run even if two random parts are equal.
        const id = `DEMO-${i}-${randomHex()}`;
        wiring.model.upsertDevice({
          id,
          name: device.name,
          type: sightingType(id, device.name),
          rssi: device.rssi + rssiJitter(),
          radio: device.radio,
        });
        screens.setScanFoundStatus();
      }
      await sleep(600);
    },
  };
}
