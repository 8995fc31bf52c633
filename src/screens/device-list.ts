import { iconFor } from '../model/device-types';
import { fmtDist, rssiToMeters } from '../model/estimate';
import { isSignalFresh } from '../model/freshness';
import { activeDeviceCount, matchesNamedFilter } from '../model/named-filter';
import { state } from '../model/state';
import type { DeviceRecord, RadioKind } from '../model/types';
import { scanMode } from '../scan/scan-mode';
import { el } from './elements';
import { clickCue, screenWiring } from './screen-wiring';

const SHOW_UNNAMED_KEY = 'orvant-show-unnamed';
const RADIO_ICON = 'assets/icons/bluetooth.png';
/** Three cycles of 0.5 s, as the row-flash animation in the style sheet. */
const ROW_FLASH_MS = 1500;

interface Row {
  li: HTMLLIElement;
  icon: HTMLImageElement;
  name: HTMLSpanElement;
  radio: HTMLSpanElement;
  dist: HTMLSpanElement;
  radioKind: string | undefined;
  shown: boolean;
  markerShown: boolean | undefined;
  addedAt: number;
}

// One row per device id, so every lookup is O(1).
const rows = new Map<string, Row>();
// Rows whose flash has not played to its end. A hidden panel runs no animation, so the flash
// is caught up with when the panel opens: it belongs to the moment the row was added.
const flashing = new Set<Row>();
let shownRows = 0;
let modeLineShown: { mode: string; count: number } | undefined;

function span(className: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  return node;
}

function radioIcon(classic: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.src = RADIO_ICON;
  img.width = 18;
  img.height = 18;
  img.alt = classic ? '经典来源' : '低功耗蓝牙';
  img.className = classic ? 'radio-icon' : 'radio-icon radio-le';
  return img;
}

/** The row's radio icons for a kind: classic, LE, or both. */
export function radioIconHtml(kind: RadioKind | string): DocumentFragment {
  const icons = document.createDocumentFragment();
  if (kind === 'classic' || kind === 'dual') icons.append(radioIcon(true));
  if (kind !== 'classic') icons.append(radioIcon(false));
  return icons;
}

/** Rewrites a device's row from its record; nothing when it has no row. */
export function updateListItem(record: DeviceRecord): void {
  const row = rows.get(record.id);
  if (!row) return;
  const icon = iconFor(record);
  if (row.icon.getAttribute('src') !== icon) row.icon.src = icon;
  if (row.name.textContent !== record.name) {
    row.name.textContent = record.name;
    row.name.title = record.name;
  }
  if (row.radioKind !== record.radio) {
    row.radioKind = record.radio;
    row.radio.replaceChildren(radioIconHtml(record.radio));
  }
  const dist = isSignalFresh(record) ? fmtDist(rssiToMeters(record.rssi)) : '信号已丢失';
  if (row.dist.textContent !== dist) row.dist.textContent = dist;
}

/** Appends a flashing row for a new device; the caller sorts afterwards. */
export function addListItem(record: DeviceRecord): void {
  const list = el.deviceList;
  if (!list || rows.has(record.id)) return;
  const li = document.createElement('li');
  li.className = 'device-row flash';
  li.dataset.id = record.id;
  const icon = document.createElement('img');
  icon.className = 'row-icon';
  icon.width = 24;
  icon.height = 24;
  icon.alt = '';
  const row: Row = {
    li,
    icon,
    name: span('row-name'),
    radio: span('row-radio'),
    dist: span('row-dist'),
    radioKind: undefined,
    shown: true,
    markerShown: undefined,
    addedAt: Date.now(),
  };
  li.append(icon, row.name, row.radio, row.dist);
  li.addEventListener('animationend', () => endFlash(row), { once: true });
  flashing.add(row);
  rows.set(record.id, row);
  shownRows++;
  list.append(li);
  updateListItem(record);
  updateEmptyState();
}

function endFlash(row: Row): void {
  row.li.classList.remove('flash');
  row.li.style.animationDelay = '';
  flashing.delete(row);
}

