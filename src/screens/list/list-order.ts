import { changeFeed } from '../../model/fresh-index';
import { isSignalFresh } from '../../model/freshness';
import { isNamed } from '../../model/registry';
import { state } from '../../model/state';
import { rowOrder, type RowKey } from './row-order';

// The rows in display order, each with the key it was last sorted by. A sort moves only the
// rows whose device changed since the last one; the others keep their order and are not visited.
const order = rowOrder();
const added = new Set<string>();
const changes = changeFeed();

/** Takes a new row into the order after every other; the next sort places it. */
export function appendRow(id: string): void {
  order.append(id);
  added.add(id);
}

/** The rows' ids in display order. */
export const orderedIds = (): string[] => order.ids();

function keyOf(id: string, now: number): RowKey {
  const record = state.devices.get(id);
  const rssi = record?.rssi;
  return {
    fresh: record ? isSignalFresh(record, now) : false,
    named: isNamed(record),
    rssi: typeof rssi === 'number' && !Number.isNaN(rssi) ? rssi : -999,
    lastSeen: record?.lastSeen ?? 0,
  };
}

/** Puts the rows in display order; whether any row moved. */
export function sortList(): boolean {
  const now = Date.now();
  const changed = changes(now);
  for (const id of added) changed.add(id);
  added.clear();
  return order.reorder(changed, (id) => keyOf(id, now));
}
