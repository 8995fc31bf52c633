import { NO_ANSWER_TEXT, type ScanPermissionState } from '../bluetooth/types';
import { state } from '../model/state';
import { errorMessage, errorText } from './error-text';
import { isDenialRecent, permissionStep, type PermissionFlow } from './permission-step';
import type { ScanWiring } from './scan-wiring';
import type { StartScan } from './start-scan';

/** "1": automatic scanning on; "0": off; absent: the user has never chosen. */
export const AUTO_SCAN_KEY = 'orvant-auto-scan';
/** The time of the last refusal recorded on Android, in ms since the epoch as decimal text. */
export const SCAN_DENIED_AT_KEY = 'orvant-scan-denied-at';

export const VERSION_MESSAGE =
  '常规版不在 Android 11 及以下申请定位权限；请使用 Android 12 或更高版本扫描';
export const QUIET_PERIOD_MESSAGE =
  '附近设备权限已被拒绝，48 小时内不会再次弹窗；可在系统设置中手动开启';
/** The mode line of a phone that scans only when SCAN is pressed. */
export const READY_MODE_TEXT = '就绪。点击 SCAN 开始搜索周围蓝牙信号';

const refusalMessage = (error: unknown) => `未获得附近设备权限：${errorMessage(error) || '已拒绝'}`;
const initialisationMessage = (error: unknown) => `蓝牙初始化失败：${errorText(error)}`;

const UNSUPPORTED: ScanPermissionState = { supported: false, granted: false };
// What the engine reports outside the phone shell; SCAN and start-up don't ask it there.
const BROWSER: ScanPermissionState = { supported: true, granted: false };

/** The permission steps in front of a run, and the automatic-scan choice. */
export interface ScanPermission {
  /** Keeps the auto-scan choice in memory, in storage and in the settings row equal. */
  setAutoScanEnabled(on: boolean): void;
  /** The user pressed SCAN. */
  scanFromUser(): Promise<void>;
  /** A choice in the permission overlay; its buttons stay disabled until the choice is done. */
  chooseScanMode(autoScan: boolean): Promise<void>;
  /** Stores the overlay's choice, asks the system when it may and scans; hides the overlay. */
  requestNativeScanAndStart(autoScan: boolean): Promise<void>;
  /** Start-up with automatic scanning on. */
  tryAutoScan(): Promise<void>;
  /** The settings row while automatic scanning is off. */
  enableAutoScanFromSettings(): Promise<void>;
}