/** Flashes only what is left of each row's flash, counted from when the row was added. */
function catchUpFlashes(): void {
  const now = Date.now();
  for (const row of flashing) {
    const elapsed = now - row.addedAt;
    if (elapsed >= ROW_FLASH_MS) endFlash(row);
    else row.li.style.animationDelay = `-${elapsed}ms`;
  }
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

function rssiKey(record: DeviceRecord | undefined): number {
  const rssi = record?.rssi;
  return typeof rssi === 'number' && !Number.isNaN(rssi) ? rssi : -999;
}

/** Shows the rows (and markers) that pass the filter, then counts. */
export function applyFilter(): void {
  const now = Date.now();
  for (const [id, row] of rows) {
    const record = state.devices.get(id);
    const shown = record !== undefined && matchesNamedFilter(record);
    if (shown !== row.shown) {
      row.shown = shown;
      shownRows += shown ? 1 : -1;
      row.li.classList.toggle('hidden', !shown);
    }
    const marker = record?.marker;
    if (!marker) continue;
    const onMap = shown && isSignalFresh(record, now);
    if (onMap !== row.markerShown) {
      row.markerShown = onMap;
      marker.setVisible(onMap);
    }
  }
  updateCounts();
  updateEmptyState();
}

function writeCount(node: HTMLElement | null, n: number): void {
  const text = String(n);
  if (node && node.textContent !== text) node.textContent = text;
}

/** Writes the fresh counts, the ticker count and the mode line. */
export function updateCounts(): void {
  if (el.countNamed || el.countUnnamed) {
    let named = 0;
    let unnamed = 0;
    const now = Date.now();
    for (const record of state.devices.values()) {
      if (!isSignalFresh(record, now)) continue;
      if (record.hasName) named++;
      else unnamed++;
    }
    writeCount(el.countNamed, named);
    writeCount(el.countUnnamed, unnamed);
  }
  const active = activeDeviceCount();
  writeCount(el.tickerCount, active);
  refreshModeLine(active);
}

/** The mode line with the live count, once any device is known. */
export function refreshModeLine(count: number = activeDeviceCount()): void {
  const line = el.modeLine;
  if (!line || state.devices.size === 0) return;
  const mode = scanMode();
  if (modeLineShown?.mode === mode && modeLineShown.count === count && line.dataset.live) return;
  modeLineShown = { mode, count };
  const strong = document.createElement('strong');
  strong.className = 'mode-count';
  strong.textContent = String(count);
  line.replaceChildren(`${mode}：当前信号 `, strong, ' 台设备');
  line.dataset.live = '1';
}

/** Shows the empty-state picture while no row is shown. */
export function updateEmptyState(): void {
  el.emptyState?.classList.toggle('hidden', shownRows > 0);
}

/** Rewrites, sorts and filters every row; clears the dirty mark. */
export function refreshListNow(): void {
  for (const record of state.devices.values()) updateListItem(record);
  sortList();
  applyFilter();
  state.listDirty = false;
}

/** Reads the unnamed-device preference: only a stored "0" hides them. */
export function loadShowUnnamed(): void {
  state.showUnnamed = screenWiring().store.readLocal(SHOW_UNNAMED_KEY) !== '0';
  if (el.showUnnamed) el.showUnnamed.checked = state.showUnnamed;
}

function togglePanel(): void {
  const panel = el.devicePanel;
  const bar = el.tickerBar;
  if (!panel || !bar) return;
  const open = panel.classList.toggle('hidden') === false;
  if (open) catchUpFlashes();
  panel.setAttribute('aria-hidden', String(!open));
  bar.classList.toggle('open', open);
  bar.setAttribute('aria-expanded', String(open));
  clickCue();
}

/** A tap on a row opens its device's detail card, whether the device is fresh or lost. */
function onRowTap(event: Event): void {
  const target = event.target;
  const row = target instanceof Element ? target.closest<HTMLLIElement>('li.device-row') : null;
  const id = row?.dataset.id;
  if (id !== undefined) screenWiring().showDetail?.(id);
}

/** Wires the ticker bar, the rows and the unnamed-device checkbox. */
export function wireDeviceList(): void {
  el.deviceList?.addEventListener('click', onRowTap);
  el.tickerBar?.addEventListener('click', togglePanel);
  el.tickerBar?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      togglePanel();
    }
  });
  el.showUnnamed?.addEventListener('change', () => {
    const shown = el.showUnnamed?.checked === true;
    state.showUnnamed = shown;
    screenWiring().store.saveLocal(SHOW_UNNAMED_KEY, shown ? '1' : '0');
    applyFilter();
    clickCue();
  });
}
