import type { NativeResultHandler } from '../bluetooth/types';
import { SCAN_SECONDS, SCAN_SLICE_MS } from '../model/constants';
import { isRadioKind, mergeRadio } from '../model/merge-radio';
import { scheduleListRefresh } from '../model/named-filter';
import { state } from '../model/state';
import { scanMode } from './scan-mode';
import type { NativeScanEngine, ScanWiring } from './scan-wiring';
import { sleep } from './sleep';

// A pairing started meanwhile ends the run: the radio serves the bond first.
const isStopped = () => state.appPaused || state.scanCancelled || state.linking;

/** Sleeps in slices so that a cancellation or the end of the run is noticed within one slice. */
export async function sleepWhileScanning(ms: number): Promise<void> {
  let left = ms;
  while (left > 0 && state.scanning && !state.scanCancelled && !state.linking) {
    const slice = Math.min(SCAN_SLICE_MS, left);
    await sleep(slice);
    left -= slice;
  }
}

/** The phone's own scan as a run's source. */
export interface NativeSource {
  /** Widens the radio kinds of every known device with what the system can tell. */
  enrichRadioTypes(ble: NativeScanEngine): Promise<void>;
  /** Two halves of LE (and classic) scanning, each followed by a radio pass. */
  runNativeScan(ble: NativeScanEngine): Promise<void>;
}

/** `onResult` takes every result of the run's scan. */
export function createNativeSource(
  wiring: Pick<ScanWiring, 'model' | 'screens'>,
  onResult: NativeResultHandler,
): NativeSource {
  async function enrichRadioTypes(ble: NativeScanEngine): Promise<void> {
    if (!ble.resolveRadioTypes) return;
    const types = await ble.resolveRadioTypes([...state.devices.keys()]);
    for (const [id, kind] of types) {
      const record = state.devices.get(id);
      // An empty text, or any other value than a kind, is an id the system can't classify.
      if (!record || !isRadioKind(kind)) continue;
      const merged = mergeRadio(record.radio, kind);
      if (merged === record.radio) continue;
      record.radio = merged;
      wiring.model.noteRecord(record);
      scheduleListRefresh();
    }
    wiring.screens.applyFilter();
  }

  async function runNativeScan(ble: NativeScanEngine): Promise<void> {
    const { screens } = wiring;
    state.nativeMode = true;
    screens.setBadge(true, 'BT ON');
    screens.setModeLine(scanMode());
    try {
      if (isStopped()) return;
      await ble.startNativeScan(onResult);
      if (isStopped()) return;
      await sleepWhileScanning(Math.floor(SCAN_SECONDS * 500));
      await enrichRadioTypes(ble);
      await sleepWhileScanning(Math.ceil(SCAN_SECONDS * 500));
      await enrichRadioTypes(ble);
    } finally {
      await ble.stopNativeScan();
    }
  }

  return { enrichRadioTypes, runNativeScan };
}
