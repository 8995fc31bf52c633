import type { CharacteristicRef, GattCaps, ServiceList } from './types';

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

/** The first matching characteristic of the first matching service only. */
export function findChar(
  services: ServiceList | undefined,
  serviceShort: string,
  charShort: string,
): CharacteristicRef | undefined {
  const wantService = shortUuid(serviceShort);
  const wantChar = shortUuid(charShort);
  const service = (services ?? []).find((s) => shortUuid(s.uuid) === wantService);
  if (!service) return undefined;
  const char = (service.characteristics ?? []).find((c) => shortUuid(c.uuid) === wantChar);
  if (!char) return undefined;
  return { service: service.uuid, characteristic: char.uuid, properties: char.properties ?? {} };
}

export function capsFromServices(services: ServiceList | undefined): GattCaps {
  return {
    battery: findChar(services, '180f', '2a19'),
    alert: findChar(services, '1802', '2a06'),
    manufacturer: findChar(services, '180a', '2a29'),
    model: findChar(services, '180a', '2a24'),
  };
}
