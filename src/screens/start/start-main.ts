import { state } from '../../model/state';
import { AUTO_SCAN_KEY, scanFromUser, tryAutoScan } from '../../scan/scan-permission';
import { webBluetooth } from '../../scan/web-bluetooth';
import {
  loadAutoScan,
  showAutoScanRow,
  updateAutoScanUi,
  wireAutoScanRow,
} from '../panels/auto-scan-row';
import { wireDetailCard } from '../card/detail-card';
import {
  loadShowUnnamed,
  showUnnamedBox,
  wireShowUnnamed,
  wireTickerBar,
} from '../list/device-panel';
import { el } from '../shared/elements';
import { environmentView, type Environment } from '../shared/environment-view';
import { updateEmptyState } from '../list/list-rows';
import { wireCrtRow, wirePanelButtons, wireSoundToggles } from '../panels/main-panels';
import { MAP_NOT_READY_MESSAGE } from '../shared/map-ready';
import { drawRadar } from '../radar/mini-radar';
import { showScanPermissionPrompt, wireScanPermissionPrompt } from './scan-permission-prompt';
import { screenWiring } from '../shared/screen-wiring';
import { setBadge, setModeLine, toast } from '../shared/status';
import { wireVibrationRow } from '../panels/vibration-row';

/** Where the app runs: the phone app, or a browser with or without its Bluetooth facility. */
function findEnvironment(): Environment {
  const native = screenWiring().engines.ble?.isNative() === true;
  const bluetooth = native ? undefined : webBluetooth();
  return {
    native,
    autoScanOn: state.autoScanEnabled,
    browser: !bluetooth ? 'none' : bluetooth.requestLEScan ? 'le-scan' : 'picker',
  };
}

/** SCAN before the map view exists waits for it; without a view no run can place a device. */
async function onScanTap(): Promise<void> {
  const button = el.btnScan;
  if (!state.map) {
    if (button) button.disabled = true;
    if (!(await screenWiring().map.waitForMap())) {
      toast(MAP_NOT_READY_MESSAGE);
      if (button) button.disabled = false;
      return;
    }
  }
  await scanFromUser();
}

function wireControls(): void {
  el.btnScan?.addEventListener('click', () => void onScanTap());
  wireScanPermissionPrompt();
  wirePanelButtons();
  wireCrtRow();
  wireSoundToggles();
  wireVibrationRow();
  wireAutoScanRow();
  screenWiring().map.wireMapChoices();
  wireShowUnnamed();
  screenWiring().map.wireZoomControls();
  wireTickerBar();
  wireDetailCard();
}

/**
 * Once the map view exists: SCAN is enabled, and in the phone app either the permission overlay
 * (the user has never chosen) or the automatic scan (chosen on). The choice is read now, not at
 * start-up, so a change made meanwhile counts. In a browser the app never scans by itself.
 */
async function whenMapReady(native: boolean): Promise<void> {
  if (el.btnScan) el.btnScan.disabled = false;
  if (!native) return;
  if (screenWiring().store.readLocal(AUTO_SCAN_KEY) === undefined) showScanPermissionPrompt();
  else if (state.autoScanEnabled) await tryAutoScan();
}

let started = false;

/**
 * Starts the main screen, once per run of the app: preferences, the map view, the idle radar,
 * the badge and mode line, and every control. Nothing waits here; the steps that need the map
 * view run when it is built, so always after every control is wired.
 */
export function init(): void {
  if (started) return;
  started = true;
  if (el.btnScan) el.btnScan.disabled = true;
  loadShowUnnamed();
  loadAutoScan();
  showUnnamedBox();
  updateAutoScanUi();
  const env = findEnvironment();
  showAutoScanRow(env.native);
  const build = screenWiring().map.initMap();
  build.then(
    () => whenMapReady(env.native).catch((error) => console.warn('start-up scan failed', error)),
    // SCAN stays disabled: without the view nothing could be placed.
    (error) => console.error('map view failed', error),
  );
  drawRadar();
  updateEmptyState();
  const view = environmentView(env);
  setBadge(el.badgeBt, view.badge.on, view.badge.text);
  setModeLine(view.modeLine);
  wireControls();
}
