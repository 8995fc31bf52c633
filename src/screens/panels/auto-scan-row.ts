import { state } from '../../model/state';
import {
  AUTO_SCAN_KEY,
  enableAutoScanFromSettings,
  setAutoScanEnabled,
} from '../../scan/scan-permission';
import { el } from '../shared/elements';
import { nativeIdleModeLine } from '../shared/environment-view';
import { MAP_NOT_READY_MESSAGE } from '../shared/map-ready';
import { setMark } from '../shared/marks';
import { screenWiring } from '../shared/screen-wiring';
import { setText } from '../shared/set-text';
import { setModeLine, toast } from '../shared/status';

/**
 * Reads the auto-scan choice: only "1" is on. Yields the stored text, whose absence means the
 * user has never chosen.
 */
export function loadAutoScan(): string | undefined {
  const stored = screenWiring().store.readLocal(AUTO_SCAN_KEY);
  state.autoScanEnabled = stored === '1';
  return stored;
}

/**
 * Shows "开" or "关" in the settings row. Every change of the choice comes through here, so the
 * phone app's idle mode line follows it too, until a run writes its own mode or devices are known.
 */
export function updateAutoScanUi(): void {
  const on = state.autoScanEnabled;
  setText(el.autoScanState, on ? '开' : '关');
  el.btnAutoScan?.setAttribute('aria-pressed', String(on));
  const idle = !state.scanning && !state.nativeMode && state.devices.size === 0;
  if (idle && screenWiring().engines.ble?.isNative() === true) setModeLine(nativeIdleModeLine(on));
}

/** The row exists only in the phone app; outside it the row is hidden. */
export function showAutoScanRow(native: boolean): void {
  const row = el.btnAutoScan;
  if (!row) return;
  setMark(row, 'hidden', !native);
}

/**
 * Off switches it off here; on goes through the permission flow, which may show the overlay and
 * starts a scan run, so like SCAN it first waits for the map view, the row disabled meanwhile.
 */
export function wireAutoScanRow(): void {
  const row = el.btnAutoScan;
  row?.addEventListener('click', () => {
    if (state.autoScanEnabled) {
      setAutoScanEnabled(false);
      toast('已关闭自动扫描；仍可点击 SCAN 手动扫描');
    } else {
      void switchOnAfterMap(row);
    }
  });
}

async function switchOnAfterMap(row: HTMLButtonElement): Promise<void> {
  if (!state.map) {
    row.disabled = true;
    const ready = await screenWiring().map.waitForMap();
    row.disabled = false;
    if (!ready) return toast(MAP_NOT_READY_MESSAGE);
  }
  await enableAutoScanFromSettings();
}
