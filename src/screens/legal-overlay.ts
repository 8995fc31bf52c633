// The legal overlay: the agreement, the privacy policy and the licences open in a frame over
// the main page, which never navigates away (that would end the scan, the map and the registry).
// Also the app's back order: the host's back key and Escape close the open layers in turn.
import './legal-overlay.css';
import { wiringSlot } from '../model/wiring-slot';
import type { ControlWindowView, DetailCardView } from '../scan/scan-wiring';
import { closeTopLayer, type ClosableLayer } from './back-order';
import { el } from './elements';
import { updateInert } from './inert-layers';
import { isOverlayEntry, overlayEntryState } from './legal-history';
import { legalDocumentUrl, legalLinkAction } from './legal-links';
import { MARK } from './marks';

declare global {
  /** The host's back key: closes the topmost closable layer; true when one was closed. */
  var __orvantOnBack: (() => boolean) | undefined;
  /** Closes the legal overlay, as its back link does. */
  var __orvantCloseLegal: (() => void) | undefined;
}

/** The detail card as the back order sees it. */
export interface DetailCardCloser extends DetailCardView {
  hide(): void;
}

/** What the overlay's setup is connected to; a piece the page does not have yet is absent. */
export interface LegalOverlayWiring {
  /** Installs the host's pause and resume hooks and the reaction to the page's visibility. */
  installPauseResume: (() => void) | undefined;
  control: ControlWindowView | undefined;
  detail: DetailCardCloser | undefined;
}

const slot = wiringSlot<LegalOverlayWiring>('the legal overlay');

/** Connects the overlay's setup to the layers and hooks it installs. */
export const connectLegalOverlay = slot.connect;

/** The link that opened the overlay; focus goes back to it on closing. */
let legalReturnFocus: HTMLElement | undefined;
/** The overlay's frame, once the first document opened has made it from its template. */
let legalFrame: HTMLIFrameElement | undefined;

/** The overlay's frame, made at its first need, with the handling of what loads into it. */
function frameForDocuments(overlay: HTMLElement): HTMLIFrameElement | undefined {
  if (legalFrame) return legalFrame;
  const made = el.legalFrameTemplate?.content.querySelector('iframe');
  if (!made) return undefined;
  const frame = document.importNode(made, true);
  frame.addEventListener('load', () => onFrameLoad(frame));
  overlay.append(frame);
  legalFrame = frame;
  return frame;
}

/** Loads `url` in place of the frame's document, so that the frame makes no history entry. */
function replaceFrame(frame: HTMLIFrameElement, url: string): void {
  // Allowed even while the frame shows another origin's page (an error page, say).
  frame.contentWindow?.location.replace(url);
}

function showOverlay(overlay: HTMLElement, open: boolean): void {
  overlay.classList.toggle(MARK.hidden, !open);
  overlay.setAttribute('aria-hidden', String(!open));
  updateInert();
}

/** Whether the overlay is shown. */
export function isLegalOverlayOpen(): boolean {
  return el.legalOverlay !== null && !el.legalOverlay.classList.contains(MARK.hidden);
}

/** Opens the link's document in the overlay; any other link, or an open overlay, is left alone. */
export function openLegalOverlay(link: HTMLAnchorElement): void {
  const overlay = el.legalOverlay;
  const url = legalDocumentUrl(link.getAttribute('href') ?? '', location.href, location.href);
  if (!overlay || url === undefined || isLegalOverlayOpen()) return;
  const frame = frameForDocuments(overlay);
  if (!frame) return;
  legalReturnFocus = link;
  frame.title = (link.textContent ?? '').trim();
  showOverlay(overlay, true);
  // The entry first: a frame load still on its way when the page pushes would commit against the
  // entry before it and drop the new one.
  history.pushState(overlayEntryState(history.state), '');
  replaceFrame(frame, url);
  frame.focus();
}

