/*
 * Checks `reorder` against a plain sort that serves as the reference. Each random row carries an
 * old key, a new key and a flag for whether the new one applies; the order is first sorted by the
 * old keys, as `reorder` requires, and then only flagged rows read their new key. One property
 * settles ties by present position, another by rank, and a fixed example shows ties by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareRows, reorder, type RowKey } from './row-order';

/**
 * Few distinct values, some listed twice, so equal keys turn up often and the tie rules are really
 * exercised.
 */
const key = fc.record({
  fresh: fc.boolean(),
  named: fc.boolean(),
  rssi: fc.constantFrom(-999, -90, -70, -70, -50),
  lastSeen: fc.constantFrom(1, 2, 2, 3),
});

/** The plain full sort: stable, by the current keys, from the present order. */
const fullSort = (order: string[], keys: Map<string, RowKey>) =>
  [...order].sort((a, b) => compareRows(keys.get(a)!, keys.get(b)!));

describe('reorder', () => {
  it('gives what a full stable sort gives when only the changed rows have new keys', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, key, fc.boolean()), { maxLength: 40 }), (rows) => {
        const ids = rows.map((_, i) => `d${i}`);
        const before = new Map(ids.map((id, i) => [id, rows[i]![0]]));
        // The list as the last sort left it.
        const order = fullSort(ids, before);
        // A flagged row may have drawn an equal new key, so being in `changed` need not mean the
        // row moves.
        const changed = new Set(ids.filter((_, i) => rows[i]![2]));
        const now = new Map(ids.map((id, i) => [id, changed.has(id) ? rows[i]![1] : rows[i]![0]]));
        // The reference sorts from `order`, not `ids`, because ties must keep the places the last
        // sort gave them.
        expect(reorder(order, changed, (id) => now.get(id)!)).toEqual(fullSort(order, now));
      }),
      { numRuns: 2000 },
    );
  });

  it('with ranks, gives the sort by key and rank, whatever the rows moved meanwhile', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, key, fc.boolean()), { maxLength: 40 }).chain((rows) =>
          fc.tuple(
            fc.constant(rows),
            fc.shuffledSubarray(
              rows.map((_, i) => i),
              { minLength: rows.length },
            ),
          ),
        ),
        ([rows, ranks]) => {
          const ids = rows.map((_, i) => `d${i}`);
          // The ranks are a shuffle of all row indexes, so no two are equal and every tie has one
          // answer.
          const rank = new Map(ids.map((id, i) => [id, ranks[i]!]));
          const byKeyAndRank = (keys: Map<string, RowKey>) => (a: string, b: string) =>
            compareRows(keys.get(a)!, keys.get(b)!) || rank.get(a)! - rank.get(b)!;
          const before = new Map(ids.map((id, i) => [id, rows[i]![0]]));
          const order = [...ids].sort(byKeyAndRank(before));
          const changed = new Set(ids.filter((_, i) => rows[i]![2]));
          const now = new Map(
            ids.map((id, i) => [id, changed.has(id) ? rows[i]![1] : rows[i]![0]]),
          );
          expect(
            reorder(
              order,
              changed,
              (id) => now.get(id)!,
              (id) => rank.get(id)!,
            ),
          ).toEqual([...ids].sort(byKeyAndRank(now)));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps equal fresh rows in their present order', () => {
    const k: RowKey = { fresh: true, named: true, rssi: -70, lastSeen: 1 };
    const order = ['z', 'a', 'm'];
    const keys = new Map([
      ['z', k],
      ['a', k],
      ['m', k],
      ['n', { ...k, rssi: -50 }],
    ]);
    // `n` leads with -50 against -70. `a` is flagged with its key unchanged: its position 1 puts
    // it back between `z` at 0 and `m` at 2.
    expect(reorder([...order, 'n'], new Set(['n', 'a']), (id) => keys.get(id)!)).toEqual([
      'n',
      'z',
      'a',
      'm',
    ]);
  });
});
