import { state } from '../model/state';
import type { AdapterWatch } from './adapter-watch';
import type { Cues } from './cues';
import type { LiveRefresh } from './live-refresh';
import type { ScanWiring } from './scan-wiring';

/** The host's pause and resume hooks. */
export interface PauseResume {
  /**
   * The app went to the background: nothing runs until it comes back. A scan run in progress
   * ends early; pending results stay for the next fold-in. A second call does nothing.
   */
  pauseApp(): void;
  /** The app is back in the foreground; a resume without a pause does nothing. */
  resumeApp(): void;
}

export function createPauseResume(
  wiring: Pick<ScanWiring, 'model' | 'engines' | 'detail'>,
  { cue }: Cues,
  adapterWatch: Pick<AdapterWatch, 'stopAdapterWatch'>,
  live: Pick<LiveRefresh, 'startNativeRefreshScan' | 'stopHomeRefreshTimer'>,
): PauseResume {
  function pauseApp(): void {
    if (state.appPaused) return;
    state.appPaused = true;
    state.scanCancelled = true;
    wiring.model.stopSignalExpiry();
    live.stopHomeRefreshTimer();
    adapterWatch.stopAdapterWatch();
    void cue((sound) => sound.pauseAll());
    const { detail, engines } = wiring;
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

  function resumeApp(): void {
    if (!state.appPaused) return;
    state.appPaused = false;
    // A system dialog the user left the app from may never answer: SCAN and the permission
    // prompt wait for it no longer, and the user can try again.
    wiring.engines.ble?.abandonDialogs?.();
    wiring.model.startSignalExpiry();
    void cue((sound) => sound.resumeAll());
    const { detail } = wiring;
    if (state.selectedId !== undefined && detail?.isVisible()) {
      detail.startRefresh();
      if (!detail.isInfoMode()) detail.startTone();
    }
    // Once it runs, the live refresh arms the home refresh itself.
    if (state.nativeRefreshEnabled) void live.startNativeRefreshScan();
  }

  return { pauseApp, resumeApp };
}
