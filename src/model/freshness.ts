import { SIGNAL_CHECK_MS, SIGNAL_TTL_MS } from './constants';
import { changeFeed } from './fresh-index';
import { up } from './upcalls';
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

// The devices whose freshness may have flipped since the last check: only those are tested.
const mayHaveFlipped = changeFeed();

/** Notices devices that became lost or fresh again since the last check. */
export function checkSignalExpiry(): void {
  let changed = false;
  const now = Date.now();
  for (const id of mayHaveFlipped(now)) {
    const record = state.devices.get(id);
    if (!record) continue;
    const fresh = isSignalFresh(record, now);
    if (fresh === record.signalFresh) continue;
    record.signalFresh = fresh;
    up().updateListItem(record);
    changed = true;
  }
  if (!changed) return;
  const page = up();
  page.sortList();
  page.applyFilter();
  page.drawRadar();
}

/** (Re)starts the freshness ticker with one check at once. */
export function startSignalExpiry(): void {
  stopSignalExpiry();
  checkSignalExpiry();
  state.signalExpiryTimer = setInterval(checkSignalExpiry, SIGNAL_CHECK_MS);
}

/** Stops the freshness ticker. */
export function stopSignalExpiry(): void {
  if (state.signalExpiryTimer !== undefined) clearInterval(state.signalExpiryTimer);
  state.signalExpiryTimer = undefined;
}
