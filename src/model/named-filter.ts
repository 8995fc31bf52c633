import { isSignalFresh } from './freshness';
import { state } from './state';
import type { DeviceRecord } from './types';

/** Whether a device passes the list's display filter. */
export function matchesNamedFilter(record: DeviceRecord | undefined): boolean {
  if (!record) return false;
  if (!state.showUnnamed && !record.hasName) return false;
  if (state.filter === undefined) return true;
  return state.filter === 'named' ? record.hasName : !record.hasName;
}

/** Fresh devices that pass the display filter. */
export function activeDeviceCount(): number {
  let n = 0;
  const now = Date.now();
  for (const record of state.devices.values()) {
    if (isSignalFresh(record, now) && matchesNamedFilter(record)) n++;
  }
  return n;
}

/** Marks the list rows out of date until the next full list refresh. */
export function scheduleListRefresh(): void {
  state.listDirty = true;
}
