import { resolveElements } from './screens/shared/elements';
import { blockPageMenus } from './screens/shared/page-gestures';
import type { WiredApp } from './wire';

/** Starts the app once the page is parsed: its element table, then start-up. */
export function startPage(app: Pick<WiredApp, 'start'>, doc: Document = document): void {
  const onDocumentReady = () => {
    resolveElements(doc);
    blockPageMenus(doc);
    app.start();
  };
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
  } else onDocumentReady();
}
