import { isSignalFresh } from '../model/freshness';
import { state } from '../model/state';
import type { DeviceRecord } from '../model/types';
import { el } from './elements';

function rssiKey(record: DeviceRecord | undefined): number {
  const rssi = record?.rssi;
  return typeof rssi === 'number' && !Number.isNaN(rssi) ? rssi : -999;
}

/** Puts rows in display order: fresh first (named, then stronger), lost by most recent. */
export function sortList(): void {
  const list = el.deviceList;
  if (!list) return;
  const entries: { li: HTMLLIElement; record: DeviceRecord | undefined; fresh: boolean }[] = [];
  const now = Date.now();
  for (const li of list.children as HTMLCollectionOf<HTMLLIElement>) {
    const record = state.devices.get(li.dataset.id ?? '');
    entries.push({ li, record, fresh: record ? isSignalFresh(record, now) : false });
  }
  entries.sort((a, b) => {
    if (a.fresh !== b.fresh) return a.fresh ? -1 : 1;
    if (!a.fresh) return (b.record?.lastSeen ?? 0) - (a.record?.lastSeen ?? 0);
    const an = a.record?.hasName === true;
    const bn = b.record?.hasName === true;
    if (an !== bn) return an ? -1 : 1;
    return rssiKey(b.record) - rssiKey(a.record);
  });
  // Move only the rows that are out of place.
  let cursor = list.firstElementChild;
  for (const { li } of entries) {
    if (li === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(li, cursor);
  }
}
