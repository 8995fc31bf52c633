import * as L from 'leaflet';
import { createRadarBLE } from './bluetooth';
import { ORVANT_CONFIG } from './config';
import { closeControl, isControlOpen, wireControlWindow } from './link/control-window';
import { connectLink, type LinkWiring } from './link/link-wiring';
import {
  connectSelected,
  pairSelected,
  refreshConnectButton,
  renderPairButton,
} from './link/pairing';
import { createDeviceModel } from './model/device-model';
import type { ModelUpcalls } from './model/upcalls';
import { pauseApp, resumeApp } from './scan/pause-resume';
import {
  chooseScanMode,
  enableAutoScanFromSettings,
  scanFromUser,
  setAutoScanEnabled,
  tryAutoScan,
} from './scan/scan-permission';
import { registerOfflineWorker } from './offline/register-offline-worker';
import {
  nativePlatform,
  scheduleHomeRefresh,
  startNativeRefreshScan,
  stopHomeRefreshTimer,
} from './scan/live-refresh';
import {
  connectScan,
  type ControlWindowView,
  type DetailCardView,
  type ScanEngines,
  type ScanFlows,
  type ScanWiring,
} from './scan/scan-wiring';
import {
  hideDetail,
  isDetailInfoMode,
  isDetailVisible,
  showDetail,
  startDetailRefresh,
  startDetailTone,
  stopDetailRefresh,
  stopDetailTone,
} from './screens/card/detail-card';
import { connectDetail, type DetailWiring } from './screens/card/detail-wiring';
import { refreshModeLine, updateCounts } from './screens/list/list-counts';
import {
  addListItem,
  applyFilter,
  refreshListNow,
  sortList,
  updateListItem,
} from './screens/list/list-rows';
import { updateAutoScanUi } from './screens/panels/auto-scan-row';
import { el } from './screens/shared/elements';
import { installHostHooks } from './screens/start/host-hooks';
import { connectLegalOverlay, type LegalOverlayWiring } from './screens/legal/legal-overlay';
import { MARK } from './screens/shared/marks';
import { recenterMap } from './screens/map/map-view';
import { drawRadar, radarLoop, redrawRadar } from './screens/radar/mini-radar';
import { createRadarMap } from './screens/map/radar-map';
import {
  hideScanPermissionPrompt,
  setScanPermissionButtons,
  showScanPermissionPrompt,
} from './screens/start/scan-permission-prompt';
import { connectScreens, type ScreenWiring } from './screens/shared/screen-wiring';
import {
  setBadge,
  setModeLine,
  setScanButton,
  setScanFoundStatus,
  setStatus,
  toast,
} from './screens/shared/status';
import { createLocalStore, createShell } from './shell';
import { createRadarSound, createVibration, soundPlatform } from './sound';

/**
 * Builds every engine once and connects each layer to the page with one complete record.
 * A piece the page does not have yet is named here as absent, never as a stand-in.
 */
export function wire(host: typeof globalThis = globalThis): void {
  host.ORVANT_CONFIG = ORVANT_CONFIG;
  const shell = createShell(host);
  const store = createLocalStore(host);
  // The sound engine comes first, so the first tap of the launch already starts its output.
  const sound = createRadarSound(soundPlatform(host, shell, store));
  const vibration = createVibration(host, store);
  const ble = createRadarBLE(shell);
  const engines: ScanEngines = { ble, sound };
  const detailCard = {
    isVisible: isDetailVisible,
    isInfoMode: isDetailInfoMode,
    startRefresh: startDetailRefresh,
    stopRefresh: stopDetailRefresh,
    startTone: startDetailTone,
    stopTone: stopDetailTone,
    renderPairButton,
  } satisfies DetailCardView;
  // The scan flows as the screens are handed them.
  const scan = {
    scanFromUser,
    tryAutoScan,
    chooseScanMode,
    setAutoScanEnabled,
    enableAutoScanFromSettings,
    pauseApp,
    resumeApp,
    nativePlatform,
    startNativeRefreshScan,
    scheduleHomeRefresh,
    stopHomeRefreshTimer,
  } satisfies ScanFlows;
  void scan;
  const controlWindow = { isOpen: isControlOpen, close: closeControl } satisfies ControlWindowView;
  const model = createDeviceModel({
    addListItem,
    updateListItem,
    sortList,
    updateCounts,
    applyFilter,
    drawRadar: redrawRadar,
    blip: () => engines.sound?.blip(),
    showDetail,
  } satisfies ModelUpcalls);
  connectScan({
    engines,
    screens: {
      updateCounts,
      applyFilter,
      refreshListNow,
      refreshModeLine,
      drawRadar,
      radarLoop,
      recenterMap,
      toast,
      setStatus,
      setScanFoundStatus,
      setBadge: (on, text) => setBadge(el.badgeBt, on, text),
      setModeLine,
      setScanButton,
      showScanPermissionPrompt,
      hideScanPermissionPrompt,
      setScanPermissionButtons,
      updateAutoScanUi,
    },
    store,
    detail: detailCard,
    control: controlWindow,
  } satisfies ScanWiring);
  connectScreens({
    engines,
    store,
    vibration,
    radarMap: createRadarMap(L, ORVANT_CONFIG.staticMaps),
    showDetail,
  } satisfies ScreenWiring);
  connectLegalOverlay({
    installPauseResume: () => installHostHooks(host),
    control: controlWindow,
    detail: { ...detailCard, hide: hideDetail },
  } satisfies LegalOverlayWiring);
  // The live refresh and home refresh the card and the links hold back and restart.
  const refreshes = { startNativeRefreshScan, scheduleHomeRefresh };
  connectDetail({
    engines,
    vibration,
    flows: { ...refreshes, stopHomeRefreshTimer },
    links: {
      renderPairButton,
      refreshConnectButton,
      pairSelected,
      connectSelected,
      isControlOpen,
      closeControl,
      wireControlWindow,
    },
  } satisfies DetailWiring);
  connectLink({
    engines: { ble, sound },
    screens: { toast, setStatus, hideDetail },
    flows: { ...refreshes, nativePlatform },
    elements: el,
    marks: MARK,
  } satisfies LinkWiring);
  // Only the built app has a worker; the development server serves the sources.
  if (!import.meta.env.DEV) registerOfflineWorker(host, shell.isNative);
}
