import { SIGNAL_CHECK_MS } from './constants';
import type { FreshIndex } from './fresh-index';
import { isSignalFresh } from './freshness';
import { state } from './state';
import type { ModelUpcalls } from './upcalls';

/** The freshness ticker: it notices devices that became lost or fresh again. */
export interface SignalExpiry {
  /** (Re)starts the ticker with one check at once. */
  startSignalExpiry(): void;
  stopSignalExpiry(): void;
}

export function createSignalExpiry(
  index: Pick<FreshIndex, 'changeFeed'>,
  page: Pick<ModelUpcalls, 'updateListItem' | 'sortList' | 'applyFilter' | 'drawRadar'>,
): SignalExpiry {
  // The devices whose freshness may have flipped since the last check: only those are tested.
  const mayHaveFlipped = index.changeFeed();

  function checkSignalExpiry(): void {
    let changed = false;
    const now = Date.now();
    for (const id of mayHaveFlipped(now)) {
      const record = state.devices.get(id);
      if (!record) continue;
      const fresh = isSignalFresh(record, now);
      if (fresh === record.signalFresh) continue;
      record.signalFresh = fresh;
      page.updateListItem(record);
      changed = true;
    }
    if (!changed) return;
    page.sortList();
    page.applyFilter();
    page.drawRadar();
  }

  function stopSignalExpiry(): void {
    if (state.signalExpiryTimer !== undefined) clearInterval(state.signalExpiryTimer);
    state.signalExpiryTimer = undefined;
  }

  return {
    startSignalExpiry() {
      stopSignalExpiry();
      checkSignalExpiry();
      state.signalExpiryTimer = setInterval(checkSignalExpiry, SIGNAL_CHECK_MS);
    },
    stopSignalExpiry,
  };
}
