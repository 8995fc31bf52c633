import type { DeviceRecord } from './types';
import { wiringSlot } from './wiring-slot';

/**
 * What the registry and its freshness ticker make the page do. Start-up's wiring connects one
 * complete record; tests connect fakes.
 */
export interface ModelUpcalls {
  addListItem(record: DeviceRecord): void;
  updateListItem(record: DeviceRecord): void;
  sortList(): void;
  updateCounts(): void;
  applyFilter(): void;
  drawRadar(): void;
  /** The once-per-run sound of a sighting. */
  blip(): void;
  /** A marker's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
}

const slot = wiringSlot<ModelUpcalls>('the device model');

/** Connects the model to the page. */
export const connectModel = slot.connect;

/** The connected upcalls. */
export const up = slot.get;
