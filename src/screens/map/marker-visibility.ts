import type { DeviceMarker, DeviceRecord } from '../../model/types';

// What each marker was last told, so the filter pass only touches markers that change.
const onMap = new WeakMap<DeviceMarker, boolean>();

/** Puts a device's marker on the map or takes it off; a device without a marker is skipped. */
export function showMarkerIf(record: DeviceRecord, visible: boolean): void {
  const marker = record.marker;
  if (!marker || onMap.get(marker) === visible) return;
  onMap.set(marker, visible);
  marker.setVisible(visible);
}
