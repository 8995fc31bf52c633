import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareRows, rowOrder, type RowKey, type RowOrder } from './row-order';

const key = fc.record({
  fresh: fc.boolean(),
  named: fc.boolean(),
  rssi: fc.constantFrom(-999, -90, -70, -70, -50),
  lastSeen: fc.constantFrom(1, 2, 2, 3),
});

/** Rows never sorted stand after the others. */
const compareKeys = (a: RowKey | undefined, b: RowKey | undefined) =>
  a && b ? compareRows(a, b) : (a ? 0 : 1) - (b ? 0 : 1);

/** The plain full sort: stable, by the current keys, from the present order. */
const fullSort = (order: readonly string[], keys: ReadonlyMap<string, RowKey>) =>
  [...order].sort((a, b) => compareKeys(keys.get(a), keys.get(b)));

/** An order holding `ids`, sorted once by `keys`. */
function sortedOrder(ids: readonly string[], keys: ReadonlyMap<string, RowKey>): RowOrder {
  const order = rowOrder();
  for (const id of ids) order.append(id);
  order.reorder(ids, (id) => keys.get(id)!);
  return order;
}

type Step = { kind: 'append' } | { kind: 'reorder'; picks: [number, RowKey][] };

// Three keys, so that rows often leave a run of equal keys and come back to it.
const fewKeys = fc
  .constantFrom(-50, -60, -70)
  .map((rssi): RowKey => ({ fresh: true, named: true, rssi, lastSeen: 1 }));

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ kind: 'append' as const }),
  fc.record({
    kind: fc.constant('reorder' as const),
    picks: fc.array(fc.tuple(fc.nat(), fc.oneof(key, fewKeys)), { maxLength: 12 }),
  }),
);

describe('rowOrder', () => {
  it('gives what a full stable sort gives when only the changed rows have new keys', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, key, fc.boolean()), { maxLength: 40 }), (rows) => {
        const ids = rows.map((_, i) => `d${i}`);
        const before = new Map(ids.map((id, i) => [id, rows[i]![0]]));
        const order = sortedOrder(ids, before);
        const shown = order.ids();
        expect(shown).toEqual(fullSort(ids, before));
        const changed = ids.filter((_, i) => rows[i]![2]);
        const now = new Map(ids.map((id, i) => [id, rows[i]![2] ? rows[i]![1] : rows[i]![0]]));
        const moved = order.reorder(changed, (id) => now.get(id)!);
        expect(order.ids()).toEqual(fullSort(shown, now));
        // A row may leave its place and come back to it; one that stays says so.
        if (!moved) expect(order.ids()).toEqual(shown);
      }),
      { numRuns: 2000 },
    );
  });

  // Each sort starts from the present order, rows taken in since after all others: the plain
  // stable sort.
  it.each([
    ['roomy', undefined],
    ['short runs and ties renumbered often', { run: 8, tieGap: 2, tieLimit: 8 }],
    ['rows always moved one by one', { resortShare: Infinity }],
    ['every sort of them all', { run: 8, tieGap: 2, tieLimit: 8, resortShare: 0, resortRows: 0 }],
  ])(
    'over any sequence of new rows and key changes, sorts as the plain stable sort (%s)',
    (_, room) => {
      fc.assert(
        fc.property(fc.array(step, { minLength: 20, maxLength: 60 }), (steps) => {
          const order = rowOrder(room);
          const ids: string[] = [];
          const keys = new Map<string, RowKey>();
          let shown: string[] = [];
          for (const s of steps) {
            if (s.kind === 'append') {
              const id = `d${ids.length}`;
              ids.push(id);
              order.append(id);
              shown.push(id);
              continue;
            }
            if (ids.length === 0) continue;
            const changes = new Map(s.picks.map(([pick, k]) => [ids[pick % ids.length]!, k]));
            for (const [id, k] of changes) keys.set(id, k);
            const expected = fullSort(shown, keys);
            const moved = order.reorder(changes.keys(), (id) => changes.get(id)!);
            expect(order.ids()).toEqual(expected);
            if (!moved) expect(expected).toEqual(shown);
            expect(ids.map((id) => order.sortedBy(id))).toEqual(ids.map((id) => keys.get(id)));
            shown = expected;
          }
        }),
        { numRuns: 1000 },
      );
    },
  );

  it('keeps equal fresh rows in their present order, a new row after them', () => {
    const k: RowKey = { fresh: true, named: true, rssi: -70, lastSeen: 1 };
    const keys = new Map([
      ['z', k],
      ['a', { ...k, rssi: -90 }],
      ['m', k],
      ['n', { ...k, rssi: -50 }],
      ['b', k],
    ]);
    const order = sortedOrder(['z', 'a', 'm'], keys);
    order.append('n');
    order.append('b');
    keys.set('a', k);
    order.reorder(['n', 'a', 'b'], (id) => keys.get(id)!);
    expect(order.ids()).toEqual(['n', 'z', 'm', 'a', 'b']);
  });

  it('places many rows between the same two rows of equal key', () => {
    const k: RowKey = { fresh: true, named: true, rssi: -70, lastSeen: 1 };
    const ids = Array.from({ length: 60 }, (_, i) => `d${i}`);
    const keys = new Map(ids.map((id, i) => [id, { ...k, rssi: -10 - i }]));
    keys.set('last', k);
    const order = sortedOrder([...ids, 'last'], keys);
    // Each comes from before the last row and goes after the ones before it: between the two.
    order.reorder(ids, () => k);
    expect(order.ids()).toEqual([...ids, 'last']);
  });

  it('moves nothing that keeps its place, and ignores rows it does not hold', () => {
    const keys = new Map<string, RowKey>([
      ['a', { fresh: true, named: true, rssi: -50, lastSeen: 1 }],
      ['b', { fresh: true, named: true, rssi: -70, lastSeen: 1 }],
    ]);
    const order = sortedOrder(['a', 'b'], keys);
    const moved = order.reorder(['x', 'a', 'b'], (id) => ({
      ...keys.get(id)!,
      rssi: id === 'a' ? -60 : -75,
    }));
    expect(moved).toBe(false);
    expect(order.ids()).toEqual(['a', 'b']);
    expect(order.sortedBy('a')?.rssi).toBe(-60);
  });
});
