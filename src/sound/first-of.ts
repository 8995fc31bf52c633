/**
 * The first answer that `start` gives through `settle`, or `fallback` when `ms` pass first or
 * `start` throws; later answers are ignored.
 */
export function firstOf<T>(
  ms: number,
  fallback: T,
  start: (settle: (value: T) => void) => void,
  onGiveUp?: () => void,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const settle = (value: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      settle(fallback);
      onGiveUp?.();
    }, ms);
    try {
      start(settle);
    } catch {
      settle(fallback);
    }
  });
}
