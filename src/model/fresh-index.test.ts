/*
 * Checks the incremental freshness index against a plain recount. Random sequences of sightings,
 * pending results, waits, ticks and filter changes run on a fake clock, and after every step the
 * index's counts must equal those of a full pass over the registry. Two fixed cases then pin the
 * exact moment of loss and a loss that moves earlier.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshCounts } from './fresh-index';
import { checkSignalExpiry, isSignalFresh } from './freshness';
import { activeDeviceCount, matchesNamedFilter } from './named-filter';
import { foldInPendingResults, holdPendingResult, takePendingResults } from './pending-results';
import { upsertDevice } from './registry';
import { state } from './state';
import { obs, resetAll } from './testing';

const T0 = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

const ids = fc.constantFrom('A', 'B', 'C', 'D', 'E');
/**
 * The values straddle the 15 s limit: a sighting set back 20 s is lost on arrival, and one wait
 * can outlast a signal. A NaN signal is never fresh, whatever its time.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('sighting' as const),
    id: ids,
    name: fc.constantFrom('', 'Buds'),
    rssi: fc.constantFrom(-60, -90, Number.NaN),
    // A sighting may carry an older time stamp (a fold-in of a result that waited).
    back: fc.constantFrom(0, 0, 5000, 20000),
    deferred: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('pending' as const), id: ids, back: fc.constantFrom(0, 3000) }),
  fc.record({ kind: fc.constant('take' as const) }),
  fc.record({ kind: fc.constant('fold-in' as const) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20000 }) }),
  fc.record({ kind: fc.constant('tick' as const) }),
  fc.record({
    kind: fc.constant('filter' as const),
    showUnnamed: fc.boolean(),
    filter: fc.constantFrom(undefined, 'named' as const, 'unnamed' as const),
  }),
);

/** What a pass over the whole registry says at this moment. */
function fullPass(now: number) {
  // This is the reference: it asks isSignalFresh about each record and uses none of the index's
  // queue or running counts.
  let named = 0;
  let unnamed = 0;
  let active = 0;
  for (const record of state.devices.values()) {
    if (!isSignalFresh(record, now)) continue;
    if (record.hasName) named++;
    else unnamed++;
    if (matchesNamedFilter(record)) active++;
  }
  return { named, unnamed, active };
}

describe('the freshness index', () => {
  it('counts exactly what a full pass counts, at every moment', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        // The index lives in module variables shared by all generated cases, so each must begin
        // empty and at the same time.
        resetAll();
        vi.setSystemTime(T0);
        for (const s of steps) {
          const now = Date.now();
          if (s.kind === 'sighting') {
            upsertDevice(obs({ id: s.id, name: s.name, rssi: s.rssi, seenAt: now - s.back }), {
              deferRender: s.deferred,
              moveMarker: !s.deferred,
            });
          } else if (s.kind === 'pending') {
            // The id may not be in the registry yet; the index then takes the pending time in when
            // the record is noted.
            holdPendingResult(obs({ id: s.id, seenAt: now - s.back }));
          } else if (s.kind === 'take') {
            takePendingResults();
          } else if (s.kind === 'fold-in') {
            foldInPendingResults((o) => upsertDevice(o, { deferRender: true, moveMarker: false }));
          } else if (s.kind === 'wait') {
            vi.setSystemTime(now + s.ms);
          } else if (s.kind === 'tick') {
            checkSignalExpiry();
            // The ticker leaves every record's flag as its freshness now.
            for (const r of state.devices.values()) {
              expect(r.signalFresh).toBe(isSignalFresh(r, Date.now()));
            }
          } else {
            // A filter change touches no record, so the active count has to follow it without any
            // note to the index.
            state.showUnnamed = s.showUnnamed;
            state.filter = s.filter;
          }
          const at = Date.now();
          const expected = fullPass(at);
          // Checking after every step, not just at the end, lets a failing sequence shrink to the
          // step that broke the counts.
          expect({ ...freshCounts(at), active: activeDeviceCount(at) }).toEqual(expected);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('finds a flip at the exact millisecond the signal turns lost', () => {
    resetAll();
    upsertDevice(obs({ id: 'A', name: 'Buds' }));
    // Freshness needs an age strictly below 15000 ms: at 14999 the device still counts, at 15000
    // it does not.
    vi.setSystemTime(T0 + 14999);
    expect(freshCounts()).toEqual({ named: 1, unnamed: 0 });
    vi.setSystemTime(T0 + 15000);
    expect(freshCounts()).toEqual({ named: 0, unnamed: 0 });
  });

  it('brings the loss forward when a later sighting carries an older time', () => {
    resetAll();
    upsertDevice(obs({ id: 'A' }));
    // Folded in from a result that waited: the record's last sighting moves back 5 s.
    upsertDevice(obs({ id: 'A', seenAt: T0 - 5000 }), { deferRender: true, moveMarker: false });
    // The loss is now due at T0 - 5000 + 15000 = T0 + 10000. The first sighting's queue entry, at
    // T0 + 15000, would come too late, so an earlier one must have been queued.
    vi.setSystemTime(T0 + 10000);
    expect(freshCounts()).toEqual({ named: 0, unnamed: 0 });
  });
});
