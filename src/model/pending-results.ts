import type { FreshIndex } from './fresh-index';
import { state } from './state';
import type { DeviceObservation } from './types';

// The native results waiting for the next fold-in. Their times keep their devices fresh, so
// every change goes through here and reaches the freshness index.

/** The results waiting for the next fold-in. */
export interface PendingResults {
  /** Holds the latest result of a device; an earlier one of that id is replaced in its place. */
  holdPendingResult(obs: DeviceObservation): void;
  /** Takes every pending result, in order of first arrival, and empties the pending results. */
  takePendingResults(): DeviceObservation[];
  /**
   * Takes every pending result, in order of first arrival, into `merge`, and empties the
   * pending results. Each merge notes its own record, so the freshness index hears of each
   * device once.
   */
  foldInPendingResults(merge: (obs: DeviceObservation) => void): number;
}

export function createPendingResults(index: Pick<FreshIndex, 'notePending'>): PendingResults {
  return {
    holdPendingResult(obs) {
      state.pendingNativeResults.set(obs.id, obs);
      index.notePending(obs.id);
    },
    takePendingResults() {
      const taken = [...state.pendingNativeResults.values()];
      state.pendingNativeResults.clear();
      for (const obs of taken) index.notePending(obs.id);
      return taken;
    },
    foldInPendingResults(merge) {
      const taken = [...state.pendingNativeResults.values()];
      state.pendingNativeResults.clear();
      for (const obs of taken) merge(obs);
      return taken.length;
    },
  };
}
