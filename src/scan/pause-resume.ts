import { startSignalExpiry, stopSignalExpiry } from '../model/freshness';
import { state } from '../model/state';
import { stopAdapterWatch } from './adapter-watch';
import { cue } from './cues';
import { startNativeRefreshScan, stopHomeRefreshTimer } from './live-refresh';
import { wiring } from './scan-wiring';

/**
 * The app went to the background: nothing runs until it comes back. A scan run in progress ends
 * early; pending results stay for the next fold-in. A second call does nothing.
 */
export function pauseApp(): void {
  if (state.appPaused) return;
  state.appPaused = true;
  state.scanCancelled = true;
  stopSignalExpiry();
  stopHomeRefreshTimer();
  stopAdapterWatch();
  void cue((sound) => sound.pauseAll());
  const { detail, engines } = wiring();
  // The card stays open; its percentage animation finishes by itself.
  detail?.stopTone();
  detail?.stopRefresh();
  state.scanBlipsEnabled = false;
  const mayBeScanning = state.scanning || state.nativeScanActive;
  state.nativeScanActive = false;
  const { ble } = engines;
  // Not waited for: the engine silences the stopped scan at once, and results that still
  // arrive are dropped while the app is paused.
  if (mayBeScanning && ble?.isNative()) ble.stopNativeScan().catch(() => {});
}

/** The app is back in the foreground; a resume without a pause does nothing. */
export function resumeApp(): void {
  if (!state.appPaused) return;
  state.appPaused = false;
  // A system dialog the user left the app from may never answer: SCAN and the permission
  // prompt wait for it no longer, and the user can try again.
  wiring().engines.ble?.abandonDialogs?.();
  startSignalExpiry();
  void cue((sound) => sound.resumeAll());
  const { detail } = wiring();
  if (state.selectedId !== undefined && detail?.isVisible()) {
    detail.startRefresh();
    if (!detail.isInfoMode()) detail.startTone();
  }
  // Once it runs, the live refresh arms the home refresh itself.
  if (state.nativeRefreshEnabled) void startNativeRefreshScan();
}
