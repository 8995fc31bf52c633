import { SCAN_SECONDS } from '../model/constants';
import { sightingType } from '../model/sighting-type';
import { state } from '../model/state';
import { advertisementObservation, isRecord, textOf } from './advertisement-observation';
import { scanMode } from './scan-mode';
import type { ScanWiring } from './scan-wiring';
import { sleep } from './sleep';
import type { WebBluetooth } from './web-bluetooth';

/** The chooser reports no signal, so a chosen device counts as near. */
const PICKER_RSSI = -60;
/**
 * How long the LE source keeps listening after its window has closed, for advertisements that
 * arrived within the window but reached a busy page late; anything later is dropped.
 */
export const LE_LATE_SIGHTINGS_MS = 5000;

/** The browser's two sources. */
export interface BrowserSources {
  /** The browser LE source: ten seconds of advertisements. */
  runLEScan(bluetooth: WebBluetooth): Promise<void>;
  /** The browser's device chooser: one device picked by the user. */
  runPickerScan(bluetooth: WebBluetooth): Promise<void>;
}

export function createBrowserSources(
  wiring: Pick<ScanWiring, 'model' | 'screens'>,
): BrowserSources {
  // The last LE run's listener, until its late sightings are in.
  let detachLate: (() => void) | undefined;

  async function runLEScan(bluetooth: WebBluetooth): Promise<void> {
    if (!bluetooth.requestLEScan) throw new Error('requestLEScan unavailable');
    const scan = await bluetooth.requestLEScan({
      acceptAllAdvertisements: true,
      keepRepeatedDevices: true,
    });
    const { screens } = wiring;
    detachLate?.();
    state.leScan = scan;
    screens.setBadge(true, 'BT ON');
    screens.setModeLine(scanMode());

    // An event's time stamp is when the browser received it, not when the page gets to it.
    let closedAt = Infinity;
    const onAdvertisement = (event: Event) => {
      if (event.timeStamp > closedAt) return;
      const sighting = advertisementObservation(event);
      if (!sighting) return;
      wiring.model.upsertDevice(sighting);
      if (state.scanning) screens.setScanFoundStatus();
    };
    bluetooth.addEventListener('advertisementreceived', onAdvertisement);
    try {
      await sleep(SCAN_SECONDS * 1000);
    } finally {
      // Measured on the events' own clock.
      closedAt = new Event('advertisementreceived').timeStamp;
      try {
        scan.stop();
      } catch {
        // A scan that will not stop has stopped reporting for this run anyway.
      }
      const timer = setTimeout(() => detach(), LE_LATE_SIGHTINGS_MS);
      const detach = () => {
        clearTimeout(timer);
        bluetooth.removeEventListener('advertisementreceived', onAdvertisement);
        if (detachLate === detach) detachLate = undefined;
      };
      detachLate = detach;
    }
  }

  async function runPickerScan(bluetooth: WebBluetooth): Promise<void> {
    const { screens } = wiring;
    screens.setBadge(true, 'BT ON');
    screens.setModeLine(scanMode());
    screens.toast('当前浏览器仅支持设备选择器模式，请在弹窗中选择设备');
    const device: unknown = await bluetooth.requestDevice({ acceptAllDevices: true });
    // Only an id names a device; without one there is nothing the registry could key it by.
    if (!isRecord(device) || typeof device.id !== 'string' || device.id === '') {
      throw new Error('所选设备没有可用的标识');
    }
    const name = textOf(device.name);
    wiring.model.upsertDevice({
      id: device.id,
      name,
      type: sightingType(device.id, name),
      rssi: PICKER_RSSI,
      raw: device,
    });
  }

  return { runLEScan, runPickerScan };
}
