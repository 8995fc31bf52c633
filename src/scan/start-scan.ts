import { hooks } from '../model/app-hooks';
import { matchesNamedFilter } from '../model/named-filter';
import { state } from '../model/state';
import { runLEScan, runPickerScan } from './browser-sources';
import { runDemoScan } from './demo-source';
import { scheduleHomeRefresh, startNativeRefreshScan, stopHomeRefreshTimer } from './live-refresh';
import { runNativeScan } from './native-source';
import { webBluetooth } from './web-bluetooth';

/** Devices sighted in this run that pass the display filter. */
export function scanDeviceCount(): number {
  let n = 0;
  for (const id of state.scanSeenIds) if (matchesNamedFilter(state.devices.get(id))) n++;
  return n;
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return message ? String(message) : String(error);
}

const isNativeApp = () => hooks.ble?.isNative() === true;

/** Reports a source's failure; a cancelled chooser is not an error. */
function reportScanFailure(error: unknown): void {
  if ((error as { name?: unknown } | null)?.name === 'NotFoundError') {
    hooks.setStatus('已取消选择。READY_');
    return;
  }
  console.error('scan failed', error);
  hooks.toast(`扫描失败：${errorText(error)}`);
  hooks.setStatus('ERROR. 扫描失败_');
}

/** Runs the source this environment offers; resolves true when a native run completed. */
async function runSource(): Promise<boolean> {
  const ble = hooks.ble;
  if (ble && ble.isNative()) {
    await runNativeScan(ble);
    return true;
  }
  const bluetooth = webBluetooth();
  if (bluetooth?.requestLEScan) await runLEScan(bluetooth);
  else if (bluetooth) await runPickerScan(bluetooth);
  else await runDemoScan();
  return false;
}

/** One scan run, from the button to the final status; never fails. */
export async function startScan(): Promise<void> {
  if (state.scanning || state.linking) return;
  const refreshWasEnabled = state.nativeRefreshEnabled;
  const refreshWasActive = state.nativeScanActive;
  let scanCompleted = false;

  if (hooks.isControlOpen()) hooks.closeControl();
  stopHomeRefreshTimer();
  state.pendingNativeResults.clear();
  state.scanning = true;
  state.scanCancelled = false;
  state.scanSeenIds.clear();
  hooks.updateCounts();
  state.scanBlipsEnabled = true;
  state.scanBlippedIds.clear();
  hooks.setScanButton(true);
  hooks.setScanFoundStatus();

  try {
    const sound = hooks.sound;
    if (sound) {
      // A sound that fails must not fail the run.
      await Promise.resolve(sound.sweepStart()).catch(() => {});
      sound.scanStartVoice();
    }
    hooks.recenterMap();
    state.leScan = undefined;
    state.nativeMode = false;
    if (refreshWasActive && isNativeApp()) {
      state.nativeScanActive = false;
      await hooks.ble?.stopNativeScan();
    }
    scanCompleted = await runSource();
  } catch (error) {
    reportScanFailure(error);
  }

  state.scanning = false;
  state.scanBlipsEnabled = false;
  hooks.setScanButton(false);
  if (state.listDirty) hooks.refreshListNow();
  hooks.drawRadar();
  if (scanCompleted || refreshWasEnabled) state.nativeRefreshEnabled = state.devices.size > 0;
  await startNativeRefreshScan();
  scheduleHomeRefresh();

  if (state.appPaused || state.scanCancelled || state.linking || hooks.isControlOpen()) return;
  if (scanDeviceCount() > 0) {
    hooks.setScanFoundStatus();
    hooks.refreshModeLine();
    hooks.sound?.manyDevices();
  } else if (!hooks.statusText().startsWith('ERROR')) {
    hooks.setStatus('未发现信号。READY_');
    hooks.sound?.noDevices();
  }
}

/** Starts a run and the mini radar's sweep; the run's operation completes when it ends. */
export function runScanLoop(): Promise<void> {
  const run = startScan();
  hooks.radarLoop();
  return run;
}
