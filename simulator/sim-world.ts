import type { SimCore } from './sim-core';
import type { SimDevice, SimRadio, SimSettings, SimWrite } from './sim-types';
import { seededRandom } from './seeded-random';

/** What the plugin modules share: the core, the settings and the devices in radio range. */
export interface SimWorld {
  core: SimCore;
  settings: SimSettings;
  devices: Map<string, SimDevice>;
  /** Ids the system has heard this session; only those have a radio type cached. */
  seen: Set<string>;
  writes: SimWrite[];
  mediaKeys: string[];
  /** The RSSI of the next automatic report: jittered, or now and then `unknown`. */
  reportRssi(rssi: number, unknown: number): number;
  /** The shell's own random source in [0, 1): the same seed gives the same reports. */
  random(): number;
}

/** What Android's LE scan reports when it has no reading. */
export const UNKNOWN_LE_RSSI = 127;
/** What Android's classic discovery reports when it has no reading. */
export const UNKNOWN_CLASSIC_RSSI = -32768;

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const radioOf = (d: SimDevice): SimRadio => d.radio ?? 'ble';
export const usesLe = (d: SimDevice) => radioOf(d) !== 'classic';
export const usesClassic = (d: SimDevice) => radioOf(d) !== 'ble';

/** A UUID as phone plugins report it: 128 bits, lower case; 16- and 32-bit forms are widened. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_TAIL}`;
  return lower;
}

/** Plugins take UUIDs in their own full form only. */
export function needFullUuid(uuid: unknown): string {
  if (typeof uuid !== 'string' || !FULL_UUID.test(uuid)) {
    throw new Error(`Invalid UUID, expected 128-bit lower-case text: ${String(uuid)}`);
  }
  return uuid;
}

export function createSimWorld(
  core: SimCore,
  settings: SimSettings,
  devices: readonly SimDevice[],
): SimWorld {
  const random = seededRandom(settings.seed);
  return {
    core,
    settings,
    devices: new Map(devices.map((d) => [d.id, structuredClone(d)])),
    seen: new Set(),
    writes: [],
    mediaKeys: [],
    random,
    reportRssi(rssi, unknown) {
      // Drawn for each report on its own: a count over all reports would hit the same device
      // every time when the room holds as many devices as the count.
      const every = settings.unknownRssiEvery;
      if (every > 0 && random() * every < 1) return unknown;
      return Math.max(-127, Math.min(-1, Math.round(rssi + random() * 6 - 3)));
    },
  };
}