/** Hides the overlay and unloads its document, leaving history as it is. */
export function hideLegalOverlay(): void {
  if (el.legalOverlay) showOverlay(el.legalOverlay, false);
  if (legalFrame) replaceFrame(legalFrame, 'about:blank');
  const focus = legalReturnFocus;
  legalReturnFocus = undefined;
  focus?.focus();
}

/** Closes the overlay and steps back over its history entry. */
export function closeLegalOverlay(): void {
  if (!isLegalOverlayOpen()) return;
  const onOwnEntry = isOverlayEntry(history.state);
  hideLegalOverlay();
  // The pop that follows finds the overlay hidden already.
  if (onOwnEntry) history.back();
}

/** The back order: the overlay, then the control window, then the detail card. */
function closeTopmost(): boolean {
  const { control, detail } = slot.get();
  const legal: ClosableLayer = { isOpen: isLegalOverlayOpen, close: closeLegalOverlay };
  const card: ClosableLayer | undefined = detail && {
    isOpen: () => detail.isVisible(),
    close: () => detail.hide(),
  };
  return closeTopLayer([legal, control, card]);
}

/** The nearest link with a target around an event's target, in any document. */
function linkAround(target: EventTarget | null): HTMLAnchorElement | null {
  // Duck-typed: a node of the frame's document is no instance of this page's Element.
  const node = target as Element | null;
  return typeof node?.closest === 'function' ? node.closest<HTMLAnchorElement>('a[href]') : null;
}

/** A tap on one of the main page's document links opens it over the page. */
function onPageClick(event: MouseEvent): void {
  const link = linkAround(event.target);
  if (!link || !legalDocumentUrl(link.getAttribute('href') ?? '', location.href, location.href)) {
    return;
  }
  event.preventDefault();
  openLegalOverlay(link);
}

function onEscape(event: KeyboardEvent, close: () => void): void {
  if (event.key === 'Escape') close();
}

/** Links inside a document: its own pages stay in the frame, the rest go to the system or nowhere. */
function onDocumentClick(event: MouseEvent, doc: Document, frame: HTMLIFrameElement): void {
  // The back link has been handled already.
  if (event.defaultPrevented) return;
  const link = linkAround(event.target);
  if (!link) return;
  event.preventDefault();
  const action = legalLinkAction(link.getAttribute('href') ?? '', doc.baseURI, location.href);
  if (action.kind === 'frame') replaceFrame(frame, action.url);
  // The Android shell drops navigations that start in a frame; a top-level open reaches it.
  else if (action.kind === 'window') window.open(action.url, '_blank', 'noopener,noreferrer');
}

/** Each document that loads into the frame gets its back link, Escape and link handling. */
function onFrameLoad(frame: HTMLIFrameElement): void {
  try {
    const doc = frame.contentDocument;
    if (!doc) return;
    doc.querySelector('.back')?.addEventListener('click', (event) => {
      event.preventDefault();
      closeLegalOverlay();
    });
    doc.addEventListener('keydown', (event) => onEscape(event, closeLegalOverlay));
    doc.addEventListener('click', (event) => onDocumentClick(event, doc, frame));
  } catch {
    // A document of another origin: it stays closable from the main page and by history.
  }
}

/**
 * Installs the overlay, the host's hooks and the Escape key; the very first step at document
 * ready, so that the document links and the back key work while the consent gate is up.
 */
export function setupLegalOverlay(): void {
  const { installPauseResume } = slot.get();
  window.__orvantCloseLegal = closeLegalOverlay;
  installPauseResume?.();
  window.__orvantOnBack = closeTopmost;
  // Delegated, so that links the page adds later open in the overlay too.
  document.addEventListener('click', onPageClick);
  // The system's or the browser's back has already left the overlay's entry.
  window.addEventListener('popstate', () => {
    if (isLegalOverlayOpen()) hideLegalOverlay();
  });
  document.addEventListener('keydown', (event) => onEscape(event, () => void closeTopmost()));
}