export function createScanPermission(
  wiring: Pick<ScanWiring, 'engines' | 'screens' | 'store'>,
  run: Pick<StartScan, 'runScanLoop'>,
): ScanPermission {
  function setAutoScanEnabled(on: boolean): void {
    state.autoScanEnabled = on;
    const { store, screens } = wiring;
    store.saveLocal(AUTO_SCAN_KEY, on ? '1' : '0');
    screens.updateAutoScanUi();
  }

  /** The engine's permission state; a failed query (or no engine) counts as unsupported. */
  async function nativeScanPermissionState(): Promise<ScanPermissionState> {
    const { ble } = wiring.engines;
    if (!ble) return UNSUPPORTED;
    try {
      return await ble.scanPermissionState();
    } catch (error) {
      console.warn('scan permission query failed', error);
      return UNSUPPORTED;
    }
  }

  /** Whether a refusal was recorded less than 48 hours ago. */
  function scanDeniedRecently(): boolean {
    return isDenialRecent(wiring.store.readLocal(SCAN_DENIED_AT_KEY), Date.now());
  }

  const platform = () => wiring.engines.ble?.platform() ?? 'web';

  /** The first step of a flow, asking the engine for the permission state where it counts. */
  async function decide(flow: PermissionFlow) {
    const native = wiring.engines.ble?.isNative() === true;
    const asks = native || flow === 'choice' || flow === 'settings';
    const permission = asks ? await nativeScanPermissionState() : BROWSER;
    return permissionStep(flow, {
      native,
      platform: platform(),
      permission,
      // Only an overlay choice consults the quiet period.
      deniedRecently: flow === 'choice' && scanDeniedRecently(),
    });
  }

  /** Initialises Bluetooth for scanning: where the system asks while the permission isn't held. */
  async function initialise(): Promise<void> {
    const { ble } = wiring.engines;
    if (!ble) throw new Error('蓝牙不可用');
    await ble.initializeForScan();
  }

  async function scanFromUser(): Promise<void> {
    const step = await decide('scan');
    const { screens } = wiring;
    if (step === 'versionMessage') return screens.toast(VERSION_MESSAGE);
    if (step === 'overlay') return screens.showScanPermissionPrompt();
    if (step === 'initialise') {
      try {
        await initialise();
      } catch (error) {
        return screens.toast(initialisationMessage(error));
      }
    }
    void run.runScanLoop();
  }

  async function chooseScanMode(autoScan: boolean): Promise<void> {
    const { screens } = wiring;
    screens.setScanPermissionButtons(false);
    try {
      await requestNativeScanAndStart(autoScan);
    } catch (error) {
      console.warn('scan permission choice failed', error);
    } finally {
      screens.setScanPermissionButtons(true);
    }
  }

  async function requestNativeScanAndStart(autoScan: boolean): Promise<void> {
    setAutoScanEnabled(autoScan);
    const step = await decide('choice');
    const { screens, store } = wiring;
    if (step === 'versionMessage' || step === 'quietPeriod') {
      setAutoScanEnabled(false);
      screens.hideScanPermissionPrompt();
      return screens.toast(step === 'quietPeriod' ? QUIET_PERIOD_MESSAGE : VERSION_MESSAGE);
    }
    try {
      await initialise();
    } catch (error) {
      setAutoScanEnabled(false);
      // Only a refusal starts the quiet period: not a failure with the permission held, nor a
      // dialog that never answered.
      const unanswered = errorMessage(error) === NO_ANSWER_TEXT;
      if (
        platform() === 'android' &&
        !unanswered &&
        (await nativeScanPermissionState()).granted !== true
      ) {
        store.saveLocal(SCAN_DENIED_AT_KEY, String(Date.now()));
      }
      screens.hideScanPermissionPrompt();
      return screens.toast(refusalMessage(error));
    }
    store.removeLocal(SCAN_DENIED_AT_KEY);
    screens.hideScanPermissionPrompt();
    void run.runScanLoop();
  }

  /** Auto-scan goes off without a message; the start-up mode line must not still promise it. */
  function switchAutoScanOffQuietly(): void {
    setAutoScanEnabled(false);
    // Unless a run has written its own mode meanwhile.
    if (!state.scanning && !state.nativeMode) wiring.screens.setModeLine(READY_MODE_TEXT);
  }

  async function tryAutoScan(): Promise<void> {
    if (!state.autoScanEnabled) return;
    const step = await decide('autoScan');
    // The settings row may have switched it off during any wait.
    if (step === 'nothing' || !state.autoScanEnabled) return;
    if (step === 'switchOff') return switchAutoScanOffQuietly();
    if (step === 'overlay') return wiring.screens.showScanPermissionPrompt();
    try {
      await initialise();
    } catch (error) {
      console.warn('automatic scan failed', error);
      return switchAutoScanOffQuietly();
    }
    if (state.autoScanEnabled) void run.runScanLoop();
  }

  async function enableAutoScanFromSettings(): Promise<void> {
    const step = await decide('settings');
    const { screens } = wiring;
    if (step === 'versionMessage') return screens.toast(VERSION_MESSAGE);
    if (step === 'overlay') return screens.showScanPermissionPrompt();
    try {
      await initialise();
    } catch (error) {
      setAutoScanEnabled(false);
      return screens.toast(initialisationMessage(error));
    }
    setAutoScanEnabled(true);
    void run.runScanLoop();
  }

  return {
    setAutoScanEnabled,
    scanFromUser,
    chooseScanMode,
    requestNativeScanAndStart,
    tryAutoScan,
    enableAutoScanFromSettings,
  };
}
