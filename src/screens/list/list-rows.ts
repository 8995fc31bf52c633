import type { DeviceModel } from '../../model/device-model';
import { fmtDist, rssiToMeters } from '../../model/estimate';
import { isSignalFresh } from '../../model/freshness';
import { matchesNamedFilter } from '../../model/named-filter';
import { state } from '../../model/state';
import type { DeviceRecord } from '../../model/types';
import { el } from '../shared/elements';
import type { ListCounts } from './list-counts';
import type { ListOrder } from './list-order';
import { listWindow, type ListWindow, type RowText } from './list-window';
import type { ListedRow } from './listed-rows';
import { showMarkerIf } from '../map/marker-visibility';
import { MARK } from '../shared/marks';

/** What the rows are built from: the model's change feeds, the counts and the order. */
export interface ListRowsParts {
  model: Pick<DeviceModel, 'changeFeed'>;
  counts: Pick<ListCounts, 'updateCounts'>;
  order: ListOrder;
}

/** The device list's rows: one per device, the page holding those in view. */
export interface ListRows {
  /** Appends a flashing row for a new device; the caller sorts afterwards. */
  addListItem(record: DeviceRecord): void;
  /** Rewrites a device's row from its record; nothing when it has no row. */
  updateListItem(record: DeviceRecord): void;
  /** Puts rows in display order: fresh first (named, then stronger), lost by most recent. */
  sortList(): void;
  /** Shows the rows (and markers) that pass the filter, then counts. */
  applyFilter(): void;
  /** Rewrites, sorts and filters every row; clears the dirty mark. */
  refreshListNow(): void;
  /** Shows the empty-state picture while no row is shown. */
  updateEmptyState(): void;
  /** The hidden list shows again: its rows as they are now, and what is left of their flashes. */
  listShown(): void;
  /** The rows as the page would show them all, for tests and tools that read the list. */
  listedRows(): ListedRow[];
}

/** A device's row as data: the page holds only the rows in view, drawn from these. */
interface Row {
  /** What the row shows, as last written. */
  text: RowText;
  shown: boolean;
  addedAt: number;
}

function rowText(record: DeviceRecord): RowText {
  const dist = isSignalFresh(record) ? fmtDist(rssiToMeters(record.rssi)) : '信号已丢失';
  return { type: record.type, name: record.name, radio: record.radio, dist };
}

function sameText(a: RowText, b: RowText): boolean {
  return a.type === b.type && a.name === b.name && a.radio === b.radio && a.dist === b.dist;
}

export function createListRows({ model, counts, order }: ListRowsParts): ListRows {
  // One row per device id, so every lookup is O(1).
  const rows = new Map<string, Row>();
  let shownRows = 0;
  let page: ListWindow | undefined;
  // The shown rows in display order, taken from the order when it or the filter last changed.
  let shownIds: string[] | undefined;
  // Whether the empty-state picture shows, as last set here; unknown before the first call.
  let emptyShown: boolean | undefined;
  // Rows whose device changed since the last filter pass; the others cannot have changed unless
  // the filter itself did.
  const filterChanges = model.changeFeed();
  let filterPassedWith: { showUnnamed: boolean; filter: typeof state.filter } | undefined;
  // Rows whose device changed since the last full refresh: only those can read differently.
  const rowChanges = model.changeFeed();

  function shownInOrder(): string[] {
    shownIds ??= order.orderedIds().filter((id) => rows.get(id)?.shown === true);
    return shownIds;
  }

  function listChanged(reordered: boolean): void {
    if (reordered) shownIds = undefined;
    page?.changed(reordered);
  }

  function listedRows(): ListedRow[] {
    return shownInOrder().map((id) => ({ id, ...rows.get(id)!.text }));
  }

  function listOnPage(): ListWindow | undefined {
    const list = el.deviceList;
    if (!list || page) return page;
    page = listWindow(list, {
      ids: shownInOrder,
      text: (id) => rows.get(id)?.text,
      addedAt: (id) => rows.get(id)?.addedAt ?? 0,
    });
    return page;
  }

  function updateEmptyState(): void {
    const empty = shownRows === 0;
    if (empty === emptyShown || !el.emptyState) return;
    emptyShown = empty;
    el.emptyState.classList.toggle(MARK.hidden, !empty);
  }

  function updateListItem(record: DeviceRecord): void {
    const row = rows.get(record.id);
    if (!row) return;
    const text = rowText(record);
    if (sameText(row.text, text)) return;
    row.text = text;
    if (row.shown) listChanged(false);
  }

  /** Whether the row's shown state changed. */
  function passRow(id: string, row: Row, now: number): boolean {
    const record = state.devices.get(id);
    const shown = record !== undefined && matchesNamedFilter(record);
    const flipped = shown !== row.shown;
    if (flipped) {
      row.shown = shown;
      shownRows += shown ? 1 : -1;
    }
    if (record) showMarkerIf(record, shown && isSignalFresh(record, now));
    return flipped;
  }

  function addListItem(record: DeviceRecord): void {
    if (!listOnPage() || rows.has(record.id)) return;
    const now = Date.now();
    const row: Row = { text: rowText(record), shown: true, addedAt: now };
    rows.set(record.id, row);
    shownRows++;
    order.appendRow(record.id);
    passRow(record.id, row, now);
    listChanged(true);
    updateEmptyState();
  }

  function sortList(): void {
    if (order.takeKeys()) listChanged(true);
  }

  function applyFilter(): void {
    const now = Date.now();
    const changed = filterChanges(now);
    const same =
      filterPassedWith?.showUnnamed === state.showUnnamed &&
      filterPassedWith.filter === state.filter;
    let flipped = false;
    if (same) {
      for (const id of changed) {
        const row = rows.get(id);
        if (row && passRow(id, row, now)) flipped = true;
      }
    } else {
      for (const [id, row] of rows) if (passRow(id, row, now)) flipped = true;
      filterPassedWith = { showUnnamed: state.showUnnamed, filter: state.filter };
    }
    if (flipped) listChanged(true);
    counts.updateCounts();
    updateEmptyState();
  }

  function refreshListNow(): void {
    for (const id of rowChanges()) {
      const record = state.devices.get(id);
      if (record) updateListItem(record);
    }
    sortList();
    applyFilter();
    state.listDirty = false;
  }

  return {
    addListItem,
    updateListItem,
    sortList,
    applyFilter,
    refreshListNow,
    updateEmptyState,
    listShown: () => page?.shown(),
    listedRows,
  };
}
