import { matchesNamedFilter } from '../model/named-filter';
import { state } from '../model/state';
import type { BrowserSources } from './browser-sources';
import { safely, type Cues } from './cues';
import type { DemoSource } from './demo-source';
import { errorText } from './error-text';
import type { LiveRefresh } from './live-refresh';
import type { NativeSource } from './native-source';
import type { ScanWiring } from './scan-wiring';
import { webBluetooth } from './web-bluetooth';

/** Devices sighted in this run that pass the display filter. */
export function scanDeviceCount(): number {
  let n = 0;
  for (const id of state.scanSeenIds) if (matchesNamedFilter(state.devices.get(id))) n++;
  return n;
}

/** A scan run from the button to its final status. */
export interface StartScan {
  /** One scan run, from the button to the final status; never fails. */
  startScan(): Promise<void>;
  /** Starts a run and the mini radar's sweep; the run's operation completes when it ends. */
  runScanLoop(): Promise<void>;
}

/** What a run is built with besides its wiring: the cues, its four sources and the live refresh. */
export interface StartScanParts {
  cues: Cues;
  native: Pick<NativeSource, 'runNativeScan'>;
  browser: BrowserSources;
  demo: DemoSource;
  live: Pick<
    LiveRefresh,
    'startNativeRefreshScan' | 'scheduleHomeRefresh' | 'stopHomeRefreshTimer'
  >;
}

export function createStartScan(
  wiring: Pick<ScanWiring, 'model' | 'engines' | 'screens' | 'detail' | 'control'>,
  { cues: { cue }, native, browser, demo, live }: StartScanParts,
): StartScan {
  // Raised by every run that starts, so an older run's ending never reaches a newer run's screen.
  let runGeneration = 0;

  const isNativeApp = () => wiring.engines.ble?.isNative() === true;
  // A page without the control window never opens it.
  const isControlOpen = () => wiring.control?.isOpen() === true;

  /** Reports a source's failure; true when it counts as an error (a cancelled chooser does not). */
  function reportScanFailure(error: unknown): boolean {
    const { screens } = wiring;
    if ((error as { name?: unknown } | null)?.name === 'NotFoundError') {
      screens.setStatus('已取消选择。READY_');
      return false;
    }
    console.error('scan failed', error);
    screens.toast(`扫描失败：${errorText(error)}`);
    screens.setStatus('ERROR. 扫描失败_');
    return true;
  }

  /** Runs the source this environment offers; resolves true when a native run completed. */
  async function runSource(): Promise<boolean> {
    const { ble } = wiring.engines;
    if (ble && ble.isNative()) {
      await native.runNativeScan(ble);
      return true;
    }
    const bluetooth = webBluetooth();
    if (bluetooth?.requestLEScan) await browser.runLEScan(bluetooth);
    else if (bluetooth) await browser.runPickerScan(bluetooth);
    else await demo.runDemoScan();
    return false;
  }

  async function startScan(): Promise<void> {
    if (state.scanning || state.linking) return;
    const { screens, engines, control, detail } = wiring;
    const generation = ++runGeneration;
    const refreshWasEnabled = state.nativeRefreshEnabled;
    const refreshWasActive = state.nativeScanActive;
    let scanCompleted = false;
    let failed = false;

    if (control?.isOpen()) control.close();
    live.stopHomeRefreshTimer();
    wiring.model.takePendingResults();
    state.scanning = true;
    // A pairing must not start during the run: the button follows at once, not a second later.
    detail?.renderPairButton();
    state.scanCancelled = false;
    state.scanSeenIds.clear();
    screens.updateCounts();
    state.scanBlipsEnabled = true;
    state.scanBlippedIds.clear();
    screens.setScanButton(true);
    screens.setScanFoundStatus();

    // On iOS the sweep completes when it has played; the voice follows it.
    await cue((sound) => sound.sweepStart());
    void cue((sound) => sound.scanStartVoice());
    void safely('recentring', () => screens.recenterMap());
    state.leScan = undefined;
    state.nativeMode = false;
    try {
      if (refreshWasActive && isNativeApp()) {
        state.nativeScanActive = false;
        await engines.ble?.stopNativeScan();
      }
      scanCompleted = await runSource();
    } catch (error) {
      failed = reportScanFailure(error);
    }

    state.scanning = false;
    detail?.renderPairButton();
    state.scanBlipsEnabled = false;
    if (state.listDirty) screens.refreshListNow();
    screens.drawRadar();
    if (scanCompleted || refreshWasEnabled) state.nativeRefreshEnabled = state.devices.size > 0;
    await live.startNativeRefreshScan();
    // A run started meanwhile (auto-scan, the permission overlay) owns the button and the status.
    if (generation !== runGeneration) return;
    // SCAN stays disabled until the run's last wait is over.
    screens.setScanButton(false);
    live.scheduleHomeRefresh();

    if (state.appPaused || state.scanCancelled || state.linking || isControlOpen()) return;
    if (scanDeviceCount() > 0) {
      screens.setScanFoundStatus();
      screens.refreshModeLine();
      void cue((sound) => sound.manyDevices());
    } else if (!failed) {
      screens.setStatus('未发现信号。READY_');
      void cue((sound) => sound.noDevices());
    }
  }

  function runScanLoop(): Promise<void> {
    const run = startScan();
    wiring.screens.radarLoop();
    return run;
  }

  return { startScan, runScanLoop };
}
