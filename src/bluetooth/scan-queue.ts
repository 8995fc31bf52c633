export type QueueScan = <T>(operation: () => Promise<T>) => Promise<T>;

/**
 * A serial queue: each operation begins after all earlier ones have finished, a failure never
 * blocks the next one, and the caller still receives the operation's own outcome.
 */
export function createScanQueue(): QueueScan {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  };
}
