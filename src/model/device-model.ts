import { createFreshIndex, type FreshIndex } from './fresh-index';
import { filteredFreshCount } from './named-filter';
import { createPendingResults, type PendingResults } from './pending-results';
import { createRegistry, type Registry } from './registry';
import { createSignalExpiry, type SignalExpiry } from './signal-expiry';
import type { ModelUpcalls } from './upcalls';

/**
 * The device model as the flows and screens use it: the registry, its freshness index and
 * ticker, and the results waiting for a fold-in.
 */
export interface DeviceModel
  extends
    Registry,
    Pick<FreshIndex, 'noteRecord' | 'freshCounts' | 'changeFeed'>,
    SignalExpiry,
    PendingResults {
  /** Fresh devices that pass the display filter. */
  activeDeviceCount(now?: number): number;
}

/** Builds the model over `state`, making the page follow through `page`. */
export function createDeviceModel(page: ModelUpcalls): DeviceModel {
  const index = createFreshIndex();
  const expiry = createSignalExpiry(index, page);
  return {
    ...createRegistry(page, index, expiry),
    noteRecord: index.noteRecord,
    freshCounts: index.freshCounts,
    changeFeed: index.changeFeed,
    activeDeviceCount: (now) => filteredFreshCount(index.freshCounts(now)),
    ...expiry,
    ...createPendingResults(index),
  };
}
