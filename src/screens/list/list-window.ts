import type { RadioKind } from '../../model/types';
import { MARK } from '../shared/marks';
import { addRowPictureRules } from './row-pictures';
import { ROW_HEIGHT_PX, rowWindow } from './row-window';

/** Three cycles of 0.5 s, as the row-flash animation in the style sheet. */
const ROW_FLASH_MS = 1500;

/** What a device's row shows. */
export interface RowText {
  /** The device type, whose icon the row shows. */
  type: string;
  name: string;
  radio: RadioKind;
  dist: string;
}

/** What the list shows, in display order, as the list's owner keeps it. */
export interface ListedRows {
  /** The shown rows' device ids, top to bottom. */
  ids(): readonly string[];
  text(id: string): RowText | undefined;
  /** When the row was added, on the wall clock: its flash runs from then. */
  addedAt(id: string): number;
}

/** A row in the page. */
interface RowView {
  li: HTMLLIElement;
  icon: HTMLSpanElement;
  name: HTMLSpanElement;
  radio: HTMLSpanElement;
  dist: Text;
  /** What the row shows, as last written: a rewrite compares with this, never reads the page. */
  text: RowText | undefined;
  flashing: boolean;
  /** Ends the flash when its animation does; a flash cut short takes it off again. */
  onFlashEnd: (() => void) | undefined;
  addedAt: number;
  /** Where the row stands on its own, out of the window (the focused row), if it does. */
  aside: string | undefined;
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

function writeRow(view: RowView, text: RowText): void {
  const shown = view.text;
  if (shown === text) return;
  view.text = text;
  if (shown?.type !== text.type) view.icon.dataset.type = text.type;
  if (shown?.name !== text.name) {
    view.name.textContent = text.name;
    view.name.title = text.name;
  }
  if (shown?.radio !== text.radio) view.radio.replaceChildren(radioIconHtml(text.radio));
  // The text node itself changes: no node is made or dropped for a new distance.
  if (shown?.dist !== text.dist) view.dist.data = text.dist;
}

function endFlash(view: RowView): void {
  view.flashing = false;
  if (view.onFlashEnd) view.li.removeEventListener('animationend', view.onFlashEnd);
  view.onFlashEnd = undefined;
  view.li.classList.remove(MARK.flash);
  view.li.style.animationDelay = '';
}

/** Flashes only what is left of a row's flash, counted from when the row was added. */
function catchUpFlash(view: RowView, now: number): void {
  const elapsed = now - view.addedAt;
  if (elapsed >= ROW_FLASH_MS || elapsed < 0) endFlash(view);
  else view.li.style.animationDelay = `-${elapsed}ms`;
}

function createView(id: string, addedAt: number, now: number): RowView {
  const li = document.createElement('li');
  li.className = 'device-row';
  li.dataset.id = id;
  // A picture that says nothing the name does not: hidden from assistive technology.
  const icon = span('row-icon');
  icon.setAttribute('aria-hidden', 'true');
  const dist = span('row-dist');
  const view: RowView = {
    li,
    icon,
    name: span('row-name'),
    radio: span('row-radio'),
    dist: dist.appendChild(document.createTextNode('')),
    text: undefined,
    flashing: now - addedAt < ROW_FLASH_MS,
    onFlashEnd: undefined,
    addedAt,
    aside: undefined,
  };
  // The row's cells sit in one button, so the keyboard reaches the row and its name is read as
  // one: the device's name, its radio kinds and its distance.
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row-button';
  button.append(icon, view.name, view.radio, dist);
  li.append(button);
  if (view.flashing) {
    li.classList.add(MARK.flash);
    view.onFlashEnd = () => endFlash(view);
    li.addEventListener('animationend', view.onFlashEnd, { once: true });
    catchUpFlash(view, now);
  }
  return view;
}

/** The part of the list that the page holds, drawn from the rows the owner keeps. */
export interface ListWindow {
  /** Draws the rows in and near the view at the next display frame; `reordered` when the ids did. */
  changed(reordered: boolean): void;
  /**
   * The hidden list shows again: it shows its rows as they are now, without waiting for a
   * frame, and what is left of each row's flash restarts (a hidden list runs no animation).
   */
  shown(): void;
}

/**
 * Keeps in `list` only the rows in and near its view, each at its place in the scroll height:
 * the page lays out a few dozen rows whatever the number of devices, and a frame that changes
 * the list costs those. The rows' data changes at once; the page follows once a display frame.
 */
export function listWindow(list: HTMLElement, rows: ListedRows): ListWindow {
  const views = new Map<string, RowView>();
  let ids: readonly string[] = [];
  let idsStale = true;
  let frame: number | undefined;
  let room = { above: -1, below: -1 };
  // The rows' pictures go into the page once, before its first row.
  let picturesAdded = false;

  /** The row that holds the keyboard's focus, if the page holds it. */
  function focusedRow(): string | undefined {
    const focused = document.activeElement;
    if (!focused || !list.contains(focused)) return undefined;
    return focused.closest<HTMLElement>('li.device-row')?.dataset.id;
  }

  function draw(): void {
    frame = undefined;
    if (idsStale) {
      ids = rows.ids();
      idsStale = false;
    }
    // A closed panel has no height; its list keeps the rows a full screen would show.
    const { first, end } = rowWindow(list.scrollTop, innerHeight, ids.length);
    const now = Date.now();
    const held: [string, number][] = [];
    for (let at = first; at < end; at++) held.push([ids[at]!, at]);
    // The focused row stays in the page wherever it went, so the keyboard does not lose it; out
    // of the window it stands on its own at its place, before or after the others as it comes.
    const focused = focusedRow();
    const focusedAt = focused === undefined ? -1 : ids.indexOf(focused);
    if (focusedAt >= 0 && focusedAt < first) held.unshift([focused!, focusedAt]);
    if (focusedAt >= end) held.push([focused!, focusedAt]);
    const wanted = new Set(held.map(([id]) => id));
    for (const [id, view] of views) {
      if (wanted.has(id)) continue;
      view.li.remove();
      views.delete(id);
    }
    const above = first * ROW_HEIGHT_PX;
    const below = (ids.length - end) * ROW_HEIGHT_PX;
    if (room.above !== above) list.style.setProperty('--rows-above', `${above}px`);
    if (room.below !== below) list.style.setProperty('--rows-below', `${below}px`);
    room = { above, below };
    if (held.length > 0 && !picturesAdded) {
      addRowPictureRules();
      picturesAdded = true;
    }
    const size = String(ids.length);
    let before: Element | null = null;
    for (const [id, at] of held) {
      const text = rows.text(id);
      let view = views.get(id);
      if (!view) {
        view = createView(id, rows.addedAt(id), now);
        views.set(id, view);
      }
      if (text) writeRow(view, text);
      const aside = at < first || at >= end ? `${at * ROW_HEIGHT_PX}px` : undefined;
      if (view.aside !== aside) {
        view.aside = aside;
        view.li.classList.toggle(MARK.aside, aside !== undefined);
        view.li.style.top = aside ?? '';
      }
      const position = String(at + 1);
      if (view.li.getAttribute('aria-posinset') !== position) {
        view.li.setAttribute('aria-posinset', position);
      }
      if (view.li.getAttribute('aria-setsize') !== size) view.li.setAttribute('aria-setsize', size);
      const next: Element | null = before ? before.nextElementSibling : list.firstElementChild;
      if (next !== view.li) list.insertBefore(view.li, next);
      before = view.li;
    }
  }

  function request(): void {
    frame ??= requestAnimationFrame(draw);
  }

  list.addEventListener('scroll', request, { passive: true });
  // A focused row kept out of the window goes once the focus leaves it.
  list.addEventListener('focusout', request);
  addEventListener('resize', request);
  return {
    changed(reordered) {
      idsStale ||= reordered;
      request();
    },
    shown() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      draw();
      const now = Date.now();
      for (const view of views.values()) if (view.flashing) catchUpFlash(view, now);
    },
  };
}
