// The list's display order as pure data: rows are ids, each with the key it was last sorted by.

/** What the list sorts a device's row by. */
export interface RowKey {
  fresh: boolean;
  named: boolean;
  /** A missing signal counts as -999. */
  rssi: number;
  lastSeen: number;
}

/** Fresh first; lost by most recent; fresh named before unnamed, then the stronger signal. */
export function compareRows(a: RowKey, b: RowKey): number {
  if (a.fresh !== b.fresh) return a.fresh ? -1 : 1;
  if (!a.fresh) return b.lastSeen - a.lastSeen;
  if (a.named !== b.named) return a.named ? -1 : 1;
  return b.rssi - a.rssi;
}

/**
 * Puts `ids` in display order, in place: rows of equal keys keep the order they stand in, and
 * rows without a key (never sorted yet) go after every other.
 */
export function sortRows(ids: string[], keyOf: (id: string) => RowKey | undefined): void {
  // Each key looked up once, not at every comparison.
  const keyed = ids.map((id) => ({ id, key: keyOf(id) }));
  keyed.sort(({ key: a }, { key: b }) => (a && b ? compareRows(a, b) : (a ? 0 : 1) - (b ? 0 : 1)));
  keyed.forEach(({ id }, at) => (ids[at] = id));
}
