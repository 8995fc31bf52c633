// The searcher of the finder benchmark: readings drawn from a path-loss model with log-normal
// scatter from a seeded source, along the paths a user takes when looking for a device.

/** RSSI at 1 m, as the app's distance estimate assumes. */
const RSSI_AT_1M = -59;

/** A standard normal draw (Box–Muller). */
export function normal(random: () => number): number {
  const u = 1 - random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** The mean RSSI at a distance for a path-loss exponent. */
export function meanRssi(meters: number, exponent: number): number {
  return RSSI_AT_1M - 10 * exponent * Math.log10(Math.max(0.1, meters));
}

/** Where the searcher is at a time (ms from the start), and the truth of the trend there. */
export interface Path {
  durationMs: number;
  metersAt(ms: number): number;
}

export const STANDING: Path = { durationMs: 60_000, metersAt: () => 4 };
/** From 8 m to 1 m at 0.5 m/s. */
export const WALK_IN: Path = { durationMs: 14_000, metersAt: (ms) => 8 - 0.5 * (ms / 1000) };
/** From 1 m back out to 8 m at 0.5 m/s. */
export const TURN_BACK: Path = { durationMs: 14_000, metersAt: (ms) => 1 + 0.5 * (ms / 1000) };

export interface Radio {
  exponent: number;
  scatterDb: number;
  readingsPerS: number;
}

/** The readings along a path: times from the start and whole-number RSSI, as radios report. */
export function readingsAlong(
  path: Path,
  radio: Radio,
  random: () => number,
  offsetDb: (ms: number) => number = () => 0,
): { times: number[]; rssi: number[] } {
  const times: number[] = [];
  const rssi: number[] = [];
  const every = 1000 / radio.readingsPerS;
  for (let ms = every; ms <= path.durationMs; ms += every) {
    const mean = meanRssi(path.metersAt(ms), radio.exponent) + offsetDb(ms);
    times.push(Math.round(ms));
    rssi.push(Math.round(mean + radio.scatterDb * normal(random)));
  }
  return { times, rssi };
}
