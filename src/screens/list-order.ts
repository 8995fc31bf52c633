import { changeFeed } from '../model/fresh-index';
import { isSignalFresh } from '../model/freshness';
import { state } from '../model/state';
import { el } from './elements';
import { reorder, type RowKey } from './row-order';

// The rows in display order, each with the key it was last sorted by. A sort moves only the
// rows whose device changed since the last one; the others keep their order.
let order: string[] = [];
const sortedBy = new Map<string, RowKey>();
const rowOf = new Map<string, HTMLElement>();
const added = new Set<string>();
const changes = changeFeed();

/** Takes a row appended at the end of the list into the order; the next sort places it. */
export function appendRow(id: string, row: HTMLElement): void {
  order.push(id);
  rowOf.set(id, row);
  added.add(id);
}

function keyOf(id: string, now: number): RowKey {
  const record = state.devices.get(id);
  const rssi = record?.rssi;
  return {
    fresh: record ? isSignalFresh(record, now) : false,
    named: record?.hasName === true,
    rssi: typeof rssi === 'number' && !Number.isNaN(rssi) ? rssi : -999,
    lastSeen: record?.lastSeen ?? 0,
  };
}

/** Puts rows in display order: fresh first (named, then stronger), lost by most recent. */
export function sortList(): void {
  const list = el.deviceList;
  if (!list) return;
  const now = Date.now();
  const changed = changes(now);
  for (const id of added) changed.add(id);
  added.clear();
  const next = reorder(order, changed, (id) => {
    const cached = sortedBy.get(id);
    if (cached && !changed.has(id)) return cached;
    const key = keyOf(id, now);
    sortedBy.set(id, key);
    return key;
  });
  // From the end, so that whatever follows a moved row already stands where it belongs.
  for (let i = next.length - 1; i >= 0; i--) {
    const id = next[i]!;
    if (!changed.has(id)) continue;
    const row = rowOf.get(id);
    const after = i + 1 < next.length ? (rowOf.get(next[i + 1]!) ?? null) : null;
    if (row && row.nextElementSibling !== after) list.insertBefore(row, after);
  }
  order = next;
}
