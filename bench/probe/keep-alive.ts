// A crowd keeps advertising: outside the stretches the benchmark measures, every kept device is
// heard again before it would be lost, a little each tick so that frames go on. A lost device
// heard again costs more than one still fresh, and would spoil the figures of both.

/** Heard again when not sighted for this long (devices are lost after 15 s). */
const ALIVE_MS = 8000;
const TICK_MS = 250;
/** Sending time per tick. */
const SLICE_MS = 20;

export interface KeepAlive {
  keep(devices: number): void;
}

/**
 * `resend` sights device `index` again if it is stale and tells whether it sent; `paused`
 * tells when the benchmark measures; `backlog` whether earlier sightings still wait.
 */
export function createKeepAlive(
  resend: (index: number, olderThanMs: number) => boolean,
  paused: () => boolean,
  backlog: () => boolean,
): KeepAlive {
  let alive = 0;
  let cursor = 0;
  window.setInterval(() => {
    if (alive === 0 || paused() || backlog()) return;
    const started = performance.now();
    for (let checked = 0; checked < alive && performance.now() - started < SLICE_MS; checked++) {
      cursor = (cursor + 1) % alive;
      resend(cursor, ALIVE_MS);
    }
  }, TICK_MS);
  return {
    keep(devices) {
      alive = devices;
      cursor = 0;
    },
  };
}
