import type {
  BleService,
  CharacteristicProperties,
  MediaAction,
  Platform,
} from '../shell/definitions';

/** One valid native sighting, as the native scan engine hands it to the app. */
export interface NativeScanResult {
  id: string;
  name: string;
  rssi: number;
  uuids: string[];
  radio: string;
}

/** Whether native scanning can be offered, and whether its permission is held. */
export interface ScanPermissionState {
  supported: boolean;
  /** Absent: the system asks by itself at first use (iOS). */
  granted: boolean | undefined;
}

/**
 * What a system dialog that gave no answer fails with. The flow ends as after a refusal, but
 * nobody refused: no quiet period follows.
 */
export const NO_ANSWER_TEXT = '未得到答复';

export type NativeResultHandler = (result: NativeScanResult) => void;

/** How a native scan may start. */
export interface NativeScanOptions {
  /** Raise no system dialog: neither the permission's (initialising) nor Bluetooth's switch-on. */
  quiet?: boolean;
}

/** Radio kind by device id, as the system reports it ("ble", "classic", "dual", maybe empty). */
export type RadioTypeMap = ReadonlyMap<string, string>;

/** One characteristic found in a service list; UUIDs exactly as the list gives them. */
export interface CharacteristicRef {
  service: string;
  characteristic: string;
  properties: CharacteristicProperties;
}

/** The standard capabilities found in one service list. */
export interface GattCaps {
  battery: CharacteristicRef | undefined;
  alert: CharacteristicRef | undefined;
  manufacturer: CharacteristicRef | undefined;
  model: CharacteristicRef | undefined;
}

/** A service list as get-services yields it. */
export type ServiceList = readonly BleService[];

/** Octets as they cross the bridge. */
export type ByteList = Uint8Array | readonly number[];

/** The scan side of RadarBLE: permission, initialisation, the native scan and radio types. */
export interface NativeScan {
  scanPermissionState(): Promise<ScanPermissionState>;
  /** Initialises the LE plugin again at every call; this is where the system asks. */
  initializeForScan(): Promise<void>;
  /**
   * Completes normally without scanning when a later start or stop superseded it. A quiet start
   * fails where a plain one would raise a system dialog.
   */
  startNativeScan(onResult: NativeResultHandler, options?: NativeScanOptions): Promise<void>;
  /**
   * No result reaches any handler from the moment of the call; never fails, and ends even when
   * the bridge never answers (each of its steps gives up after `BRIDGE_CALL_TIMEOUT_MS`).
   */
  stopNativeScan(): Promise<void>;
  /** Never fails; ids the system can't classify are missing or map to empty text. */
  resolveRadioTypes(ids: readonly string[]): Promise<RadioTypeMap>;
  /**
   * Ends every wait for a system dialog (the permission's, Bluetooth's switch-on) as a refusal
   * would: the user left the app meanwhile, and a dialog then may never answer.
   */
  abandonDialogs(): void;
  /** Whether the Bluetooth adapter is on now, within the bound of the scan path. */
  isAdapterOn(): Promise<boolean>;
}

/**
 * The link side of RadarBLE: settings hand-off, bonding, GATT and media keys. Not queued with
 * the scan: callers stop the scan and hold `linking` while they bond or connect.
 */
export interface LinkOperations {
  openSystemBluetoothSettings(): Promise<boolean>;
  isBonded(deviceId: string): Promise<boolean>;
  /** The system's answer whether the device is bonded; absent when it gave none in time. */
  bondState(deviceId: string): Promise<boolean | undefined>;
  createBond(deviceId: string, timeout?: number): Promise<void>;
  connectGatt(deviceId: string, timeout?: number): Promise<void>;
  disconnectGatt(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<ServiceList>;
  readChar(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  writeChar(deviceId: string, cap: CharacteristicRef, bytes: ByteList): Promise<void>;
  mediaCommand(action: MediaAction): Promise<void>;
}

/** The app's single access to Bluetooth on a phone. */
export interface RadarBLE extends NativeScan, LinkOperations {
  isNative(): boolean;
  platform(): Platform;
}
