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
 * The order a stable sort by current keys would give, from an order that was sorted by the keys
 * of its last sort, when only the `changed` rows have other keys now. The unchanged rows keep
 * their order; each changed row goes to its place, equal keys keeping their present order, or
 * the order of their ranks when `rankOf` is given (the order must then be sorted by key and rank).
 */
export function reorder(
  order: readonly string[],
  changed: ReadonlySet<string>,
  keyOf: (id: string) => RowKey,
  rankOf?: (id: string) => number,
): string[] {
  const kept: { id: string; key: RowKey; at: number }[] = [];
  const moved: { id: string; key: RowKey; at: number }[] = [];
  order.forEach((id, at) =>
    (changed.has(id) ? moved : kept).push({ id, key: keyOf(id), at: rankOf ? rankOf(id) : at }),
  );
  if (moved.length === 0) return [...order];
  const before = (a: (typeof kept)[0], b: (typeof kept)[0]) =>
    compareRows(a.key, b.key) || a.at - b.at;
  moved.sort(before);
  const result: string[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < moved.length) {
    const k = kept[i];
    const m = moved[j];
    if (m !== undefined && (k === undefined || before(m, k) < 0)) {
      result.push(m.id);
      j++;
    } else if (k !== undefined) {
      result.push(k.id);
      i++;
    }
  }
  return result;
}
