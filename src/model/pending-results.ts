import { notePending } from './fresh-index';
import { state } from './state';
import type { DeviceObservation } from './types';

// The native results waiting for the next fold-in. Their times keep their devices fresh, so
// every change goes through here and reaches the freshness index.

/** Holds the latest result of a device; an earlier one of that id is replaced in its place. */
export function holdPendingResult(obs: DeviceObservation): void {
  state.pendingNativeResults.set(obs.id, obs);
  notePending(obs.id);
}

/** Takes every pending result, in order of first arrival, and empties the pending results. */
export function takePendingResults(): DeviceObservation[] {
  const taken = [...state.pendingNativeResults.values()];
  state.pendingNativeResults.clear();
  for (const obs of taken) notePending(obs.id);
  return taken;
}

/**
 * Takes every pending result, in order of first arrival, into `merge`, and empties the pending
 * results. Each merge notes its own record, so the freshness index hears of each device once.
 */
export function foldInPendingResults(merge: (obs: DeviceObservation) => void): number {
  const taken = [...state.pendingNativeResults.values()];
  state.pendingNativeResults.clear();
  for (const obs of taken) merge(obs);
  return taken.length;
}
