import { changeFeed } from '../model/fresh-index';
import { isSignalFresh } from '../model/freshness';
import { state } from '../model/state';
import { el } from './elements';
import { rowOrder, type RowKey } from './row-order';

// The rows in display order, each with the key it was last sorted by. A sort moves only the
// rows whose device changed since the last one; the others keep their order and are not visited.
const order = rowOrder();
const rowOf = new Map<string, HTMLElement>();
const added = new Set<string>();
const changes = changeFeed();
// Rows held where their last sort put them: their text is behind their device too, and both
// catch up together, so that a row never stands where its own text says it does not belong.
// While rows are held, rows of equal keys keep the order they had when the first was held, so
// that rows let go over several frames end where one sort of them all would have put them.
const held = new Set<string>();

/** Keeps a row where it stands through sorts until it is let go. */
export function holdRow(id: string): void {
  held.add(id);
}

/** Lets a held row go: the next sort places it by its device as it is then. */
export function releaseRow(id: string): void {
  if (held.delete(id)) added.add(id);
}

/** Takes a row appended at the end of the list into the order; the next sort places it. */
export function appendRow(id: string, row: HTMLElement): void {
  order.append(id);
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
  if (held.size < changed.size) for (const id of held) changed.delete(id);
  else for (const id of changed) if (held.has(id)) changed.delete(id);
  const moved = order.reorder(changed, (id) => keyOf(id, now), held.size > 0);
  // From the end, so that whatever follows a moved row already stands where it belongs.
  for (const { id, before } of moved) {
    const row = rowOf.get(id);
    const after = before === undefined ? null : (rowOf.get(before) ?? null);
    if (row && row.nextElementSibling !== after) list.insertBefore(row, after);
  }
}
