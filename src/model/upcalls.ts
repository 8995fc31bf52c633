import type { DeviceRecord } from './types';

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

let connected: ModelUpcalls | undefined;

/** Connects the model to the page. */
export function connectModel(upcalls: ModelUpcalls): void {
  connected = upcalls;
}

/** The connected upcalls; the model used before it is wired is a programming error. */
export function up(): ModelUpcalls {
  if (!connected) throw new Error('the device model is used before it is wired');
  return connected;
}
