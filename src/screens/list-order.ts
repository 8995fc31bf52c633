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
// Rows held where their last sort put them: their text is behind their device too, and both
// catch up together, so that a row never stands where its own text says it does not belong.
const held = new Set<string>();
// While rows are held, each row's place when the first was held: rows of equal keys keep that
// order, so rows let go over several frames end where one sort of them all would have put them.
let ranks: Map<string, number> | undefined;
let nextRank = 0;

/** Keeps a row where it stands through sorts until it is let go. */
export function holdRow(id: string): void {
  if (!ranks) {
    ranks = new Map(order.map((row, at) => [row, at]));
    nextRank = order.length;
  }
  held.add(id);
}

/** Lets a held row go: the next sort places it by its device as it is then. */
export function releaseRow(id: string): void {
  if (held.delete(id)) added.add(id);
}

/** Takes a row appended at the end of the list into the order; the next sort places it. */
export function appendRow(id: string, row: HTMLElement): void {
  order.push(id);
  ranks?.set(id, nextRank++);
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
  for (const id of changed) if (held.has(id)) changed.delete(id);
  const rank = ranks;
  const next = reorder(
    order,
    changed,
    (id) => {
      const cached = sortedBy.get(id);
      if (cached && !changed.has(id)) return cached;
      const key = keyOf(id, now);
      sortedBy.set(id, key);
      return key;
    },
    rank && ((id) => rank.get(id) ?? 0),
  );
  // From the end, so that whatever follows a moved row already stands where it belongs.
  for (let i = next.length - 1; i >= 0; i--) {
    const id = next[i]!;
    if (!changed.has(id)) continue;
    const row = rowOf.get(id);
    const after = i + 1 < next.length ? (rowOf.get(next[i + 1]!) ?? null) : null;
    if (row && row.nextElementSibling !== after) list.insertBefore(row, after);
  }
  order = next;
  if (held.size === 0) ranks = undefined;
}
