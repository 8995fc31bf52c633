import type { RadarBLE } from '../../bluetooth/types';
import { state } from '../../model/state';
import type { LocalStore } from '../../model/types';
import { AUTO_SCAN_KEY } from '../../scan/scan-permission';
import type { ScanFlows } from '../../scan/scan-wiring';
import { el } from '../shared/elements';
import { nativeIdleModeLine } from '../shared/environment-view';
import { MAP_NOT_READY_MESSAGE } from '../shared/map-ready';
import { setMark } from '../shared/marks';
import { setText } from '../shared/set-text';
import type { Status } from '../shared/status';

/** What the auto-scan row reads, writes and starts. */
export interface AutoScanRowDeps {
  /** Absent outside the phone app's engine; then the app counts as not native. */
  ble: Pick<RadarBLE, 'isNative'> | undefined;
  store: LocalStore;
  status: Pick<Status, 'toast' | 'setModeLine'>;
  flows: Pick<ScanFlows, 'setAutoScanEnabled' | 'enableAutoScanFromSettings'>;
  /** Waits until the map view's build has ended; true when the view exists. */
  waitForMap(): Promise<boolean>;
}

/** The settings row of the automatic scan. */
export interface AutoScanRow {
  /**
   * Reads the auto-scan choice: only "1" is on. Yields the stored text, whose absence means the
   * user has never chosen.
   */
  loadAutoScan(): string | undefined;
  /**
   * Shows "开" or "关" in the settings row. Every change of the choice comes through here, so the
   * phone app's idle mode line follows it too, until a run writes its own mode or devices are
   * known.
   */
  updateAutoScanUi(): void;
  /** The row exists only in the phone app; outside it the row is hidden. */
  showAutoScanRow(native: boolean): void;
  /**
   * Off switches it off here; on goes through the permission flow, which may show the overlay and
   * starts a scan run, so like SCAN it first waits for the map view, the row disabled meanwhile.
   */
  wireAutoScanRow(): void;
}

export function createAutoScanRow({
  ble,
  store,
  status,
  flows,
  waitForMap,
}: AutoScanRowDeps): AutoScanRow {
  async function switchOnAfterMap(row: HTMLButtonElement): Promise<void> {
    if (!state.map) {
      row.disabled = true;
      const ready = await waitForMap();
      row.disabled = false;
      if (!ready) return status.toast(MAP_NOT_READY_MESSAGE);
    }
    await flows.enableAutoScanFromSettings();
  }

  return {
    loadAutoScan() {
      const stored = store.readLocal(AUTO_SCAN_KEY);
      state.autoScanEnabled = stored === '1';
      return stored;
    },
    updateAutoScanUi() {
      const on = state.autoScanEnabled;
      setText(el.autoScanState, on ? '开' : '关');
      el.btnAutoScan?.setAttribute('aria-pressed', String(on));
      const idle = !state.scanning && !state.nativeMode && state.devices.size === 0;
      if (idle && ble?.isNative() === true) status.setModeLine(nativeIdleModeLine(on));
    },
    showAutoScanRow(native) {
      const row = el.btnAutoScan;
      if (!row) return;
      setMark(row, 'hidden', !native);
    },
    wireAutoScanRow() {
      const row = el.btnAutoScan;
      row?.addEventListener('click', () => {
        if (state.autoScanEnabled) {
          flows.setAutoScanEnabled(false);
          status.toast('已关闭自动扫描；仍可点击 SCAN 手动扫描');
        } else {
          void switchOnAfterMap(row);
        }
      });
    },
  };
}
