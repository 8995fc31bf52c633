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

/** The list's order, kept sorted between sorts; each sort visits only the rows it moves. */
export interface RowOrder {
  /** The rows in display order (a copy). */
  ids(): string[];
  /** The key a row was last sorted by; none before its first sort. */
  sortedBy(id: string): RowKey | undefined;
  /** Takes in a row after every other; the next `reorder` that names it places it. */
  append(id: string): void;
  /**
   * Moves each `changed` row to the place its key from `keyOf` now gives it; the other rows keep
   * theirs. Rows of equal keys keep the order they stood in before this call. Gives false when
   * every row kept its place (true when some row left its place, if only to come back to it).
   */
  reorder(changed: Iterable<string>, keyOf: (id: string) => RowKey): boolean;
}

// Rows of equal keys are told apart by a tie number that grows along the list, so that any row
// is found by binary search over (key, tie). A row taken in has no key until its first sort and
// stands after every row that has one, in the order rows came.
interface Place {
  key: RowKey | undefined;
  tie: number;
}

interface Row extends Place {
  id: string;
  /** Where the row stood before this sort, if its place changed since. */
  rank: Place | undefined;
}

/** How much room the order leaves itself; tests give it little, to reach its edge cases. */
export interface OrderRoom {
  /** Rows in one run at most: a move shifts the rows of its run, not those of the whole list. */
  run: number;
  /** Room between the ties of neighbours. */
  tieGap: number;
  /** Ties stay within this, whole numbers in the exact range of a double. */
  tieLimit: number;
  /**
   * Above this share of the rows changed, and at least `resortRows` of them, one sort of them all
   * costs less than their moves.
   */
  resortShare: number;
  resortRows: number;
}

// A move shifts a few hundred rows at most; ties leave room for 20 rows placed in turn between
// the same two before a renumbering. Moving a row costs about as much as sorting ten.
const ROOM: OrderRoom = {
  run: 512,
  tieGap: 2 ** 20,
  tieLimit: 2 ** 50,
  resortShare: 1 / 10,
  resortRows: 64,
};

function compareKeys(a: RowKey | undefined, b: RowKey | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return compareRows(a, b);
}

const comparePlaces = (a: Place, b: Place): number => compareKeys(a.key, b.key) || a.tie - b.tie;

/** Rank order within equal keys: where the rows stood before this sort. */
const rankOf = (row: Row): Place => row.rank ?? row;

const before = (a: Row, b: Row): number =>
  compareKeys(a.key, b.key) || comparePlaces(rankOf(a), rankOf(b));

const byKey = (a: Row, b: Row): number => compareKeys(a.key, b.key);

/** A place in the order: a run and an index in it. */
interface At {
  run: number;
  i: number;
}

