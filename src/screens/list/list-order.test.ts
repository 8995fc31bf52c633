/*
 * Checks the list order against a device model on a fake clock, so that signals lapse only when a
 * test advances the time. Sightings change the model, takeKeys takes in the changes, and
 * orderedIds sorts if needed and returns the ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNAL_TTL_MS } from '../../model/constants';
import type { DeviceModel } from '../../model/device-model';
import { obs, quietModel, resetAll } from '../../../test-support/model-fakes';
import { createListOrder, type ListOrder } from './list-order';

const T0 = 1_700_000_000_000;

let model: DeviceModel;
let order: ListOrder;

/** Sights each device and gives it a row, in the order given. */
function sight(...devices: [id: string, name: string, rssi: number][]): void {
  for (const [id, name, rssi] of devices) {
    model.upsertDevice(obs({ id, name, rssi }));
    order.appendRow(id);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAll();
  model = quietModel();
  // Built after the model, because the order draws its change feed from it.
  order = createListOrder(model);
});
afterEach(() => vi.useRealTimers());

describe('the list order', () => {
  it('places new rows by the rule once their keys are taken, and only then', () => {
    sight(['lost', 'Old', -40]);
    vi.advanceTimersByTime(SIGNAL_TTL_MS + 1000);
    sight(['unnamed', '', -30], ['weak', 'Weak', -80], ['strong', 'Strong', -50]);
    expect(order.orderedIds()).toEqual(['lost', 'unnamed', 'weak', 'strong']);
    expect(order.takeKeys()).toBe(true);
    // Named rows come before the unnamed one although its -30 is the strongest signal; the lapsed
    // row is last despite its -40.
    expect(order.orderedIds()).toEqual(['strong', 'weak', 'unnamed', 'lost']);
  });

  it('re-keys the rows whose device changed since the last take, and says when nothing moved', () => {
    sight(['a', 'A', -50], ['b', 'B', -70]);
    order.takeKeys();
    expect(order.orderedIds()).toEqual(['a', 'b']);
    // The read above did the pending sort; without it takeKeys would still answer true.
    expect(order.takeKeys()).toBe(false);
    model.upsertDevice(obs({ id: 'b', name: 'B', rssi: -40 }));
    expect(order.takeKeys()).toBe(true);
    expect(order.orderedIds()).toEqual(['b', 'a']);
    // The same key again: the order stands.
    model.upsertDevice(obs({ id: 'b', name: 'B', rssi: -40 }));
    expect(order.takeKeys()).toBe(false);
  });

  it('takes a row that lost its signal down below the fresh ones', () => {
    sight(['a', 'A', -50], ['b', 'B', -70]);
    order.takeKeys();
    vi.advanceTimersByTime(SIGNAL_TTL_MS - 1000);
    model.upsertDevice(obs({ id: 'b', name: 'B', rssi: -70 }));
    vi.advanceTimersByTime(2000);
    // No new sighting of a is needed: it was last seen SIGNAL_TTL_MS + 1000 ago, b 2000 ms ago, so
    // the weaker b goes first.
    expect(order.takeKeys()).toBe(true);
    expect(order.orderedIds()).toEqual(['b', 'a']);
  });
});
