import './screens/shared/main.css';
import { setupConsentGate } from './screens/start/consent-gate';
import { resolveElements } from './screens/shared/elements';
import { setupLegalOverlay } from './screens/legal/legal-overlay';
import { loadFonts } from './screens/legal/load-fonts';
import { blockPageMenus } from './screens/shared/page-gestures';
import { wire } from './wire';

function onDocumentReady(): void {
  void loadFonts();
  resolveElements();
  blockPageMenus(document);
  setupConsentGate(setupLegalOverlay, screens);
}

const screens = wire();
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
} else onDocumentReady();
