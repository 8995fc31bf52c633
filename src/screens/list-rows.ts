import { fmtDist, rssiToMeters } from '../model/estimate';
import { changeFeed } from '../model/fresh-index';
import { isSignalFresh } from '../model/freshness';
import { matchesNamedFilter } from '../model/named-filter';
import { state } from '../model/state';
import type { DeviceRecord, RadioKind } from '../model/types';
import { el } from './elements';
import { updateCounts } from './list-counts';
import { appendRow, holdRow, releaseRow, sortList } from './list-order';
import { showMarkerIf } from './marker-visibility';
import { MARK } from './marks';
import { addRowPictureRules } from './row-pictures';

/** Three cycles of 0.5 s, as the row-flash animation in the style sheet. */
const ROW_FLASH_MS = 1500;

interface Row {
  li: HTMLLIElement;
  icon: HTMLSpanElement;
  name: HTMLSpanElement;
  radio: HTMLSpanElement;
  dist: Text;
  /** What the row shows, as last written: a rewrite compares with this, never reads the page. */
  text: RowText | undefined;
  shown: boolean;
  addedAt: number;
}

// One row per device id, so every lookup is O(1).
const rows = new Map<string, Row>();
// Rows whose flash has not played to its end. A hidden panel runs no animation, so the flash
// is caught up with when the panel opens: it belongs to the moment the row was added.
const flashing = new Set<Row>();
let shownRows = 0;

/** Shows the empty-state picture while no row is shown. */
export function updateEmptyState(): void {
  el.emptyState?.classList.toggle(MARK.hidden, shownRows > 0);
}

function span(className: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  return node;
}

function radioIcon(classic: boolean): HTMLSpanElement {
  const icon = document.createElement('span');
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', classic ? '经典来源' : '低功耗蓝牙');
  icon.className = classic ? 'radio-icon' : 'radio-icon radio-le';
  return icon;
}

/** The row's radio icons for a kind: classic, LE, or both. */
export function radioIconHtml(kind: RadioKind | string): DocumentFragment {
  const icons = document.createDocumentFragment();
  if (kind === 'classic' || kind === 'dual') icons.append(radioIcon(true));
  if (kind !== 'classic') icons.append(radioIcon(false));
  return icons;
}

/** What a device's row shows. */
interface RowText {
  /** The device type, whose icon the row shows. */
  type: string;
  name: string;
  radio: RadioKind;
  dist: string;
}

function rowText(record: DeviceRecord): RowText {
  const dist = isSignalFresh(record) ? fmtDist(rssiToMeters(record.rssi)) : '信号已丢失';
  return { type: record.type, name: record.name, radio: record.radio, dist };
}

function showsText(row: Row, text: RowText): boolean {
  const shown = row.text;
  return (
    shown !== undefined &&
    shown.type === text.type &&
    shown.name === text.name &&
    shown.radio === text.radio &&
    shown.dist === text.dist
  );
}

function writeRow(row: Row, text: RowText): void {
  const shown = row.text;
  row.text = text;
  if (shown?.type !== text.type) row.icon.dataset.type = text.type;
  if (shown?.name !== text.name) {
    row.name.textContent = text.name;
    row.name.title = text.name;
  }
  if (shown?.radio !== text.radio) row.radio.replaceChildren(radioIconHtml(text.radio));
  // The text node itself changes: no node is made or dropped for a new distance.
  if (shown?.dist !== text.dist) row.dist.data = text.dist;
}

/**
 * The time one display frame may spend building and rewriting rows, on the page's clock: a
 * fold-in of thousands of new devices, or thousands going lost at one check, is spread over
 * frames that each keep the rest of their time for the page. The cap on new rows below holds
 * too, also where the clock stands still while the rows are written. Rewrites have no cap of
 * their own, also with the list open: a frame that moves or rewrites rows of an open list costs
 * the browser a pass over all its rows whatever their number, so rewrites shared out over more
 * frames would cost more in all and each frame no less. The counts are right at once; each row
 * left for a later frame keeps its text and its place until its turn.
 */
export const ROW_WORK_MS_PER_FRAME = 12;
let workThisFrame = 0;

/** Whether this frame has time left for another row. */
const rowTimeLeft = () => workThisFrame < ROW_WORK_MS_PER_FRAME;

/** Does one row's work and counts its time against the frame. */
function rowWork(work: () => void): void {
  const started = performance.now();
  try {
    work();
  } finally {
    workThisFrame += performance.now() - started;
  }
}

// Rows whose rewrite waits for a later frame, in the order they were asked for.
const behind = new Set<string>();

/** Rewrites a device's row from its record; nothing when it has no row. */
export function updateListItem(record: DeviceRecord): void {
  const row = rows.get(record.id);
  if (!row || behind.has(record.id)) return;
  const text = rowText(record);
  if (showsText(row, text)) return;
  requestFrame();
  if (!rowTimeLeft()) {
    behind.add(record.id);
    holdRow(record.id);
    return;
  }
  rowWork(() => writeRow(row, text));
}

/** This frame's share of the rows left behind, rewritten and let go to their places. */
function catchUpRows(): boolean {
  let caughtUp = false;
  for (const id of behind) {
    if (!rowTimeLeft()) break;
    behind.delete(id);
    const row = rows.get(id);
    const record = state.devices.get(id);
    if (row && record) rowWork(() => writeRow(row, rowText(record)));
    releaseRow(id);
    caughtUp = true;
  }
  return caughtUp;
}

