/*
 * Checks the model's fresh counts, signals and freshness flags against an oracle kept from the
 * steps alone. Random runs of sightings, waiting results, fold-ins, waits, ticks and filter
 * changes drive one model under a fake clock, and the counts and signals are compared after each
 * step. Model and oracle get the same time stamps, so a change of a record that the index misses
 * shows up as a wrong count. Two fixed cases pin the exact moment of a loss and a loss that moves
 * to an earlier time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceModel } from './device-model';
import { state } from './state';
import { obs, recordingModel, resetAll } from '../../test-support/model-fakes';

let model: DeviceModel;

/** A clean state and a new model over it. */
function fresh(): void {
  resetAll();
  ({ model } = recordingModel());
}

/**
 * Large enough that a time stamp moved back by 20 s still beats the 0 that stands for "no pending
 * result".
 */
const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The index falls back to `Date.now()` when no time is given, so the clock has to be the test's
  // own.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/** Steps over a fleet of `fleet` ids, with waits of up to `maxWaitMs`. */
function steps(fleet: number, maxWaitMs: number) {
  const ids = fc.integer({ min: 0, max: fleet - 1 }).map((i) => `D${i}`);
  // A sighting may carry an older time stamp (a fold-in of a result that waited).
  const back = fc.oneof(fc.constantFrom(0, 0, 5000, 20000), fc.integer({ min: 0, max: 20000 }));
  // Sightings weigh 4 against 1 for each of the six other kinds, so about four steps in ten are
  // sightings.
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('sighting' as const),
        id: ids,
        name: fc.constantFrom('', 'Buds'),
        rssi: fc.constantFrom(-60, -90, Number.NaN),
        back,
        deferred: fc.boolean(),
      }),
    },
    fc.record({ kind: fc.constant('pending' as const), id: ids, back }),
    fc.record({ kind: fc.constant('take' as const) }),
    fc.record({ kind: fc.constant('fold-in' as const) }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: maxWaitMs }) }),
    fc.record({ kind: fc.constant('tick' as const) }),
    fc.record({
      kind: fc.constant('filter' as const),
      showUnnamed: fc.boolean(),
      filter: fc.constantFrom(undefined, 'named' as const, 'unnamed' as const),
    }),
  );
}

/** What the registry should hold, kept from the steps alone: the oracle never reads a record. */
interface Expected {
  /**
   * NaN when the first sighting had no readable signal, until a numeric one arrives; such a device
   * does not count as fresh.
   */
  rssi: number;
  /**
   * The time of the latest step, not the latest time: a late fold-in may move it back.
   */
  lastSeen: number;
  /**
   * Once true it stays true, since a later sighting without a name does not take the name away.
   */
  named: boolean;
}

function expectedFresh(e: Expected, pendingAt: number | undefined, now: number): boolean {
  // The 15000 is written out instead of imported, so a change of the constant fails here. The
  // bound is strict: with the last sighting at 0 and a pending result at 4000, the device is fresh
  // at 18999 and lost at 19000.
  return Number.isFinite(e.rssi) && now - Math.max(e.lastSeen, pendingAt ?? 0) < 15000;
}

