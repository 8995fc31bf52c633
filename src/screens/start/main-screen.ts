import type { RadarBLE } from '../../bluetooth/types';
import { state } from '../../model/state';
import type { LocalStore } from '../../model/types';
import { AUTO_SCAN_KEY } from '../../scan/scan-permission';
import type { ScanFlows } from '../../scan/scan-wiring';
import { webBluetooth } from '../../scan/web-bluetooth';
import type { Panels } from '../panels/panels';
import { el } from '../shared/elements';
import { environmentView, type Environment } from '../shared/environment-view';
import { MAP_NOT_READY_MESSAGE } from '../shared/map-ready';
import type { Status } from '../shared/status';
import { nextTask } from '../shared/next-task';
import { showScanPermissionPrompt, wireScanPermissionPrompt } from './scan-permission-prompt';

/** What start-up asks of the other screens: their stored preferences, first drawing and wiring. */
export interface StartScreens {
  list: {
    loadShowUnnamed(): void;
    showUnnamedBox(): void;
    updateEmptyState(): void;
    wireShowUnnamed(): void;
    wireTickerBar(): void;
  };
  map: {
    /** Builds the map view; settles once it exists or has failed. */
    initMap(): Promise<void>;
    /** Waits until the map view's build has ended; true when the view exists. */
    waitForMap(): Promise<boolean>;
    wireMapChoices(): void;
    wireZoomControls(): void;
  };
  radar: { drawRadar(): void };
  card: { wireDetailCard(): void };
  panels: Pick<Panels, 'loadAutoScan' | 'updateAutoScanUi' | 'showAutoScanRow' | 'wirePanels'>;
}

/** What the main screen's start is handed. */
export interface MainScreenDeps {
  screens: StartScreens;
  /** Absent outside the phone app's engine; then the app counts as not native. */
  ble: Pick<RadarBLE, 'isNative'> | undefined;
  store: LocalStore;
  status: Pick<Status, 'toast' | 'setBadge' | 'setModeLine'>;
  flows: Pick<ScanFlows, 'scanFromUser' | 'tryAutoScan' | 'chooseScanMode'>;
  /** The app's pixel fonts, which SCAN does not wait for; asking again changes nothing. */
  loadFonts(): void;
}

export interface MainScreen {
  /**
   * Starts the main screen, once per run of the app: preferences, the map view, the idle radar,
   * the badge and mode line, and every control. Nothing waits here; the steps that need the map
   * view run when it is built, so always after every control is wired.
   */
  init(): void;
}

export function createMainScreen({
  screens,
  ble,
  store,
  status,
  flows,
  loadFonts,
}: MainScreenDeps): MainScreen {
  const { list, map, radar, card, panels } = screens;
  let started = false;

  /** Where the app runs: the phone app, or a browser with or without its Bluetooth facility. */
  function findEnvironment(): Environment {
    const native = ble?.isNative() === true;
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
      if (!(await map.waitForMap())) {
        status.toast(MAP_NOT_READY_MESSAGE);
        if (button) button.disabled = false;
        return;
      }
    }
    await flows.scanFromUser();
  }

  function wireControls(): void {
    el.btnScan?.addEventListener('click', () => void onScanTap());
    wireScanPermissionPrompt(flows);
    panels.wirePanels();
    map.wireMapChoices();
    list.wireShowUnnamed();
    map.wireZoomControls();
    list.wireTickerBar();
    card.wireDetailCard();
  }

  /**
   * Once the map view exists: SCAN is enabled, and in the phone app either the permission overlay
   * (the user has never chosen) or the automatic scan (chosen on). The choice is read now, not at
   * start-up, so a change made meanwhile counts. In a browser the app never scans by itself.
   */
  async function whenMapReady(native: boolean): Promise<void> {
    if (el.btnScan) el.btnScan.disabled = false;
    if (!native) return;
    if (store.readLocal(AUTO_SCAN_KEY) === undefined) showScanPermissionPrompt();
    else if (state.autoScanEnabled) await flows.tryAutoScan();
  }

  return {
    init() {
      if (started) return;
      started = true;
      if (el.btnScan) el.btnScan.disabled = true;
      list.loadShowUnnamed();
      panels.loadAutoScan();
      list.showUnnamedBox();
      panels.updateAutoScanUi();
      const env = findEnvironment();
      panels.showAutoScanRow(env.native);
      const build = map.initMap();
      build.then(
        () =>
          whenMapReady(env.native).catch((error) => console.warn('start-up scan failed', error)),
        // SCAN stays disabled: without the view nothing could be placed.
        (error) => console.error('map view failed', error),
      );
      // What SCAN does not need comes in a task after the one that enables it: the fonts, and
      // the idle radar, which is all the radar shows before a run.
      const afterScan = () =>
        nextTask(() => {
          loadFonts();
          radar.drawRadar();
        });
      build.then(afterScan, afterScan);
      list.updateEmptyState();
      const view = environmentView(env);
      status.setBadge(el.badgeBt, view.badge.on, view.badge.text);
      status.setModeLine(view.modeLine);
      wireControls();
    },
  };
}
