/*
 * Queues three operations at once, the first held open and the second failing, then compares the
 * log of begins and ends and the settled outcomes.
 */
import { describe, expect, it } from 'vitest';
import { createScanQueue } from './scan-queue';

describe('queueScan', () => {
  it('runs in order after the call returns, survives failures and hands each outcome back', async () => {
    const queueScan = createScanQueue();
    const log: string[] = [];
    let releaseFirst = () => {};
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} begins`);
        if (name === 'first') await new Promise<void>((r) => (releaseFirst = r));
        log.push(`${name} ends`);
        if (fail) throw new Error(`${name} broke`);
        return name;
      };
    const first = queueScan(step('first'));
    const second = queueScan(step('second', true));
    const third = queueScan(step('third'));
    log.push('queued');
    // One microtask turn lets 'first' begin and put its resolver in `releaseFirst`. Without it the
    // next line would call the empty initial function, 'first' would never end and the test would
    // hang.
    await Promise.resolve();
    releaseFirst();
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(log).toEqual([
      'queued',
      'first begins',
      'first ends',
      'second begins',
      'second ends',
      'third begins',
      'third ends',
    ]);
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
    ).toEqual(['first', 'second broke', 'third']);
  });
});
