/*
 * Wires the device list together: one counts object and one order go into the rows, the rows go
 * into the panel, and all but the order come back merged as one object.
 */
import type { DeviceModel } from '../../model/device-model';
import { createDevicePanel, type DevicePanel, type DevicePanelParts } from './device-panel';
import { createListCounts, type ListCounts } from './list-counts';
import { createListOrder } from './list-order';
import { createListRows, type ListRows } from './list-rows';

/** What the device list is built from. */
export interface ListScreenParts extends Omit<DevicePanelParts, 'rows'> {
  model: Pick<DeviceModel, 'changeFeed' | 'freshCounts' | 'activeDeviceCount'>;
}

/** The device list with its counts and its panel. */
export type ListScreen = ListRows & ListCounts & DevicePanel;

export function createListScreen({ model, ...panel }: ListScreenParts): ListScreen {
  const counts = createListCounts(model);
  const order = createListOrder(model);
  // The rows' filter pass calls updateCounts on this same counts object, so it must be the one
  // returned below.
  const rows = createListRows({ model, counts, order });
  return { ...rows, ...counts, ...createDevicePanel({ rows, ...panel }) };
}
