import './screens/shared/main.css';
import { resolveElements } from './screens/shared/elements';
import { loadFonts } from './screens/legal/load-fonts';
import { blockPageMenus } from './screens/shared/page-gestures';
import { wire } from './wire';

const app = wire();

function onDocumentReady(): void {
  void loadFonts();
  resolveElements();
  blockPageMenus(document);
  app.start();
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
} else onDocumentReady();
