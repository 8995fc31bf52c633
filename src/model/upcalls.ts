import type { DeviceRecord } from './types';

/** What the registry and its freshness ticker make the page do; tests hand in fakes. */
export interface ModelUpcalls {
  addListItem(record: DeviceRecord): void;
  updateListItem(record: DeviceRecord): void;
  sortList(): void;
  /** Shows or hides rows and markers under the filter, and brings the counts up to date. */
  applyFilter(): void;
  drawRadar(): void;
  /** The once-per-run sound of a sighting. */
  blip(): void;
  /** A marker's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
}