describe('the freshness index', () => {
  it.each([
    // Few ids: every kind of step meets every other on one record.
    { fleet: 5, length: 60, maxWaitMs: 20000, numRuns: 300 },
    // Hundreds of ids at scattered times: the queue of losses holds many at once.
    { fleet: 400, length: 1000, maxWaitMs: 1500, numRuns: 10 },
  ])(
    'counts, signals and flags are those of the steps, at every moment ($fleet ids)',
    ({ fleet, length, maxWaitMs, numRuns }) => {
      fc.assert(
        fc.property(
          fc.array(steps(fleet, maxWaitMs), { minLength: length / 2, maxLength: length }),
          (run) => {
            // Fast-check calls this body many times within one test, so `beforeEach` is not
            // enough: state, model and clock are put back for each run.
            fresh();
            vi.setSystemTime(T0);
            const expected = new Map<string, Expected>();
            const pending = new Map<string, number>();
            const sighted = (id: string, name: string, rssi: number, at: number) => {
              const e = expected.get(id);
              const numeric = !Number.isNaN(rssi);
              if (e) {
                // NaN leaves the last number in place, but the sighting time below still moves on.
                if (numeric) e.rssi = rssi;
                e.lastSeen = at;
                e.named ||= name !== '';
              } else expected.set(id, { rssi, lastSeen: at, named: name !== '' });
            };
            for (const s of run) {
              const now = Date.now();
              if (s.kind === 'sighting') {
                model.upsertDevice(
                  obs({ id: s.id, name: s.name, rssi: s.rssi, seenAt: now - s.back }),
                  {
                    deferRender: s.deferred,
                    moveMarker: !s.deferred,
                  },
                );
                // A pending result of the same id stays in `pending`: a direct sighting does not
                // use it up, and it can still be the later of the two times.
                sighted(s.id, s.name, s.rssi, now - s.back);
              } else if (s.kind === 'pending') {
                model.holdPendingResult(obs({ id: s.id, seenAt: now - s.back }));
                pending.set(s.id, now - s.back);
              } else if (s.kind === 'take') {
                // Taken results stop counting without becoming sightings. A record last seen 16 s
                // ago that was fresh through a result from 2 s ago is lost from here on.
                model.takePendingResults();
                pending.clear();
              } else if (s.kind === 'fold-in') {
                model.foldInPendingResults((o) =>
                  model.upsertDevice(o, { deferRender: true, moveMarker: false }),
                );
                // The waiting results were built with an id and a time alone, so they count as
                // nameless sightings at -60, the values the oracle expects from `obs`. This has to
                // come before the clear, which empties the map it reads.
                for (const [id, at] of pending) sighted(id, '', -60, at);
                pending.clear();
              } else if (s.kind === 'wait') {
                vi.setSystemTime(now + s.ms);
              } else if (s.kind === 'tick') {
                // Setting the system time fires no timers, so the call itself has to bring the
                // flags up to date.
                model.startSignalExpiry();
                // The ticker leaves every record's flag as its freshness now.
                const wrong = [...expected].filter(
                  ([id, e]) =>
                    state.devices.get(id)?.signalFresh !== expectedFresh(e, pending.get(id), now),
                );
                expect(wrong.map(([id]) => id)).toEqual([]);
              } else {
                // The filter goes straight into `state` without a word to the index; the active
                // count below has to follow it all the same.
                state.showUnnamed = s.showUnnamed;
                state.filter = s.filter;
              }
              // Read again because a wait step has just moved the clock past `now`.
              const at = Date.now();
              const want = { named: 0, unnamed: 0, active: 0 };
              const signals: string[] = [];
              for (const [id, e] of expected) {
                // A sighting without a readable signal keeps the last one.
                const rssi = state.devices.get(id)?.rssi;
                // `Object.is` takes NaN as equal to NaN, which `===` would report as a difference
                // for a device without a signal.
                if (!Object.is(rssi, e.rssi)) signals.push(`${id}: ${rssi} for ${e.rssi}`);
                if (!expectedFresh(e, pending.get(id), at)) continue;
                if (e.named) want.named++;
                else want.unnamed++;
                // Named devices are hidden by the 'unnamed' filter alone. Nameless ones need
                // `showUnnamed` as well, so with it off and the filter at 'unnamed' nothing is
                // active.
                const shown = e.named
                  ? state.filter !== 'unnamed'
                  : state.showUnnamed && state.filter !== 'named';
                if (shown) want.active++;
              }
              expect(signals).toEqual([]);
              expect({ ...model.freshCounts(at), active: model.activeDeviceCount(at) }).toEqual(
                want,
              );
            }
          },
        ),
        { numRuns },
      );
    },
    // A failure with hundreds of ids takes a while to shrink.
    60_000,
  );

  it('finds a flip at the exact millisecond the signal turns lost', () => {
    fresh();
    model.upsertDevice(obs({ id: 'A', name: 'Buds' }));
    vi.setSystemTime(T0 + 14999);
    expect(model.freshCounts()).toEqual({ named: 1, unnamed: 0 });
    vi.setSystemTime(T0 + 15000);
    expect(model.freshCounts()).toEqual({ named: 0, unnamed: 0 });
  });

  it('brings the loss forward when a later sighting carries an older time', () => {
    fresh();
    model.upsertDevice(obs({ id: 'A' }));
    // Folded in from a result that waited: the record's last sighting moves back 5 s.
    model.upsertDevice(obs({ id: 'A', seenAt: T0 - 5000 }), {
      deferRender: true,
      moveMarker: false,
    });
    // The first sighting queued a loss at T0 + 15000, the second one at T0 + 10000. The earlier
    // entry has to be queued as well, or the device would count as fresh for 5 s too long.
    vi.setSystemTime(T0 + 10000);
    expect(model.freshCounts()).toEqual({ named: 0, unnamed: 0 });
  });
});
