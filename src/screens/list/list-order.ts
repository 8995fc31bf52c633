import type { DeviceModel } from '../../model/device-model';
import { isSignalFresh } from '../../model/freshness';
import { isNamed } from '../../model/registry';
import { state } from '../../model/state';
import { compareRows, sortRows, type RowKey } from './row-order';

/** The rows' display order, as the list keeps it. */
export interface ListOrder {
  /** Takes a new row into the order after every other; the next sort places it. */
  appendRow(id: string): void;
  /** The rows' ids in display order. */
  orderedIds(): readonly string[];
  /** Takes the rows' keys as they are now; whether the order may have changed. */
  takeKeys(): boolean;
}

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

export function createListOrder(model: Pick<DeviceModel, 'changeFeed'>): ListOrder {
  // The rows in display order, each with the key it was last sorted by. A sort takes the keys of
  // the rows whose device changed since the last one; the rows are put in order when they are
  // next read, which the list does once a display frame at most, however many sorts came between.
  const ids: string[] = [];
  const keys = new Map<string, RowKey>();
  const listed = new Set<string>();
  const added = new Set<string>();
  const changes = model.changeFeed();
  let unsorted = false;

  return {
    appendRow(id) {
      if (listed.has(id)) return;
      listed.add(id);
      ids.push(id);
      added.add(id);
    },
    orderedIds() {
      if (unsorted) sortRows(ids, (id) => keys.get(id));
      unsorted = false;
      return ids;
    },
    takeKeys() {
      const now = Date.now();
      const changed = changes(now);
      for (const id of added) changed.add(id);
      added.clear();
      for (const id of changed) {
        if (!listed.has(id)) continue;
        const key = keyOf(id, now);
        const was = keys.get(id);
        keys.set(id, key);
        if (!was || compareRows(was, key) !== 0) unsorted = true;
      }
      return unsorted;
    },
  };
}
