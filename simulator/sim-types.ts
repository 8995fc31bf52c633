import type {
  Bridge,
  BluetoothLeEvents,
  BluetoothLePlugin,
  BtClassicEvents,
  BtClassicPlugin,
  CharacteristicProperties,
  FontSourcePlugin,
} from '../src/shell/definitions';

/** How a simulated question to the user ends; "ask" waits until the test or person answers. */
export type SimAnswer = 'allow' | 'refuse' | 'fail' | 'ask';
export type SimLinkOutcome = 'ok' | 'refuse' | 'fail' | 'timeout';
export type SimRadio = 'ble' | 'classic' | 'dual';

export interface SimCharacteristic {
  /** Any form; the plugin reports it as full 128-bit lower-case text. */
  uuid: string;
  properties?: CharacteristicProperties;
  /** Bytes, or text stored as UTF-8. */
  value?: readonly number[] | string;
}

export interface SimService {
  uuid: string;
  characteristics?: SimCharacteristic[];
}

export interface SimDevice {
  id: string;
  /** The name the system reports. */
  name?: string;
  /** The advertised local name (LE only). */
  localName?: string;
  rssi: number;
  /** Any form; LE results carry them as full 128-bit lower-case text. */
  uuids?: string[];
  /** Radios it uses: LE results for "ble"/"dual", classic discoveries for "classic"/"dual". */
  radio?: SimRadio;
  bonded?: boolean;
  services?: SimService[];
}

export interface SimSettings {
  platform: 'android' | 'ios';
  native: boolean;
  /** Which plugins are registered; BtClassic defaults to Android only. */
  plugins: { BluetoothLe: boolean; BtClassic: boolean; FontSource: boolean };
  /** Operations left out, as "Plugin.operation" (read when the bridge is built). */
  missing: readonly string[];
  permission: { supported: boolean; granted: boolean };
  initialize: SimAnswer;
  /** Switching it off stops the scans and any discovery, as the radio going down does. */
  adapterOn: boolean;
  enableRequest: Exclude<SimAnswer, 'fail'>;
  bond: { outcome: SimLinkOutcome; delayMs: number };
  connect: { outcome: SimLinkOutcome; delayMs: number };
  fontSave: 'saved' | 'cancelled';
  /** While the LE scan runs, every device advertises this often; 0 is off (tests advertise). */
  advertiseEveryMs: number;
  /** A classic discovery reports its devices and ends after this long; 0 means it runs until ended. */
  discoveryMs: number;
  /** Time an answer or an event takes across the bridge, unless `delayMs` names the operation. */
  latencyMs: number;
  /**
   * Per "Plugin.operation": the time it takes to answer. Per "Plugin.eventName": the time the
   * system takes before it sends the event, which then still crosses the bridge.
   */
  delayMs: Readonly<Record<string, number>>;
  /** Whether an event already sent still reaches a listener removed meanwhile (it does on phones). */
  inFlightAfterRemove: boolean;
  /** One in this many automatic reports, drawn at random, carries the platform's "unknown" RSSI; 0 never. */
  unknownRssiEvery: number;
  /** Seeds the shell's random source (signal jitter, unknown reports); read when the shell is built. */
  seed: number;
}

export type SimOptions = Partial<Omit<SimSettings, 'plugins'>> & {
  plugins?: Partial<SimSettings['plugins']>;
  devices?: SimDevice[];
  /** Sees every call as it is made, so a test can interleave it with its own events. */
  onCall?: (call: SimCall) => void;
};

/** What a page may set as `__orvantSimConfig` before the browser bundle runs. */
export type SimPageConfig = Omit<SimOptions, 'onCall'> & {
  /** Adds the demo devices, advertising every second and 12-second discoveries. */
  demo?: boolean;
};

export interface SimCall {
  plugin: string;
  op: string;
  args: unknown;
}

export interface SimWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  withoutResponse: boolean;
}

export type SimEvents = { BluetoothLe: BluetoothLeEvents; BtClassic: BtClassicEvents };
export type SimPluginName = keyof SimEvents;
export type SimEventName = keyof BluetoothLeEvents | keyof BtClassicEvents;

export interface SimControl {
  /** Every call made to the bridge's plugins, in order. */
  readonly calls: SimCall[];
  /**
   * Every system dialog raised, in order: "initialize" (the scan permission, asked only while it
   * is not held) and "enable" (switching Bluetooth on).
   */
  readonly dialogs: string[];
  readonly writes: SimWrite[];
  readonly mediaKeys: string[];
  readonly settings: SimSettings;
  /** "Plugin.op" of every call, in order, optionally only those of one plugin. */
  ops(plugin?: string): string[];
  /** Changes settings; `adapterOn: false` switches the radio off as the user would. */
  set(patch: Partial<Omit<SimSettings, 'plugins' | 'missing'>>): void;
  devices(): SimDevice[];
  addDevice(device: SimDevice): void;
  updateDevice(id: string, patch: Partial<SimDevice>): void;
  removeDevice(id: string): void;
  /** One LE result of a known device, sent only while the LE scan runs and reports it; true when sent. */
  advertise(id: string, patch?: Partial<SimDevice>): boolean;
  /** One classic hit of a known device, sent only while a discovery runs; true when sent. */
  discover(id: string, patch?: Partial<SimDevice>): boolean;
  /** Ends the running discovery (or fakes an end) with the "discovery finished" event. */
  finishDiscovery(): void;
  /** Sends any payload, even a malformed one, to the current subscribers. */
  emit(plugin: SimPluginName, eventName: SimEventName, payload: unknown): void;
  listenerCount(plugin: SimPluginName, eventName: SimEventName): number;
  /** Questions waiting for an answer ("initialize", "enable"). */
  pending(): string[];
  answer(question: 'initialize' | 'enable', allow: boolean): void;
  /** Makes "Plugin.op" fail with `message`, for `times` calls or until cleared. */
  fail(op: string, message: string, times?: number): void;
  /** Makes "Plugin.op" take `ms` (or "Plugin.eventName" wait `ms`), for `times` uses or until cleared. */
  delay(op: string, ms: number, times?: number): void;
  /** Makes "Plugin.op" never answer (and do nothing), for `times` calls or until cleared. */
  hang(op: string, times?: number): void;
  /** Takes the scan permission away mid-run: scans stop and later ones fail until asked again. */
  revokePermission(): void;
  /** Clears failures, delays and hangs asked for. */
  clearFailures(): void;
  state(): {
    initialized: boolean;
    leScanning: boolean;
    discovering: boolean;
    connected: string[];
    bonded: string[];
  };
  /** Stops every timer of the shell: advertising, discoveries, answers and events on the way. */
  dispose(): void;
}

/** The plugins as registered; an operation named in `missing` is left out. */
export type SimPlugins = {
  BluetoothLe?: Partial<BluetoothLePlugin>;
  BtClassic?: Partial<BtClassicPlugin>;
  FontSource?: Partial<FontSourcePlugin>;
};

export interface SimShell {
  bridge: Bridge & { Plugins: SimPlugins };
  control: SimControl;
}
