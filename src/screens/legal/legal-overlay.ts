// The legal overlay: the agreement, the privacy policy and the licences open in a frame over
// the main page, which never navigates away (that would end the scan, the map and the registry).
// Also the app's back order: the host's back key and Escape close the open layers in turn.
import './legal-overlay.css';
import { closeTopLayer, type ClosableLayer } from './back-order';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { isOverlayEntry, overlayEntryState } from './legal-history';
import { legalDocumentUrl, legalLinkAction } from './legal-links';
import { MARK, setMark } from '../shared/marks';

declare global {
  /** The host's back key: closes the topmost closable layer; true when one was closed. */
  var __orvantOnBack: (() => boolean) | undefined;
  /** Closes the legal overlay, as its back link does. */
  var __orvantCloseLegal: (() => void) | undefined;
}

/** What the overlay's setup is handed; a piece the page does not have yet is absent. */
export interface LegalOverlayDeps {
  /** Installs the host's pause and resume hooks and the reaction to the page's visibility. */
  installPauseResume: (() => void) | undefined;
  /** The device control window, beneath the overlay in the back order. */
  control: ClosableLayer | undefined;
  /** The detail card, at the bottom of the back order. */
  detail: { isVisible(): boolean; hide(): void } | undefined;
}

/** The legal overlay and the app's back order. */
export interface LegalOverlay {
  /**
   * Installs the overlay, the host's hooks and the Escape key; the very first step at document
   * ready, so that the document links and the back key work while the consent gate is up.
   */
  setup(): void;
}

/** How long a step back of the overlay's own may take before the next document goes ahead. */
const BACK_GIVE_UP_MS = 1000;

/** Whether the overlay is shown. */
function isLegalOverlayOpen(): boolean {
  return el.legalOverlay !== null && !el.legalOverlay.classList.contains(MARK.hidden);
}

/** Loads `url` in place of the frame's document, so that the frame makes no history entry. */
function replaceFrame(frame: HTMLIFrameElement, url: string): void {
  // Allowed even while the frame shows another origin's page (an error page, say).
  frame.contentWindow?.location.replace(url);
}

function showOverlay(overlay: HTMLElement, open: boolean): void {
  setMark(overlay, 'hidden', !open);
  updateInert();
}

/** The nearest link with a target around an event's target, in any document. */
function linkAround(target: EventTarget | null): HTMLAnchorElement | null {
  // Duck-typed: a node of the frame's document is no instance of this page's Element.
  const node = target as Element | null;
  return typeof node?.closest === 'function' ? node.closest<HTMLAnchorElement>('a[href]') : null;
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

export function createLegalOverlay({
  installPauseResume,
  control,
  detail,
}: LegalOverlayDeps): LegalOverlay {
  /** The link that opened the overlay; focus goes back to it on closing. */
  let legalReturnFocus: HTMLElement | undefined;
  /** The frame of the document on show; each document gets a new one, and closing removes it. */
  let legalFrame: HTMLIFrameElement | undefined;
  /** A close has stepped back over the overlay's entry, and the pop of that step has not come. */
  let backPending = false;
  /** Ends the wait for that pop, should the platform never send it. */
  let backGiveUp: ReturnType<typeof setTimeout> | undefined;
  /** A document asked for while that step was on its way: it loads once the step is over. */
  let waiting: { url: string; title: string } | undefined;

  /** A new frame for a document, with the handling of what loads into it. */
  function makeFrame(overlay: HTMLElement, title: string): HTMLIFrameElement | undefined {
    const made = el.legalFrameTemplate?.content.querySelector('iframe');
    if (!made) return undefined;
    const frame = document.importNode(made, true);
    frame.title = title;
    frame.addEventListener('load', () => onFrameLoad(frame));
    overlay.append(frame);
    return frame;
  }

  /**
   * Pushes the overlay's entry and loads the document into a frame of its own. `push` is false
   * when the page still stands on an entry of the overlay's: a step back that never came.
   */
  function loadDocument(overlay: HTMLElement, url: string, title: string, push = true): void {
    // The entry first: a frame load still on its way when the page pushes would commit against
    // the entry before it and drop the new one.
    if (push) history.pushState(overlayEntryState(history.state), '');
    const frame = makeFrame(overlay, title);
    if (!frame) return;
    legalFrame = frame;
    replaceFrame(frame, url);
    frame.focus();
  }

  /** The step back of the last close is over (or given up): a document asked for meanwhile loads. */
  function backLanded(): void {
    backPending = false;
    if (backGiveUp !== undefined) clearTimeout(backGiveUp);
    backGiveUp = undefined;
    const next = waiting;
    waiting = undefined;
    if (!next || !el.legalOverlay || !isLegalOverlayOpen()) return;
    loadDocument(el.legalOverlay, next.url, next.title, !isOverlayEntry(history.state));
  }

  /** Opens the link's document in the overlay; any other link, or an open overlay, is left alone. */
  function openLegalOverlay(link: HTMLAnchorElement): void {
    const overlay = el.legalOverlay;
    const url = legalDocumentUrl(link.getAttribute('href') ?? '', location.href, location.href);
    if (!overlay || url === undefined || isLegalOverlayOpen()) return;
    if (!el.legalFrameTemplate) return;
    legalReturnFocus = link;
    const title = (link.textContent ?? '').trim();
    showOverlay(overlay, true);
    // Pushed now, the entry would be the one that the step back still on its way leaves.
    if (backPending) waiting = { url, title };
    else loadDocument(overlay, url, title);
  }

  /** Hides the overlay and removes its frame with the document, leaving history as it is. */
  function hideLegalOverlay(): void {
    if (el.legalOverlay) showOverlay(el.legalOverlay, false);
    // A frame kept for later would be given back its first document by a step in history.
    legalFrame?.remove();
    legalFrame = undefined;
    waiting = undefined;
    const focus = legalReturnFocus;
    legalReturnFocus = undefined;
    focus?.focus();
  }

  /** Closes the overlay and steps back over its history entry. */
  function closeLegalOverlay(): void {
    if (!isLegalOverlayOpen()) return;
    // A document still waiting for the last step back has no entry of its own yet.
    const onOwnEntry = !backPending && isOverlayEntry(history.state);
    hideLegalOverlay();
    if (!onOwnEntry) return;
    backPending = true;
    backGiveUp = setTimeout(backLanded, BACK_GIVE_UP_MS);
    history.back();
  }

  /** A pop of the main page: the end of the overlay's own step back, or the system's back. */
  function onPopState(): void {
    if (backPending) backLanded();
    // The system's or the browser's back has already left the overlay's entry.
    else if (isLegalOverlayOpen()) hideLegalOverlay();
  }

  /** The back order: the overlay, then the control window, then the detail card. */
  function closeTopmost(): boolean {
    const legal: ClosableLayer = { isOpen: isLegalOverlayOpen, close: closeLegalOverlay };
    const card: ClosableLayer | undefined = detail && {
      isOpen: () => detail.isVisible(),
      close: () => detail.hide(),
    };
    return closeTopLayer([legal, control, card]);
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

  return {
    setup() {
      window.__orvantCloseLegal = closeLegalOverlay;
      installPauseResume?.();
      window.__orvantOnBack = closeTopmost;
      // Delegated, so that links the page adds later open in the overlay too.
      document.addEventListener('click', onPageClick);
      window.addEventListener('popstate', onPopState);
      document.addEventListener('keydown', (event) => onEscape(event, () => void closeTopmost()));
    },
  };
}
