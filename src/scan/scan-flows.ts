/*
 * Assembles the scan layer from its factories around one wiring object and hands its functions out
 * as a flat set. The order of construction follows the dependencies: the live refresh needs the
 * adapter watch, a run needs the live refresh and its sources, and the permission steps need the
 * run they may start.
 */
import { createAdapterWatch } from './adapter-watch';
import { createBrowserSources } from './browser-sources';
import { createCues } from './cues';
import { createDemoSource } from './demo-source';
import { createLiveRefresh, type LiveRefresh } from './live-refresh';
import { createNativeSource } from './native-source';
import { createPauseResume } from './pause-resume';
import { createScanPermission } from './scan-permission';
import type { ScanFlows, ScanWiring } from './scan-wiring';
import { createStartScan, type StartScan } from './start-scan';

/** The scan flows as the screens hold them, plus a run itself and the native results' route. */
export type ScanRuns = ScanFlows &
  StartScan &
  Pick<LiveRefresh, 'handleNativeScanResult' | 'flushPendingNativeResults'>;

/** Builds the scan layer: its runs, their sources, the live refresh and the permission steps. */
export function createScanFlows(wiring: ScanWiring): ScanRuns {
  const cues = createCues(wiring);
  const adapterWatch = createAdapterWatch(wiring);
  const live = createLiveRefresh(wiring, adapterWatch);
  // A run's native results go through the live refresh's handler. It is passed as a bare function,
  // so it must not depend on `this`.
  const run = createStartScan(wiring, {
    cues,
    native: createNativeSource(wiring, live.handleNativeScanResult),
    browser: createBrowserSources(wiring),
    demo: createDemoSource(wiring),
    live,
  });
  const permission = createScanPermission(wiring, run);
  // Receives the same cues, watch and live refresh as the parts above, so that a pause acts on the
  // instances actually in use.
  const pauseResume = createPauseResume(wiring, cues, adapterWatch, live);
  return {
    startScan: run.startScan,
    runScanLoop: run.runScanLoop,
    scanFromUser: permission.scanFromUser,
    tryAutoScan: permission.tryAutoScan,
    chooseScanMode: permission.chooseScanMode,
    setAutoScanEnabled: permission.setAutoScanEnabled,
    enableAutoScanFromSettings: permission.enableAutoScanFromSettings,
    pauseApp: pauseResume.pauseApp,
    resumeApp: pauseResume.resumeApp,
    nativePlatform: live.nativePlatform,
    startNativeRefreshScan: live.startNativeRefreshScan,
    scheduleHomeRefresh: live.scheduleHomeRefresh,
    stopHomeRefreshTimer: live.stopHomeRefreshTimer,
    handleNativeScanResult: live.handleNativeScanResult,
    flushPendingNativeResults: live.flushPendingNativeResults,
  };
}
