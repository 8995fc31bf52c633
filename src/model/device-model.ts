import type { UpsertOptions } from './registry';
import type { DeviceObservation, DeviceRecord } from './types';

/**
 * The device model as the flows and screens use it: the registry, its freshness index and
 * ticker, and the results waiting for a fold-in.
 */
export interface DeviceModel {
  upsertDevice(obs: DeviceObservation, options?: UpsertOptions): DeviceRecord;
  /** Merges one sighting into a known record. */
  updateDeviceData(record: DeviceRecord, obs: DeviceObservation, seenAt?: number): void;
  /** Takes in any change of a record made outside the registry. */
  noteRecord(record: DeviceRecord, now?: number): void;
  /** Fresh devices by naming as of `now`. */
  freshCounts(now?: number): { named: number; unnamed: number };
  /** Fresh devices that pass the display filter. */
  activeDeviceCount(now?: number): number;
  /** A feed of the ids whose record or freshness changed since its last take; one per pass. */
  changeFeed(): (now?: number) => Set<string>;
  startSignalExpiry(): void;
  stopSignalExpiry(): void;
  holdPendingResult(obs: DeviceObservation): void;
  takePendingResults(): DeviceObservation[];
  foldInPendingResults(merge: (obs: DeviceObservation) => void): number;
}
