import * as L from 'leaflet';
import { createRadarBLE } from './bluetooth';
import { ORVANT_CONFIG } from './config';
import { createLinkFlows } from './link/link-flows';
import type { LinkWiring } from './link/link-wiring';
import { createDeviceModel } from './model/device-model';
import type { ModelUpcalls } from './model/upcalls';
import { registerOfflineWorker } from './offline/register-offline-worker';
import { createScanFlows } from './scan/scan-flows';
import type {
  ControlWindowView,
  DetailCardView,
  ScanEngines,
  ScanFlows,
  ScanWiring,
} from './scan/scan-wiring';
import { createDetailCard } from './screens/card/detail-card';
import type { DetailWiring } from './screens/card/detail-wiring';
import { createLegalOverlay, type LegalOverlayDeps } from './screens/legal/legal-overlay';
import {
  createListScreen,
  type ListScreen,
  type ListScreenParts,
} from './screens/list/list-screen';
import { loadFonts } from './screens/legal/load-fonts';
import { createMapScreen, type MapScreen, type MapScreenParts } from './screens/map/map-screen';
import { createRadarMap, type MapLeaflet } from './screens/map/radar-map';
import { createPanels, type PanelsDeps } from './screens/panels/panels';
import {
  createRadarScreen,
  type RadarScreen,
  type RadarScreenParts,
} from './screens/radar/radar-screen';
import { el } from './screens/shared/elements';
import { MARK } from './screens/shared/marks';
import { createStatus } from './screens/shared/status';
import { installHostHooks } from './screens/start/host-hooks';
import {
  createStartScreen,
  type StartScreen,
  type StartScreenDeps,
} from './screens/start/start-screen';
import { createLocalStore, createShell } from './shell';
import { createRadarSound, createVibration, soundPlatform } from './sound';

/** What start-up built: its step for document ready, and the screens that show the devices. */
export interface WiredApp extends Pick<StartScreen, 'start'> {
  list: ListScreen;
  map: MapScreen;
  radar: RadarScreen;
}

/**
 * Only what the map widget uses of Leaflet, each named here: handed the whole namespace, the
 * bundle would keep all of Leaflet.
 */
const leaflet = {
  CRS: L.CRS,
  DomEvent: L.DomEvent,
  DomUtil: L.DomUtil,
  Layer: L.Layer,
  circle: L.circle,
  divIcon: L.divIcon,
  imageOverlay: L.imageOverlay,
  latLng: L.latLng,
  latLngBounds: L.latLngBounds,
  map: L.map,
  marker: L.marker,
  point: L.point,
} satisfies MapLeaflet;

/**
 * Builds every engine and screen once, in order, and hands each the records it calls as one
 * complete literal. A piece the page does not have yet is named here as absent, never as a
 * stand-in; a record built later is reached through calls that look it up when made.
 */
