import type { RadarBLE } from '../bluetooth/types';
import type { DeviceModel } from '../model/device-model';
import type { LocalStore } from '../model/types';
import type { RadarSound } from '../sound/types';

/** What the scan flows need of the native scan engine; the last three some engines lack. */
export type NativeScanEngine = Pick<
  RadarBLE,
  | 'isNative'
  | 'platform'
  | 'scanPermissionState'
  | 'initializeForScan'
  | 'startNativeScan'
  | 'stopNativeScan'
> &
  Partial<Pick<RadarBLE, 'resolveRadioTypes' | 'abandonDialogs' | 'isAdapterOn'>>;

/** The engines the flows drive; an absent one is a normal case with its own outcome. */
export interface ScanEngines {
  ble: NativeScanEngine | undefined;
  sound: RadarSound | undefined;
}

/** What the flows make the screens show. */
export interface ScanScreens {
  updateCounts(): void;
  applyFilter(): void;
  refreshListNow(): void;
  refreshModeLine(): void;
  drawRadar(): void;
  radarLoop(): void;
  recenterMap(): void;
  toast(message: string, ms?: number): void;
  setStatus(text: string): void;
  setScanFoundStatus(): void;
  /** Lights (scan yellow) or greys the Bluetooth badge with a text. */
  setBadge(on: boolean, text: string): void;
  setModeLine(text: string): void;
  /** The SCAN button's look during (true) and after (false) a run. */
  setScanButton(scanning: boolean): void;
  /** Shows the scan-permission overlay; showing it again changes nothing. */
  showScanPermissionPrompt(): void;
  hideScanPermissionPrompt(): void;
  /** Enables or disables both of the overlay's choices. */
  setScanPermissionButtons(enabled: boolean): void;
  /** Shows the auto-scan choice of `state` in the settings row. */
  updateAutoScanUi(): void;
}

/** The detail card as the flows see it, where the page has one. */
export interface DetailCardView {
  isVisible(): boolean;
  /** In info mode the finder stays silent. */
  isInfoMode(): boolean;
  /** The card's once-a-second refresh; stopping it leaves `detailTimer` absent. */
  startRefresh(): void;
  stopRefresh(): void;
  /** The finder's beep. */
  startTone(): void;
  stopTone(): void;
  /** Draws the pair button anew: whether it may be used depends on `scanning`. */
  renderPairButton(): void;
}

/** The device control window as the flows see it, where the page has one. */
export interface ControlWindowView {
  isOpen(): boolean;
  close(): void;
}

/** The scan flows as the screens, the card and the links start and hold them. */
export interface ScanFlows {
  /** SCAN: a run, after the permission steps where the phone app needs them. */
  scanFromUser(): Promise<void>;
  /** The start-up scan of the phone app when the user chose it. */
  tryAutoScan(): Promise<void>;
  /** The scan-permission overlay's two choices: with or without the automatic scan. */
  chooseScanMode(autoScan: boolean): Promise<void>;
  /** Stores the automatic-scan choice. */
  setAutoScanEnabled(on: boolean): void;
  /** The settings row turned on: asks for the permission where needed, then scans. */
  enableAutoScanFromSettings(): Promise<void>;
  /** The host's pause and resume hooks. */
  pauseApp(): void;
  resumeApp(): void;
  /** "android" or "ios" inside the phone shell, else "web". */
  nativePlatform(): string;
  /** Does nothing unless the live refresh is allowed and idle; never fails. */
  startNativeRefreshScan(): Promise<void>;
  scheduleHomeRefresh(): void;
  stopHomeRefreshTimer(): void;
}

/** Everything the scan flows are built with. */
export interface ScanWiring {
  model: DeviceModel;
  engines: ScanEngines;
  screens: ScanScreens;
  /** Where the auto-scan choice and the last refusal are kept. */
  store: LocalStore;
  detail: DetailCardView | undefined;
  control: ControlWindowView | undefined;
}
