/** Appends an item; the completion comes after the item, and never fails. */
export type EnqueueSound = (item: () => Promise<void>) => Promise<void>;

/**
 * A serial queue: each item begins after every earlier one has finished, and a failing item
 * only ends itself.
 */
export function createSoundQueue(): EnqueueSound {
  let tail: Promise<void> = Promise.resolve();
  return (item) => {
    tail = tail.then(item).catch(() => undefined);
    return tail;
  };
}
