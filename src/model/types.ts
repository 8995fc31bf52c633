import type { ReadingLog } from './reading-log';

/** What kind of device a sighting looks like; also names its icon file. */
export type DeviceType =
  | 'headphone'
  | 'earbuds'
  | 'speaker'
  | 'gamepad'
  | 'watch'
  | 'phone'
  | 'computer'
  | 'bluetooth'
  | 'unknown';

/** Radio of a device; it only ever widens towards "dual". */
export type RadioKind = 'ble' | 'classic' | 'dual';

/** A map position in map units: first grows upwards, second to the right. */
export type LatLng = readonly [number, number];

/** The source's own handle of a device: a browser device object, or the native id record. */
export type RawDevice = object;

/** One tracked device of the registry. */
export interface DeviceRecord {
  readonly id: string;
  name: string;
  hasName: boolean;
  type: DeviceType;
  radio: RadioKind;
  rssi: number;
  firstSeen: number;
  lastSeen: number;
  raw: RawDevice | undefined;
  marker: DeviceMarker | undefined;
  signalFresh: boolean;
  /** The readings of the last half-minute, for the card's chart and trend. */
  readings: ReadingLog;
  /** What the type rules last gave for its sightings; kept until its name or services change. */
  typedSighting: TypedSighting | undefined;
}

/** A sighting's name and service UUIDs, and the type the rules give for them. */
export interface TypedSighting {
  readonly name: string;
  readonly uuids: readonly string[];
  readonly type: DeviceType;
}

/** One sighting handed to the registry. */
export interface DeviceObservation {
  id: string;
  name: string;
  /** What the type rules give for this sighting's name and service UUIDs. */
  type: DeviceType;
  /** The advertised service UUIDs, where the source reports them. */
  uuids?: readonly string[] | undefined;
  rssi: number;
  radio?: RadioKind | '' | undefined;
  raw?: RawDevice | undefined;
  seenAt?: number | undefined;
}

/** A device's icon on the map view. */
export interface DeviceMarker {
  setIcon(iconPath: string): void;
  setLatLng(pos: LatLng): void;
  getLatLng(): LatLng;
  setVisible(visible: boolean): void;
}

/** The map view handed out by RadarMap. */
export interface MapView {
  defaultCenter(): LatLng;
  setView(pos: LatLng, zoom: number): void;
  panTo(pos: LatLng): void;
  zoomIn(): void;
  zoomOut(): void;
  resetView(): void;
  fitRadius(pos: LatLng, radius: number): void;
  addUser(pos: LatLng): void;
  setRings(pos: LatLng, radii: readonly number[]): void;
  addDevice(pos: LatLng, iconPath: string, onClick: () => void): DeviceMarker;
  offsetLatLng(anchor: LatLng, distance: number, angle: number): LatLng;
  setBackground(index: number): boolean;
}

export interface RadarMapOptions {
  staticMapIndex?: number;
}

/** The map widget's builder: the screens ask it for a view on their container. */
export interface RadarMap {
  /** Empties the container and builds the view on it. */
  init(container: HTMLElement | string, options?: RadarMapOptions): Promise<{ map: MapView }>;
}

/**
 * A characteristic found in a device's service list, its UUIDs exactly as the list gave them.
 * The Bluetooth engine hands out records of this shape; the state keeps them for the link.
 */
export interface CharacteristicRef {
  service: string;
  characteristic: string;
  properties: Readonly<Record<string, boolean | undefined>>;
}

/** The standard capabilities of one connected device. */
export interface GattCaps {
  battery: CharacteristicRef | undefined;
  alert: CharacteristicRef | undefined;
  manufacturer: CharacteristicRef | undefined;
  model: CharacteristicRef | undefined;
}

/** Where preferences are kept: texts by key; every failure of the storage is survived. */
export interface LocalStore {
  saveLocal(key: string, value: string): void;
  removeLocal(key: string): void;
  /** Undefined when the key is missing or the storage fails. */
  readLocal(key: string): string | undefined;
}
