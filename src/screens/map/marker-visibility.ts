import type { DeviceRecord } from '../../model/types';

/**
 * Puts a device's marker on the map or takes it off; a device without a marker is skipped. The
 * marker's handle itself skips telling it what it already shows, so the filter pass may tell
 * every marker at each pass.
 */
export function showMarkerIf(record: DeviceRecord, visible: boolean): void {
  record.marker?.setVisible(visible);
}
