import { state } from '../model/state';
import { AUTO_SCAN_KEY, READY_MODE_TEXT, scanFromUser, tryAutoScan } from '../scan/scan-permission';
import { webBluetooth } from '../scan/web-bluetooth';
import { loadAutoScan, showAutoScanRow, updateAutoScanUi, wireAutoScanRow } from './auto-scan-row';
import { wireDetailCard } from './detail-card';
import { loadShowUnnamed, wireDevicePanel } from './device-panel';
import { updateEmptyState } from './list-rows';
import { el } from './elements';
import { showScanPermissionPrompt, wireScanPermissionPrompt } from './scan-permission-prompt';
import { screenWiring } from './screen-wiring';
import { setBadge, setModeLine } from './status';

const isNativeApp = () => screenWiring().engines.ble?.isNative() === true;

/** The Bluetooth badge and mode line for the environment the app finds itself in. */
function showEnvironment(): void {
  const bluetooth = webBluetooth();
  if (isNativeApp()) {
    setBadge(el.badgeBt, true, 'BT APP');
    setModeLine(
      state.autoScanEnabled ? '自动扫描已开启，授权有效时将在前台自动搜索' : READY_MODE_TEXT,
    );
  } else if (bluetooth) {
    setBadge(el.badgeBt, true, bluetooth.requestLEScan ? 'BT LE' : 'BT OK');
    setModeLine(READY_MODE_TEXT);
  } else {
    setBadge(el.badgeBt, false, 'BT --');
    setModeLine('当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式');
  }
}

/** Starts the main screen: preferences, badge, mode line, list and the SCAN button. */
export function startMainScreen(): void {
  if (el.btnScan) el.btnScan.disabled = true;
  loadShowUnnamed();
  loadAutoScan();
  updateAutoScanUi();
  showAutoScanRow(isNativeApp());
  updateEmptyState();
  showEnvironment();
  wireDevicePanel();
  wireAutoScanRow();
  wireScanPermissionPrompt();
  wireDetailCard();
  el.btnScan?.addEventListener('click', () => void scanFromUser());
}

/**
 * Once the map view is ready: SCAN is enabled, and on the phone either the permission overlay
 * (the user has never chosen) or the automatic scan (chosen on). The choice is read now, not at
 * start-up, so a change made meanwhile counts. In a browser the app never scans by itself.
 */
export function onMapReady(): void {
  if (el.btnScan) el.btnScan.disabled = false;
  if (!isNativeApp()) return;
  if (screenWiring().store.readLocal(AUTO_SCAN_KEY) === undefined) showScanPermissionPrompt();
  else if (state.autoScanEnabled) void tryAutoScan();
}