/** Rows built in one display frame at most: a fold-in of many new devices is spread over frames. */
export const ROWS_PER_FRAME = 100;
let rowsThisFrame = 0;
let frameRequest: number | undefined;
// New devices whose rows wait for the next frame, with the moment each was added.
const waiting = new Map<string, number>();

/** Appends a flashing row for a new device; the caller sorts afterwards. */
export function addListItem(record: DeviceRecord): void {
  if (!el.deviceList || rows.has(record.id) || waiting.has(record.id)) return;
  if (waiting.size === 0 && rowsThisFrame < ROWS_PER_FRAME && rowTimeLeft()) {
    buildRow(record, Date.now());
  } else {
    waiting.set(record.id, Date.now());
    requestFrame();
  }
}

function requestFrame(): void {
  frameRequest ??= requestAnimationFrame(nextFrame);
}

/**
 * A new frame: its share of the rows left behind and of the waiting new rows, placed and
 * filtered, so that the order holds after each.
 */
function nextFrame(): void {
  frameRequest = undefined;
  let placed = catchUpRows();
  for (const [id, addedAt] of waiting) {
    if (rowsThisFrame >= ROWS_PER_FRAME || !rowTimeLeft()) break;
    waiting.delete(id);
    const record = state.devices.get(id);
    if (record) buildRow(record, addedAt);
    placed = true;
  }
  if (placed) sortList();
  // The rows written in tasks since the last frame shared this frame's time; what comes after it
  // is the next frame's.
  rowsThisFrame = 0;
  workThisFrame = 0;
  if (waiting.size > 0 || behind.size > 0) requestFrame();
}

function buildRow(record: DeviceRecord, addedAt: number): void {
  const list = el.deviceList;
  if (!list) return;
  rowsThisFrame++;
  requestFrame();
  rowWork(() => createRow(list, record, addedAt));
}

function createRow(list: HTMLElement, record: DeviceRecord, addedAt: number): void {
  const li = document.createElement('li');
  li.className = `device-row ${MARK.flash}`;
  li.dataset.id = record.id;
  addRowPictureRules();
  // A picture that says nothing the name does not: hidden from assistive technology.
  const icon = span('row-icon');
  icon.setAttribute('aria-hidden', 'true');
  const dist = span('row-dist');
  const row: Row = {
    li,
    icon,
    name: span('row-name'),
    radio: span('row-radio'),
    dist: dist.appendChild(document.createTextNode('')),
    text: undefined,
    shown: true,
    addedAt,
  };
  // The row's cells sit in one button, so the keyboard reaches the row and its name is read as
  // one: the device's name, its radio kinds and its distance.
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row-button';
  button.append(icon, row.name, row.radio, dist);
  li.append(button);
  li.addEventListener('animationend', () => endFlash(row), { once: true });
  flashing.add(row);
  rows.set(record.id, row);
  shownRows++;
  list.append(li);
  appendRow(record.id, li);
  writeRow(row, rowText(record));
  passRow(record.id, row, Date.now());
  updateEmptyState();
}

function endFlash(row: Row): void {
  row.li.classList.remove(MARK.flash);
  row.li.style.animationDelay = '';
  flashing.delete(row);
}

/** Flashes only what is left of each row's flash, counted from when the row was added. */
export function catchUpFlashes(): void {
  const now = Date.now();
  for (const row of flashing) {
    const elapsed = now - row.addedAt;
    if (elapsed >= ROW_FLASH_MS) endFlash(row);
    else row.li.style.animationDelay = `-${elapsed}ms`;
  }
}

// Rows whose device changed since the last filter pass; the others cannot have changed unless
// the filter itself did.
const filterChanges = changeFeed();
let filterPassedWith: { showUnnamed: boolean; filter: typeof state.filter } | undefined;

function passRow(id: string, row: Row, now: number): void {
  const record = state.devices.get(id);
  const shown = record !== undefined && matchesNamedFilter(record);
  if (shown !== row.shown) {
    row.shown = shown;
    shownRows += shown ? 1 : -1;
    row.li.classList.toggle(MARK.hidden, !shown);
  }
  if (record) showMarkerIf(record, shown && isSignalFresh(record, now));
}

/** Shows the rows (and markers) that pass the filter, then counts. */
export function applyFilter(): void {
  const now = Date.now();
  const changed = filterChanges(now);
  const same =
    filterPassedWith?.showUnnamed === state.showUnnamed && filterPassedWith.filter === state.filter;
  if (same) {
    for (const id of changed) {
      const row = rows.get(id);
      if (row) passRow(id, row, now);
    }
  } else {
    for (const [id, row] of rows) passRow(id, row, now);
    filterPassedWith = { showUnnamed: state.showUnnamed, filter: state.filter };
  }
  updateCounts();
  updateEmptyState();
}

// Rows whose device changed since the last full refresh: only those can read differently.
const rowChanges = changeFeed();

/** Rewrites, sorts and filters every row; clears the dirty mark. */
export function refreshListNow(): void {
  for (const id of rowChanges()) {
    const record = state.devices.get(id);
    if (record) updateListItem(record);
  }
  sortList();
  applyFilter();
  state.listDirty = false;
}
