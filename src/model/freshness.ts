import { SIGNAL_TTL_MS } from './constants';
import { state } from './state';
import type { DeviceRecord } from './types';

/** When the device was last heard: its record's sighting or a pending result, the later one. */
export function lastHeard(record: DeviceRecord): number {
  const pending = state.pendingNativeResults.get(record.id)?.seenAt ?? 0;
  return Math.max(record.lastSeen, pending);
}

/** Heard (or pending) within the last 15 s, with a numeric RSSI; passes over many records share `now`. */
export function isSignalFresh(record: DeviceRecord, now: number = Date.now()): boolean {
  if (!Number.isFinite(record.rssi)) return false;
  return now - lastHeard(record) < SIGNAL_TTL_MS;
}
