import * as L from 'leaflet';
import { createRadarBLE } from './bluetooth';
import { ORVANT_CONFIG } from './config';
import { connectModel, type ModelUpcalls } from './model/upcalls';
import { connectScan, type ScanEngines, type ScanWiring } from './scan/scan-wiring';
import { refreshModeLine, updateCounts } from './screens/list-counts';
import { sortList } from './screens/list-order';
import { addListItem, applyFilter, refreshListNow, updateListItem } from './screens/list-rows';
import { el } from './screens/elements';
import { connectLegalOverlay, type LegalOverlayWiring } from './screens/legal-overlay';
import { recenterMap } from './screens/map-view';
import { drawRadar, radarLoop, redrawRadar } from './screens/mini-radar';
import { createRadarMap } from './screens/radar-map';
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

/**
 * Builds every engine once and connects each layer to the page with one complete record.
 * A piece the page does not have yet is named here as absent, never as a stand-in.
 */
export function wire(host: typeof globalThis = globalThis): void {
  host.ORVANT_CONFIG = ORVANT_CONFIG;
  const engines: ScanEngines = {
    ble: createRadarBLE(createShell(host)),
    // Without a sound engine every cue is skipped.
    sound: undefined,
  };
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
    },
    detail: undefined,
    control: undefined,
  } satisfies ScanWiring);
  connectScreens({
    engines,
    store: createLocalStore(host),
    radarMap: createRadarMap(L, ORVANT_CONFIG.staticMaps),
    showDetail: undefined,
  } satisfies ScreenWiring);
  connectLegalOverlay({
    installPauseResume: undefined,
    control: undefined,
    detail: undefined,
  } satisfies LegalOverlayWiring);
}
