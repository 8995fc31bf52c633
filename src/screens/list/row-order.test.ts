import { describe, expect, it } from 'vitest';
import { sortRows, type RowKey } from './row-order';

const fresh = (named: boolean, rssi: number, lastSeen = 100): RowKey => ({
  fresh: true,
  named,
  rssi,
  lastSeen,
});
const lost = (named: boolean, rssi: number, lastSeen: number): RowKey => ({
  fresh: false,
  named,
  rssi,
  lastSeen,
});

function sorted(rows: readonly (readonly [string, RowKey | undefined])[]): string[] {
  const keys = new Map(rows);
  const ids = rows.map(([id]) => id);
  sortRows(ids, (id) => keys.get(id));
  return ids;
}

describe('sortRows', () => {
  it('orders fresh named by signal, fresh unnamed below, lost at the bottom by last sighting', () => {
    // In the order the rows stand before the sort.
    const rows = [
      ['lostNamedStrong', lost(true, -20, 200)],
      ['unnamedStrong', fresh(false, -30)],
      ['namedWeak', fresh(true, -80)],
      ['lostUnnamedLate', lost(false, -90, 300)],
      ['namedEarly', fresh(true, -60, 100)],
      ['namedNoSignal', fresh(true, -999)],
      ['namedLate', fresh(true, -60, 500)],
      ['lostNamedLate', lost(true, -40, 300)],
      ['unnamedWeak', fresh(false, -70)],
      ['lostOldest', lost(true, -10, 100)],
    ] as const;
    expect(sorted(rows)).toEqual([
      'namedEarly',
      // Equal signal: the order they stood in, however recently each was seen.
      'namedLate',
      'namedWeak',
      'namedNoSignal',
      'unnamedStrong',
      'unnamedWeak',
      // Lost: by last sighting only; equal times keep their order, named or not.
      'lostUnnamedLate',
      'lostNamedLate',
      'lostNamedStrong',
      'lostOldest',
    ]);
  });

  it('keeps equal rows in the order they stand in, sort after sort', () => {
    const k = fresh(true, -70);
    const first = sorted([
      ['z', k],
      ['a', k],
      ['m', fresh(true, -50)],
      ['b', k],
    ]);
    expect(first).toEqual(['m', 'z', 'a', 'b']);
    // Now every row is equal: the order just made stands.
    expect(sorted(first.map((id) => [id, k]))).toEqual(['m', 'z', 'a', 'b']);
  });

  it('puts rows not sorted yet after every other, in the order they came', () => {
    expect(
      sorted([
        ['new1', undefined],
        ['lost', lost(true, -50, 1)],
        ['new2', undefined],
        ['fresh', fresh(false, -90)],
      ]),
    ).toEqual(['fresh', 'lost', 'new1', 'new2']);
  });
});
