import { state } from './state';
import type { DeviceRecord } from './types';

/** Whether a device passes the list's display filter. */
export function matchesNamedFilter(record: DeviceRecord | undefined): boolean {
  if (!record) return false;
  if (!state.showUnnamed && !record.hasName) return false;
  if (state.filter === undefined) return true;
  return state.filter === 'named' ? record.hasName : !record.hasName;
}

/** Fresh devices that pass the display filter, from the running counts of fresh devices. */
export function filteredFreshCount({ named, unnamed }: { named: number; unnamed: number }): number {
  const namedPass = state.filter !== 'unnamed';
  const unnamedPass = state.showUnnamed && state.filter !== 'named';
  return (namedPass ? named : 0) + (unnamedPass ? unnamed : 0);
}

/** Marks the list rows out of date until the next full list refresh. */
export function scheduleListRefresh(): void {
  state.listDirty = true;
}
