// Which links the legal overlay loads, which it hands to the system, and which it refuses.
// Pure rules over addresses: no DOM, so every case can be tried in a table.

/** The app's documents that open in the legal overlay, beside the main page. */
export const LEGAL_PAGES: readonly string[] = ['agreement.html', 'privacy.html', 'licenses.html'];

/** What a tap on a link inside a legal document does. */
export type LegalLinkAction =
  /** Replace the frame's document: one of the app's own legal pages. */
  | { kind: 'frame'; url: string }
  /** Open as a new top-level window, so the shell hands it to the browser or mail app. */
  | { kind: 'window'; url: string }
  | { kind: 'refuse' };

function parse(href: string, base: string): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether two addresses belong to the same app. Compared by scheme and host (with port) rather
 * than by origin, because a phone shell may serve the app from a scheme of its own, whose
 * addresses have no origin to compare.
 */
function sameApp(url: URL, app: URL): boolean {
  return url.protocol === app.protocol && url.host === app.host;
}

/** The address of a legal document that `href` names, or undefined for any other target. */
export function legalDocumentUrl(href: string, base: string, mainPage: string): string | undefined {
  const url = parse(href, base);
  const app = parse(mainPage, mainPage);
  if (!url || !app || !sameApp(url, app)) return undefined;
  const folder = app.pathname.slice(0, app.pathname.lastIndexOf('/') + 1);
  const name = url.pathname.startsWith(folder) ? url.pathname.slice(folder.length) : '';
  return LEGAL_PAGES.includes(name) ? url.href : undefined;
}

/**
 * The rule for a link tapped inside a document of the overlay (`base` is that document's
 * address). Inside the app only its legal pages load, so every document reached has a way back;
 * mail links and web links to any other origin go to the system; every other scheme
 * (`javascript:`, `intent:`, `tel:`, …) and every other address of the app is refused.
 */
export function legalLinkAction(href: string, base: string, mainPage: string): LegalLinkAction {
  const url = parse(href, base);
  const app = parse(mainPage, mainPage);
  if (!url || !app) return { kind: 'refuse' };
  if (sameApp(url, app)) {
    const page = legalDocumentUrl(url.href, url.href, mainPage);
    return page === undefined ? { kind: 'refuse' } : { kind: 'frame', url: page };
  }
  if (url.protocol === 'mailto:' || url.protocol === 'http:' || url.protocol === 'https:') {
    return { kind: 'window', url: url.href };
  }
  return { kind: 'refuse' };
}
