// Contracts of the phone bridge and of the plugins the app talks to. A real shell and any
// stand-in implement these; the app itself only reaches them through `Shell`.

export type Platform = 'android' | 'ios' | 'web';

/** Registered name of the Bluetooth LE plugin. */
export const LE_PLUGIN_NAME = 'BluetoothLe';
export const BT_CLASSIC_NAME = 'BtClassic';
/** Registered name of the app's plugin that saves the font sources. @public */
export const FONT_SOURCE_NAME = 'FontSource';

/** Ends one event subscription; the removal completes later. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** A plugin whose named events can be subscribed to; `Events` maps event names to payloads. */
export interface EventSource<Events> {
  addListener<E extends keyof Events & string>(
    eventName: E,
    handler: (event: Events[E]) => void,
  ): Promise<PluginListenerHandle>;
}

export interface ValueResult {
  value: boolean;
}

export interface InitializeOptions {
  /** Scan results are never used to derive the phone's location. */
  androidNeverForLocation: boolean;
}

export interface RequestLEScanOptions {
  allowDuplicates: boolean;
  /** 2 is the low-latency mode on Android. */
  scanMode: number;
}

/** One advertisement as the LE plugin reports it; fields may be missing in practice. */
export interface ScanResult {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi: number;
  uuids?: string[];
}

export interface DeviceOptions {
  deviceId: string;
}

export interface TimeoutOptions extends DeviceOptions {
  /** Milliseconds; the plugin enforces it. */
  timeout: number;
}

export interface CharacteristicProperties {
  writeWithoutResponse?: boolean;
  [flag: string]: boolean | undefined;
}

export interface BleCharacteristic {
  uuid: string;
  properties?: CharacteristicProperties;
}

export interface BleService {
  uuid: string;
  characteristics?: BleCharacteristic[];
}

export interface GetServicesResult {
  services?: BleService[];
}

export interface ReadOptions extends DeviceOptions {
  service: string;
  characteristic: string;
}

export interface ReadResult {
  /** Base64 text. */
  value?: string;
}

export interface WriteOptions extends ReadOptions {
  /** Base64 text. */
  value: string;
}

export interface BluetoothLeEvents {
  onScanResult: ScanResult;
}

export interface BluetoothLePlugin extends EventSource<BluetoothLeEvents> {
  initialize(options: InitializeOptions): Promise<void>;
  isEnabled(): Promise<ValueResult>;
  requestEnable(): Promise<void>;
  requestLEScan(options: RequestLEScanOptions): Promise<void>;
  stopLEScan(): Promise<void>;
  isBonded(options: DeviceOptions): Promise<ValueResult>;
  createBond(options: TimeoutOptions): Promise<void>;
  connect(options: TimeoutOptions): Promise<void>;
  disconnect(options: DeviceOptions): Promise<void>;
  getServices(options: DeviceOptions): Promise<GetServicesResult>;
  read(options: ReadOptions): Promise<ReadResult>;
  write(options: WriteOptions): Promise<void>;
  writeWithoutResponse(options: WriteOptions): Promise<void>;
  openAppSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

export interface ScanPermissionStateResult {
  supported: boolean;
  granted: boolean;
}

/** One classic discovery hit; `deviceType` is "classic", "dual" or "ble". */
export interface DeviceFoundResult {
  id: string;
  name?: string;
  rssi: number;
  deviceType?: string;
}

export interface ResolveTypesOptions {
  deviceIds: string[];
}

export interface ResolveTypesResult {
  types?: Record<string, string>;
}

export type MediaAction = 'prev' | 'playPause' | 'next' | 'volDown' | 'volUp';

export interface MediaCommandOptions {
  action: MediaAction;
}

export interface BtClassicEvents {
  onDeviceFound: DeviceFoundResult;
  // No field is read.
  onDiscoveryFinished: object;
}

export interface BtClassicPlugin extends EventSource<BtClassicEvents> {
  getScanPermissionState(): Promise<ScanPermissionStateResult>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  resolveTypes(options: ResolveTypesOptions): Promise<ResolveTypesResult>;
  mediaCommand(options: MediaCommandOptions): Promise<void>;
}

export interface FontSaveResult {
  cancelled: boolean;
}

export interface FontSourcePlugin {
  save(): Promise<FontSaveResult>;
}

export interface PluginMap {
  [LE_PLUGIN_NAME]: BluetoothLePlugin;
  [BT_CLASSIC_NAME]: BtClassicPlugin;
  [FONT_SOURCE_NAME]: FontSourcePlugin;
}

export type PluginName = keyof PluginMap;

/** The global bridge object the shell injects as `Capacitor`; the app reads it through `Shell`. @public */
export interface Bridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins: Partial<Record<string, unknown>>;
}

/** The app's view of the bridge; every piece is looked up again at each use. */
export interface Shell {
  isNative(): boolean;
  platform(): Platform;
  /** The plugin registered under `name`; any of its operations may be missing. */
  plugin<N extends PluginName>(name: N): Partial<PluginMap[N]> | undefined;
}