/** An empty order. */
export function rowOrder(room: Partial<OrderRoom> = {}): RowOrder {
  const { run: runRows, tieGap, tieLimit, resortShare, resortRows } = { ...ROOM, ...room };
  // The rows in display order, cut into runs of at most `runRows`.
  const runs: Row[][] = [];
  const byId = new Map<string, Row>();
  // Rows that hold a rank, to forget them when the sort is over.
  let ranked: Row[] = [];
  let nextTie = 0;

  /** The first place whose row does not come before `goal` by `cmp`; the end if none does. */
  function find(goal: Row, cmp: (a: Row, b: Row) => number): At {
    let lo = 0;
    let hi = runs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const run = runs[mid]!;
      if (cmp(run[run.length - 1]!, goal) < 0) lo = mid + 1;
      else hi = mid;
    }
    const run = runs[lo];
    if (!run) return lo === 0 ? { run: 0, i: 0 } : { run: lo - 1, i: runs[lo - 1]!.length };
    let a = 0;
    let b = run.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (cmp(run[mid]!, goal) < 0) a = mid + 1;
      else b = mid;
    }
    return { run: lo, i: a };
  }

  const rowAt = ({ run, i }: At): Row | undefined => runs[run]?.[i];
  const prevRow = ({ run, i }: At): Row | undefined =>
    i > 0 ? runs[run]![i - 1] : runs[run - 1]?.at(-1);
  const nextRow = ({ run, i }: At): Row | undefined => runs[run]?.[i + 1] ?? runs[run + 1]?.[0];

  /** Puts a row at a place; gives the place it ends at. */
  function insert(at: At, row: Row): At {
    const run = runs[at.run];
    if (!run) {
      runs.push([row]);
      return { run: runs.length - 1, i: 0 };
    }
    run.splice(at.i, 0, row);
    if (run.length <= runRows) return at;
    const half = run.length >> 1;
    runs.splice(at.run + 1, 0, run.splice(half));
    return at.i < half ? at : { run: at.run + 1, i: at.i - half };
  }

  /** Takes out the row at a place; a run left short joins a neighbour. */
  function remove(at: At): void {
    const run = runs[at.run]!;
    run.splice(at.i, 1);
    if (run.length === 0) runs.splice(at.run, 1);
    else if (run.length < runRows / 4 && runs.length > 1) {
      const first = at.run + 1 < runs.length ? at.run : at.run - 1;
      const joined = runs[first]!.concat(runs[first + 1]!);
      const half = joined.length >> 1;
      const parts =
        joined.length > runRows ? [joined.slice(0, half), joined.slice(half)] : [joined];
      runs.splice(first, 2, ...parts);
    }
  }

  function keepRank(row: Row): void {
    if (row.rank) return;
    row.rank = { key: row.key, tie: row.tie };
    ranked.push(row);
  }

  const sameKey = (row: Row | undefined, key: RowKey | undefined): Row | undefined =>
    row && compareKeys(row.key, key) === 0 ? row : undefined;

  /** Gives the row at a place a tie between those of its neighbours of equal key. */
  function fitTie(at: At): void {
    const row = rowAt(at)!;
    const prev = sameKey(prevRow(at), row.key);
    const next = sameKey(nextRow(at), row.key);
    const low = prev?.tie ?? -Infinity;
    const high = next?.tie ?? Infinity;
    if (row.tie > low && row.tie < high) return;
    let tie: number;
    if (prev && next) tie = Math.floor((low + high) / 2);
    else if (prev) tie = low + tieGap;
    else if (next) tie = high - tieGap;
    else tie = 0;
    if (tie > low && tie < high && Math.abs(tie) < tieLimit) row.tie = tie;
    else spreadTies(row);
  }

  /** Numbers the ties of the rows whose key equals that of `row` afresh, evenly spaced. */
  function spreadTies(row: Row): void {
    const equal: Row[] = [];
    let { run: r, i } = find(row, byKey);
    for (; r < runs.length; r++, i = 0) {
      const run = runs[r]!;
      while (i < run.length && sameKey(run[i], row.key)) equal.push(run[i++]!);
      if (i < run.length) break;
    }
    const first = -Math.floor(equal.length / 2) * tieGap;
    equal.forEach((each, at) => {
      // Ranks rest on ties: a row keeps the one it had.
      keepRank(each);
      each.tie = first + at * tieGap;
    });
  }

  /** Moves one row whose key changed to its place; whether it had to leave the one it had. */
  function move(row: Row, key: RowKey): boolean {
    const at = find(row, comparePlaces);
    keepRank(row);
    row.key = key;
    const prev = prevRow(at);
    const next = nextRow(at);
    if ((!prev || before(prev, row) < 0) && (!next || before(row, next) < 0)) {
      fitTie(at);
      return false;
    }
    remove(at);
    fitTie(insert(find(row, before), row));
    return true;
  }

  /** Sorts every row anew by its key and rank; whether any row moved. */
  function resort(rekeyed: Map<Row, RowKey>): boolean {
    for (const [row, key] of rekeyed) {
      keepRank(row);
      row.key = key;
    }
    const was = runs.flat();
    const all = [...was].sort(before);
    // Ties rise along each run of equal keys, renumbered where the sort mixed them.
    for (let start = 0, end = 1; start < all.length; start = end++) {
      let rising = true;
      for (; end < all.length && byKey(all[end - 1]!, all[end]!) === 0; end++) {
        rising &&= all[end - 1]!.tie < all[end]!.tie;
      }
      if (rising) continue;
      const first = -Math.floor((end - start) / 2) * tieGap;
      for (let i = start; i < end; i++) {
        keepRank(all[i]!);
        all[i]!.tie = first + (i - start) * tieGap;
      }
    }
    runs.length = 0;
    const size = Math.max(1, runRows >> 1);
    for (let i = 0; i < all.length; i += size) runs.push(all.slice(i, i + size));
    return all.some((row, i) => row !== was[i]);
  }

  /** Moves the rows one by one; whether any left its place. */
  function moveEach(rekeyed: Map<Row, RowKey>): boolean {
    let moved = false;
    for (const [row, key] of rekeyed) if (move(row, key)) moved = true;
    return moved;
  }

  return {
    ids: () => runs.flatMap((run) => run.map((row) => row.id)),
    sortedBy: (id) => byId.get(id)?.key,
    append(id) {
      if (byId.has(id)) return;
      const row: Row = { id, key: undefined, tie: nextTie++, rank: undefined };
      byId.set(id, row);
      const last = runs.length - 1;
      insert({ run: Math.max(last, 0), i: runs[last]?.length ?? 0 }, row);
    },
    reorder(changed, keyOf) {
      const rekeyed = new Map<Row, RowKey>();
      for (const id of changed) {
        const row = byId.get(id);
        if (!row) continue;
        const key = keyOf(id);
        if (row.key !== undefined && compareRows(row.key, key) === 0) row.key = key;
        else rekeyed.set(row, key);
      }
      const moved =
        rekeyed.size >= resortRows && rekeyed.size > byId.size * resortShare
          ? resort(rekeyed)
          : moveEach(rekeyed);
      for (const row of ranked) row.rank = undefined;
      ranked = [];
      return moved;
    },
  };
}
