/*
 * Checks the serial queue with three items: one held open by hand, one that throws and one that
 * must still run.
 */
import { describe, expect, it } from 'vitest';
import { createSoundQueue } from './sound-queue';

describe('createSoundQueue', () => {
  it('runs items one after another in order; a failing item ends alone; completions never fail', async () => {
    const enqueue = createSoundQueue();
    const log: string[] = [];
    let releaseFirst = () => {};
    const first = enqueue(async () => {
      log.push('first begins');
      await new Promise<void>((done) => (releaseFirst = done));
      log.push('first ends');
    });
    const second = enqueue(async () => {
      log.push('second runs');
      throw new Error('second broke');
    });
    const third = enqueue(async () => void log.push('third runs'));
    // Logged first, since even an item on an empty queue begins in a later promise turn.
    log.push('queued');
    // Gives the first item its turn to replace releaseFirst; released earlier, it would never end.
    await Promise.resolve();
    releaseFirst();
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(log).toEqual(['queued', 'first begins', 'first ends', 'second runs', 'third runs']);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
  });
});
