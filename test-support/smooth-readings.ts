/*
 * Folds timed RSSI readings through the app's own smoothing step, each estimate feeding the next.
 */
import { smoothStep, type SmoothedSignal } from '../src/model/signal-smoothing';

/** The smoothed line at every reading, oldest first. */
export function smoothReadings(times: readonly number[], rssi: readonly number[]): number[] {
  const line: number[] = [];
  let estimate: SmoothedSignal | undefined;
  // `rssi` needs a value for every time; extra ones are ignored.
  for (let i = 0; i < times.length; i++) {
    estimate = smoothStep(estimate, times[i]!, rssi[i]!);
    line.push(estimate.mean);
  }
  return line;
}
