/*
 * Checks what `waitForMap` answers before, during and after a tracked build. The answer comes from
 * `state.map`, which all instances share, while the tracked build belongs to one instance; so the
 * tests reset the state each time and end builds by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, state } from '../../model/state';
import { fakeMap } from '../../../test-support/model-fakes';
import { createMapReady } from './map-ready';

/** A build the test ends by hand, as the widget's first size report would. */
function pendingBuild() {
  // The promise runs its executor at once, so `finish` is assigned before the function returns.
  let finish!: (built: boolean) => void;
  const build = new Promise<void>((resolve, reject) => {
    finish = (built) => {
      if (built) {
        // Set before resolving, because the waiter reads `state.map` once the build has ended.
        state.map = fakeMap();
        resolve();
      } else reject(new Error('地图加载已取消'));
    };
  });
  return { build, finish };
}

beforeEach(() => {
  // Overwrites the fields of the shared object, since the code under test holds that same object.
  Object.assign(state, createState());
});

describe('createMapReady', () => {
  it('answers false at once while no build is tracked', async () => {
    expect(await createMapReady().waitForMap()).toBe(false);
  });

  it.each([
    ['a build that shows the view', true],
    ['a build that fails', false],
  ])('waits for %s and tells whether the view exists', async (_, built) => {
    const ready = createMapReady();
    const { build, finish } = pendingBuild();
    ready.trackMapBuild(build);
    let answer: boolean | undefined;
    const waiting = ready.waitForMap().then((a) => (answer = a));
    // One microtask turn is enough for an answer given without waiting to arrive, so `undefined`
    // below proves that it waits.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    finish(built);
    await waiting;
    expect(answer).toBe(built);
  });

  it('does not wait for a build once the view exists', async () => {
    const ready = createMapReady();
    // This build never settles, so waiting for it would hang the test.
    ready.trackMapBuild(new Promise<void>(() => {}));
    state.map = fakeMap();
    expect(await ready.waitForMap()).toBe(true);
  });

  it('keeps each wait to its own build', async () => {
    const first = createMapReady();
    first.trackMapBuild(new Promise<void>(() => {}));
    expect(await createMapReady().waitForMap()).toBe(false);
  });
});
