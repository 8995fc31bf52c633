/*
 * Starts the page: wires the program at once, then sets up fonts, elements and gates when the
 * document is parsed.
 */
import './screens/main.css';
import { setupConsentGate } from './screens/consent-gate';
import { resolveElements } from './screens/elements';
import { setupLegalOverlay } from './screens/legal-overlay';
import { loadFonts } from './screens/load-fonts';
import { blockPageMenus } from './screens/page-gestures';
import { wire } from './wire';

function onDocumentReady(): void {
  void loadFonts();
  resolveElements();
  blockPageMenus(document);
  setupConsentGate(setupLegalOverlay);
}

wire();
// A listener added after DOMContentLoaded has fired would never run.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
} else onDocumentReady();
