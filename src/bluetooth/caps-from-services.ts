import type { CharacteristicProperties } from '../shell/definitions';
import type { CharacteristicRef, GattCaps } from './types';

const BASE_UUID_TAIL = '00001000800000805f9b34fb';

/** A UUID reduced to lower-case hex digits; Bluetooth Base UUIDs shrink to their 16-bit form. */
export function shortUuid(value: unknown): string {
  const hex = String(value ?? '')
    .toLowerCase()
    .replace(/[^0-9a-f]/g, '');
  if (hex.length === 32 && hex.startsWith('0000') && hex.endsWith(BASE_UUID_TAIL)) {
    return hex.slice(4, 8);
  }
  return hex;
}

type Entry = Record<string, unknown>;

// The list comes from a plugin: anything in it may be missing or of the wrong kind.
const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const entries = (list: unknown): Entry[] => (Array.isArray(list) ? list.filter(isEntry) : []);
const hasUuid = (entry: Entry, want: string): entry is Entry & { uuid: string } =>
  typeof entry.uuid === 'string' && shortUuid(entry.uuid) === want;

/**
 * The first matching characteristic of the first matching service only. Entries that are not
 * records, or carry no UUID text, are passed over.
 */
export function findChar(
  services: unknown,
  serviceShort: string,
  charShort: string,
): CharacteristicRef | undefined {
  const wantService = shortUuid(serviceShort);
  const wantChar = shortUuid(charShort);
  const service = entries(services).find((s) => hasUuid(s, wantService));
  if (!service) return undefined;
  const char = entries(service.characteristics).find((c) => hasUuid(c, wantChar));
  if (!char) return undefined;
  const properties = isEntry(char.properties) ? (char.properties as CharacteristicProperties) : {};
  return { service: service.uuid, characteristic: char.uuid, properties };
}

/** The four standard capabilities of a service list as a plugin reported it. */
export function capsFromServices(services: unknown): GattCaps {
  return {
    battery: findChar(services, '180f', '2a19'),
    alert: findChar(services, '1802', '2a06'),
    manufacturer: findChar(services, '180a', '2a29'),
    model: findChar(services, '180a', '2a24'),
  };
}
