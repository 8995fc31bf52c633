import type { BleService, CharacteristicProperties } from '../shell/definitions';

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
