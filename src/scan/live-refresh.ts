import type { NativeScanResult } from '../bluetooth/types';
import { validSignal } from '../bluetooth/valid-signal';
import { DEFAULT_RADIO, HOME_REFRESH_MS } from '../model/constants';
import { isRadioKind } from '../model/merge-radio';
import { sightingType } from '../model/sighting-type';
import { state } from '../model/state';
import type { DeviceObservation } from '../model/types';
import type { AdapterWatch } from './adapter-watch';
import type { ScanWiring } from './scan-wiring';

/**
 * Maps a native result to an observation stamped with the arrival time. Only the id and the
 * signal are checked before; a field of any other form counts as not reported.
 */
export function nativeResultInfo(result: NativeScanResult): DeviceObservation {
  const name = typeof result.name === 'string' ? result.name : '';
  const uuids = Array.isArray(result.uuids)
    ? result.uuids.filter((u) => typeof u === 'string')
    : [];
  return {
    id: result.id,
    name,
    type: sightingType(result.id, name, uuids),
    uuids,
    rssi: result.rssi,
    radio: isRadioKind(result.radio) ? result.radio : DEFAULT_RADIO,
    raw: { nativeDeviceId: result.id },
    seenAt: Date.now(),
  };
}

/** The native scan kept running between runs, and the home refresh that folds its results in. */
export interface LiveRefresh {
  /** Routes every native result: into the registry during a run, to the pending results between runs. */
  handleNativeScanResult(result: NativeScanResult): void;
  /** "android" or "ios" inside the phone shell, else "web". */
  nativePlatform(): string;
  /** Disarms the home refresh. */
  stopHomeRefreshTimer(): void;
  /** (Re)arms the home refresh when it may run. */
  scheduleHomeRefresh(): void;
  /** Merges every pending result in one batch, with one list refresh and one radar redraw. */
  flushPendingNativeResults(): void;
  /** Keeps a native scan running between runs once a native run has allowed it; never fails. */
  startNativeRefreshScan(): Promise<void>;
}

const refreshBlocked = () =>
  state.appPaused ||
  state.scanning ||
  state.linking ||
  !state.nativeRefreshEnabled ||
  !state.nativeScanActive;

export function createLiveRefresh(
  wiring: Pick<ScanWiring, 'model' | 'engines' | 'screens' | 'detail' | 'control'>,
  adapterWatch: Pick<AdapterWatch, 'watchAdapter'>,
): LiveRefresh {
  // Raised by every start of the live refresh: a start that was stopped and restarted during
  // one of its waits must leave the flags, the home refresh and the scan to the newer start.
  let refreshGeneration = 0;

  // A page without the card or the control window never shows it.
  const isDetailVisible = () => wiring.detail?.isVisible() === true;
  const isControlOpen = () => wiring.control?.isOpen() === true;

  function handleNativeScanResult(result: NativeScanResult): void {
    if (state.appPaused || state.linking) return;
    if (!result || !validSignal(result.id, result.rssi)) return;
    const obs = nativeResultInfo(result);
    const { model } = wiring;
    if (state.scanning) {
      model.upsertDevice(obs);
      wiring.screens.setScanFoundStatus();
      return;
    }
    // Re-setting a key keeps its place in the map, so the fold-in order is first arrival.
    model.holdPendingResult(obs);
    const record = state.devices.get(obs.id);
    if (record && obs.id === state.selectedId && isDetailVisible()) {
      model.updateDeviceData(record, obs, obs.seenAt);
    }
  }

  function nativePlatform(): string {
    const { ble } = wiring.engines;
    return ble && ble.isNative() ? ble.platform() : 'web';
  }

  /** Whether the home refresh may fold pending results in now. */
  function canRefreshHome(): boolean {
    return (
      state.nativeRefreshEnabled &&
      state.devices.size > 0 &&
      !state.scanning &&
      state.selectedId === undefined &&
      !isDetailVisible() &&
      !state.appPaused &&
      !state.linking &&
      !isControlOpen() &&
      nativePlatform() !== 'web'
    );
  }

  function stopHomeRefreshTimer(): void {
    if (state.homeRefreshTimer !== undefined) clearTimeout(state.homeRefreshTimer);
    state.homeRefreshTimer = undefined;
  }

  function scheduleHomeRefresh(): void {
    stopHomeRefreshTimer();
    if (canRefreshHome()) state.homeRefreshTimer = setTimeout(runHomeRefresh, HOME_REFRESH_MS);
  }

  /** The home refresh: fold in, then arm again. */
  function runHomeRefresh(): void {
    state.homeRefreshTimer = undefined;
    if (!canRefreshHome()) return;
    flushPendingNativeResults();
    scheduleHomeRefresh();
  }

  function flushPendingNativeResults(): void {
    const { model } = wiring;
    const merged = model.foldInPendingResults((obs) =>
      model.upsertDevice(obs, { moveMarker: false, deferRender: true }),
    );
    if (merged === 0) return;
    const { screens } = wiring;
    screens.refreshListNow();
    screens.drawRadar();
  }

  async function startNativeRefreshScan(): Promise<void> {
    const { ble } = wiring.engines;
    if (ble && state.nativeRefreshEnabled && !state.appPaused && nativePlatform() !== 'web') {
      // Bluetooth switched off and on again brings the live refresh back by itself.
      adapterWatch.watchAdapter(() => void startNativeRefreshScan());
    }
    if (
      !ble ||
      !state.nativeRefreshEnabled ||
      state.scanning ||
      state.nativeScanActive ||
      state.appPaused ||
      state.linking ||
      nativePlatform() === 'web'
    ) {
      return;
    }
    const generation = ++refreshGeneration;
    const superseded = () => generation !== refreshGeneration;
    state.nativeScanActive = true;
    try {
      await ble.stopNativeScan();
      if (superseded()) return;
      if (refreshBlocked()) {
        state.nativeScanActive = false;
        return;
      }
      // Nobody asked for it: with Bluetooth off it fails quietly and waits for the next trigger.
      await ble.startNativeScan(handleNativeScanResult, { quiet: true });
      if (superseded()) return;
      if (refreshBlocked()) {
        state.nativeScanActive = false;
        await ble.stopNativeScan();
        return;
      }
      scheduleHomeRefresh();
    } catch (error) {
      console.warn('native refresh scan failed', error);
      if (superseded()) return;
      state.nativeScanActive = false;
      stopHomeRefreshTimer();
    }
  }

  return {
    handleNativeScanResult,
    nativePlatform,
    stopHomeRefreshTimer,
    scheduleHomeRefresh,
    flushPendingNativeResults,
    startNativeRefreshScan,
  };
}
