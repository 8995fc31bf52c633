import { inferType } from './infer-type';
import { state } from './state';
import type { DeviceType } from './types';

const NO_UUIDS: readonly string[] = [];

function sameUuids(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The type the rules give for one sighting of a device. A device repeats its name and services
 * at every sighting, so the answer kept with its record (or with its pending result, before it
 * has a record) is taken as long as both are the same; the rules run again only when one changes.
 */
export function sightingType(
  id: string,
  name: string,
  uuids: readonly string[] = NO_UUIDS,
): DeviceType {
  const record = state.devices.get(id);
  if (record) {
    const kept = record.typedSighting;
    if (kept && kept.name === name && sameUuids(kept.uuids, uuids)) return kept.type;
    const type = inferType(name, uuids);
    record.typedSighting = { name, uuids, type };
    return type;
  }
  const pending = state.pendingNativeResults.get(id);
  if (pending && pending.name === name && sameUuids(pending.uuids ?? NO_UUIDS, uuids)) {
    return pending.type;
  }
  return inferType(name, uuids);
}
