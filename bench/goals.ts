// The goals the scale benchmark's figures stand against, and the figures they are judged on.
import { median } from './stats';

/** The load goals hold at this rate in a run, at these registry sizes (as asked for). */
const LOAD_RATE = 10_000;
/** The app's busy share above the radio alone's, at most, by registry size. */
const ABOVE_RADIO = new Map([
  [1000, 0.12],
  [5000, 0.15],
]);
const GAPS_SHARE = 0.02;
/** A frame gap longer than this is one a user sees. */
export const GAP_MS = 20;

export interface LoadGoal {
  aboveRadio: number;
  gaps: number;
}

/** The goal of a load figure in a run at `size` devices and `rate` results/s, if one is set. */
export function loadGoal(size: number, rate: number): LoadGoal | undefined {
  const aboveRadio = ABOVE_RADIO.get(size);
  return rate === LOAD_RATE && aboveRadio !== undefined
    ? { aboveRadio, gaps: GAPS_SHARE }
    : undefined;
}

export interface AboveRadio {
  median: number;
  low: number;
  high: number;
}

/**
 * How much busier the app's main thread is than the radio alone's, in shares: of each window,
 * the app's busy share less the radio's over the same wall time, then the median and range.
 */
export function aboveRadio(
  windows: readonly { busy: number; radioBusy: number }[],
): AboveRadio | undefined {
  const above = windows.map((w) => w.busy - w.radioBusy).filter(Number.isFinite);
  if (above.length === 0) return undefined;
  return { median: median(above), low: Math.min(...above), high: Math.max(...above) };
}

/** The most main-thread time between two frames of a fold-in of pending results, with its frame. */
export const foldInGoalMs = (listOpen: boolean) => (listOpen ? 25 : 16.7);

/** Start-up to SCAN enabled against the bare Leaflet page, at most. */
export const START_GOAL = 1.3;
/** A sighting's cost from the smallest registry to the largest, at most. */
export const GROWTH_GOAL = 3;
export const SCRIPT_GOAL_BYTES = 80 * 1024;
