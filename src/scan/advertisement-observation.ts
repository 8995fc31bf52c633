import { validSignal } from '../bluetooth/valid-signal';
import { sightingType } from '../model/sighting-type';
import type { DeviceObservation } from '../model/types';

/** Signal assumed for an advertisement without a usable reading (none, "not available", junk). */
export const LE_FALLBACK_RSSI = -80;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A field that is text, or empty: nothing from a stranger's radio is converted. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One browser advertisement as a sighting, or undefined when it names no device. Its fields
 * come from strangers' radios, so each is checked here and never trusted further in.
 */
export function advertisementObservation(event: unknown): DeviceObservation | undefined {
  if (!isRecord(event) || !isRecord(event.device)) return undefined;
  const device = event.device;
  const id = device.id;
  if (typeof id !== 'string' || id === '') return undefined;
  const name = textOf(device.name) || textOf(event.name);
  const uuids = Array.isArray(event.uuids)
    ? event.uuids.filter((u): u is string => typeof u === 'string')
    : [];
  const rssi = validSignal(id, event.rssi) ? (event.rssi as number) : LE_FALLBACK_RSSI;
  return { id, name, type: sightingType(id, name, uuids), uuids, rssi, raw: device };
}
