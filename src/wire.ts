import * as L from 'leaflet';
import { createRadarBLE } from './bluetooth';
import { ORVANT_CONFIG } from './config';
import { connectModel, type ModelUpcalls } from './model/upcalls';
import { connectScan, type ScanEngines, type ScanWiring } from './scan/scan-wiring';
import { refreshModeLine, updateCounts } from './screens/list-counts';
import { sortList } from './screens/list-order';
import { addListItem, applyFilter, refreshListNow, updateListItem } from './screens/list-rows';
import { updateAutoScanUi } from './screens/auto-scan-row';
import { el } from './screens/elements';
import { installHostHooks } from './screens/host-hooks';
import { recenterMap } from './screens/map-view';
import { drawRadar, radarLoop, redrawRadar } from './screens/mini-radar';
import { createRadarMap } from './screens/radar-map';
import {
  hideScanPermissionPrompt,
  setScanPermissionButtons,
  showScanPermissionPrompt,
} from './screens/scan-permission-prompt';
import { connectScreens, type ScreenWiring } from './screens/screen-wiring';
import {
  setBadge,
  setModeLine,
  setScanButton,
  setScanFoundStatus,
  setStatus,
  toast,
} from './screens/status';
import { createLocalStore, createShell } from './shell';
import { createRadarSound, soundPlatform } from './sound';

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
  const engines: ScanEngines = { ble: createRadarBLE(shell), sound };
  connectModel({
    addListItem,
    updateListItem,
    sortList,
    updateCounts,
    applyFilter,
    drawRadar: redrawRadar,
    blip: () => engines.sound?.blip(),
    showDetail: undefined,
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
    detail: undefined,
    control: undefined,
  } satisfies ScanWiring);
  connectScreens({
    engines,
    store,
    radarMap: createRadarMap(L, ORVANT_CONFIG.staticMaps),
    showDetail: undefined,
    detailActions: undefined,
  } satisfies ScreenWiring);
  // Before the page decides anything, so a pause works from the first moment.
  installHostHooks(host);
}
