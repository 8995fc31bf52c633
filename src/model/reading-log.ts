// The recent readings of one device, appended on every sighting. Appending must stay cheap for
// thousands of devices: a ring of typed arrays that grows by doubling up to a cap, pruned by
// age at the append, so a device nobody looks at costs its append and nothing else.

/** How far back the readings of a device are kept. */
export const READING_WINDOW_MS = 30_000;
/** Most readings kept per device; a faster device keeps a shorter stretch. */
export const READING_CAP = 512;
const FIRST_CAPACITY = 4;

/** A device's readings, oldest first, in a ring of `times.length` slots. */
export interface ReadingLog {
  times: Float64Array;
  rssi: Float32Array;
  /** Slot of the oldest reading. */
  head: number;
  count: number;
}

/** An empty log; it takes its first slots with its first reading. */
export function createReadingLog(): ReadingLog {
  return { times: new Float64Array(0), rssi: new Float32Array(0), head: 0, count: 0 };
}

function grow(log: ReadingLog): void {
  const size = Math.min(READING_CAP, Math.max(FIRST_CAPACITY, log.times.length * 2));
  const times = new Float64Array(size);
  const rssi = new Float32Array(size);
  for (let i = 0; i < log.count; i++) {
    const slot = (log.head + i) % log.times.length;
    times[i] = log.times[slot]!;
    rssi[i] = log.rssi[slot]!;
  }
  log.times = times;
  log.rssi = rssi;
  log.head = 0;
}

/**
 * Adds a reading heard at `at`. One not newer than the last is dropped: it is either a result
 * merged twice (a pending result folded in after the card took it) or one that arrived late.
 */
export function appendReading(log: ReadingLog, at: number, rssi: number): void {
  if (!Number.isFinite(rssi) || !Number.isFinite(at)) return;
  let size = log.times.length;
  if (log.count > 0 && at <= log.times[(log.head + log.count - 1) % size]!) return;
  const oldest = at - READING_WINDOW_MS;
  while (log.count > 0 && log.times[log.head]! < oldest) {
    log.head = (log.head + 1) % size;
    log.count--;
  }
  if (log.count === size) {
    if (size < READING_CAP) {
      grow(log);
      size = log.times.length;
    } else {
      log.head = (log.head + 1) % size;
      log.count--;
    }
  }
  const slot = (log.head + log.count) % size;
  log.times[slot] = at;
  log.rssi[slot] = rssi;
  log.count++;
}

/** The readings heard at or after `from`, oldest first, as two plain lists. */
export function readingsSince(log: ReadingLog, from: number): { times: number[]; rssi: number[] } {
  const times: number[] = [];
  const rssi: number[] = [];
  const size = log.times.length;
  for (let i = 0; i < log.count; i++) {
    const slot = (log.head + i) % size;
    const at = log.times[slot]!;
    if (at < from) continue;
    times.push(at);
    rssi.push(log.rssi[slot]!);
  }
  return { times, rssi };
}
