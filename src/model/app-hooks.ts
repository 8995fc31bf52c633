import type { NativeResultHandler } from '../bluetooth/types';
import type { DeviceRecord } from './types';

/** The sound cues the lower layers play; every cue is fire-and-forget. */
export interface SoundCues {
  blip(): void;
  /** On iOS it returns an operation that completes when the sweep is over. */
  sweepStart(): Promise<void> | void;
  scanStartVoice(): void;
  manyDevices(): void;
  noDevices(): void;
  click(): void;
}

/** What a scan run needs of the native scan engine. */
export interface NativeScanEngine {
  isNative(): boolean;
  platform(): string;
  startNativeScan(onResult: NativeResultHandler): Promise<void>;
  stopNativeScan(): Promise<void>;
  resolveRadioTypes?(ids: string[]): Promise<ReadonlyMap<string, string>>;
}

/**
 * What the model and scan layers ask of the screens and of the optional engines.
 * Start-up fills it once; tests fill it with fakes. Until filled every call does nothing.
 */
export interface AppHooks {
  addListItem(record: DeviceRecord): void;
  updateListItem(record: DeviceRecord): void;
  sortList(): void;
  updateCounts(): void;
  applyFilter(): void;
  refreshListNow(): void;
  refreshModeLine(): void;
  drawRadar(): void;
  radarLoop(): void;
  recenterMap(): void;
  showDetail(id: string): void;
  isDetailVisible(): boolean;
  isControlOpen(): boolean;
  closeControl(): void;
  toast(message: string, ms?: number): void;
  setStatus(text: string): void;
  /** The status line's current text. */
  statusText(): string;
  setScanFoundStatus(): void;
  /** Lights (scan yellow) or greys the Bluetooth badge with a text. */
  setBadge(on: boolean, text: string): void;
  setModeLine(text: string): void;
  /** The SCAN button's look during (true) and after (false) a run. */
  setScanButton(scanning: boolean): void;
  /** The sound engine, when present. */
  sound: SoundCues | undefined;
  /** The native scan engine, when present. */
  ble: NativeScanEngine | undefined;
}

const nothing = () => {};

function emptyHooks(): AppHooks {
  return {
    addListItem: nothing,
    updateListItem: nothing,
    sortList: nothing,
    updateCounts: nothing,
    applyFilter: nothing,
    refreshListNow: nothing,
    refreshModeLine: nothing,
    drawRadar: nothing,
    radarLoop: nothing,
    recenterMap: nothing,
    showDetail: nothing,
    isDetailVisible: () => false,
    isControlOpen: () => false,
    closeControl: nothing,
    toast: nothing,
    setStatus: nothing,
    statusText: () => '',
    setScanFoundStatus: nothing,
    setBadge: nothing,
    setModeLine: nothing,
    setScanButton: nothing,
    sound: undefined,
    ble: undefined,
  };
}

/** The one hooks record of the page. */
export const hooks: AppHooks = emptyHooks();

/** Fills hooks; what is not given keeps its current value. */
export function setHooks(given: Partial<AppHooks>): void {
  Object.assign(hooks, given);
}

/** Empties every hook (tests only). */
export function resetHooks(): void {
  Object.assign(hooks, emptyHooks());
}