export function wire(host: typeof globalThis = globalThis): WiredApp {
  host.ORVANT_CONFIG = ORVANT_CONFIG;
  const shell = createShell(host);
  const store = createLocalStore(host);
  // The sound engine comes first, so the first tap of the launch already starts its output.
  const sound = createRadarSound(soundPlatform(host, shell, store));
  const vibration = createVibration(host, store);
  const ble = createRadarBLE(shell);
  const engines = { ble, sound } satisfies ScanEngines;
  const status = createStatus();
  // The scan flows are built once the screens they show on exist; what is built before them
  // calls them through this record, which looks them up at each call.
  const scan: ScanFlows = {
    scanFromUser: () => scanRuns.scanFromUser(),
    tryAutoScan: () => scanRuns.tryAutoScan(),
    chooseScanMode: (autoScan) => scanRuns.chooseScanMode(autoScan),
    setAutoScanEnabled: (on) => scanRuns.setAutoScanEnabled(on),
    enableAutoScanFromSettings: () => scanRuns.enableAutoScanFromSettings(),
    pauseApp: () => scanRuns.pauseApp(),
    resumeApp: () => scanRuns.resumeApp(),
    nativePlatform: () => scanRuns.nativePlatform(),
    startNativeRefreshScan: () => scanRuns.startNativeRefreshScan(),
    scheduleHomeRefresh: () => scanRuns.scheduleHomeRefresh(),
    stopHomeRefreshTimer: () => scanRuns.stopHomeRefreshTimer(),
  };
  const link = createLinkFlows({
    engines,
    // The card is built below; the links close it only once the app runs.
    screens: {
      toast: status.toast,
      setStatus: status.setStatus,
      hideDetail: () => card.hideDetail(),
    },
    scan,
    elements: el,
    marks: MARK,
  } satisfies LinkWiring);
  // The model is built before the screens that follow it, which take their change feeds from
  // it as they are built; it reaches them through calls that look them up when made.
  const model = createDeviceModel({
    addListItem: (record) => list.addListItem(record),
    updateListItem: (record) => list.updateListItem(record),
    sortList: () => list.sortList(),
    applyFilter: () => list.applyFilter(),
    drawRadar: () => radar.redrawRadar(),
    blip: () => engines.sound?.blip(),
    showDetail: (id) => card.showDetail(id),
  } satisfies ModelUpcalls);
  const card = createDetailCard({
    engines,
    vibration,
    model,
    flows: scan,
    links: link,
  } satisfies DetailWiring);
  const detailCard = {
    isVisible: card.isDetailVisible,
    isInfoMode: card.isDetailInfoMode,
    startRefresh: card.startDetailRefresh,
    stopRefresh: card.stopDetailRefresh,
    startTone: card.startDetailTone,
    stopTone: card.stopDetailTone,
    renderPairButton: link.renderPairButton,
  } satisfies DetailCardView;
  const list = createListScreen({
    model,
    store,
    sound,
    showDetail: card.showDetail,
  } satisfies ListScreenParts);
  const radar = createRadarScreen({ model } satisfies RadarScreenParts);
  const controlWindow = {
    isOpen: link.isControlOpen,
    close: link.closeControl,
  } satisfies ControlWindowView;
  const mapScreen = createMapScreen({
    radarMap: createRadarMap(leaflet, ORVANT_CONFIG.staticMaps),
    store,
    sound,
  } satisfies MapScreenParts);
  const panels = createPanels({
    ble,
    store,
    status,
    flows: scan,
    waitForMap: mapScreen.waitForMap,
    sound,
    vibration,
  } satisfies PanelsDeps);
  const legal = createLegalOverlay({
    installPauseResume: () => installHostHooks(host, scan),
    control: controlWindow,
    detail: { isVisible: card.isDetailVisible, hide: card.hideDetail },
  } satisfies LegalOverlayDeps);
  const startScreen = createStartScreen({
    screens: {
      list,
      map: mapScreen,
      radar,
      card,
      panels,
    },
    ble,
    store,
    status,
    flows: scan,
    sound,
    setupLegalOverlay: legal.setup,
    loadFonts: () => void loadFonts(host.document),
  } satisfies StartScreenDeps);
  const scanRuns = createScanFlows({
    model,
    engines,
    screens: {
      updateCounts: list.updateCounts,
      applyFilter: list.applyFilter,
      refreshListNow: list.refreshListNow,
      refreshModeLine: list.refreshModeLine,
      drawRadar: radar.drawRadar,
      radarLoop: radar.radarLoop,
      recenterMap: mapScreen.recenterMap,
      toast: status.toast,
      setStatus: status.setStatus,
      setScanFoundStatus: status.setScanFoundStatus,
      setBadge: (on, text) => status.setBadge(el.badgeBt, on, text),
      setModeLine: status.setModeLine,
      setScanButton: status.setScanButton,
      showScanPermissionPrompt: startScreen.showScanPermissionPrompt,
      hideScanPermissionPrompt: startScreen.hideScanPermissionPrompt,
      setScanPermissionButtons: startScreen.setScanPermissionButtons,
      updateAutoScanUi: panels.updateAutoScanUi,
    },
    store,
    detail: detailCard,
    control: controlWindow,
  } satisfies ScanWiring);
  // Only the built app has a worker; the development server serves the sources.
  if (!import.meta.env.DEV) registerOfflineWorker(host, shell.isNative);
  return { start: startScreen.start, list, map: mapScreen, radar };
}
