/**
 * The place where start-up's wiring leaves one layer's record. Using a layer before it is wired
 * is a programming error, and says which layer it was.
 */
export function wiringSlot<T>(layer: string): { connect(record: T): void; get(): T } {
  let connected: T | undefined;
  return {
    connect: (record) => void (connected = record),
    get() {
      if (connected === undefined) throw new Error(`${layer} is used before it is wired`);
      return connected;
    },
  };
}
