// The smoothed line of a device's signal: a one-dimensional Kalman filter over time. The mean
// signal is taken to wander as a random walk, each reading to scatter around it; so a gap
// between readings lets the next one count for more, at one reading a second or at ten.

/** How fast the mean signal may wander while the user walks: dB² per second. */
export const SMOOTHING_DRIFT_DB2_PER_S = 6;
/** The scatter of one reading around the mean: dB² (about 5 dB). */
export const SMOOTHING_SCATTER_DB2 = 25;

/** The filter's estimate and how sure it is of it (a variance, dB²). */
export interface SmoothedSignal {
  at: number;
  mean: number;
  variance: number;
}

/** The estimate after one more reading; the first reading starts it. */
export function smoothStep(
  before: SmoothedSignal | undefined,
  at: number,
  rssi: number,
): SmoothedSignal {
  if (!before) return { at, mean: rssi, variance: SMOOTHING_SCATTER_DB2 };
  const elapsedS = Math.max(0, at - before.at) / 1000;
  const prior = before.variance + SMOOTHING_DRIFT_DB2_PER_S * elapsedS;
  const gain = prior / (prior + SMOOTHING_SCATTER_DB2);
  return {
    at,
    mean: before.mean + gain * (rssi - before.mean),
    variance: (1 - gain) * prior,
  };
}
