// What every legal page does as it loads: the embedded marker, the fonts, the operator's details.
import './legal-page.css';
import type { Operator } from '../../operator';
import { loadFonts } from './load-fonts';

/** Marks the root `embedded` when the page is shown inside a frame (the legal overlay). */
export function markEmbedded(win: Window): void {
  if (win.top !== win.self) win.document.documentElement.classList.add('embedded');
}

function webAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the operator's name, website and e-mail, as text, into the elements that name them. */
export function showOperator(doc: Document, operator: Operator): void {
  for (const node of doc.querySelectorAll<HTMLElement>('[data-operator]')) {
    const field = node.dataset.operator;
    if (field === 'name') node.textContent = operator.name;
    if (field === 'website') {
      node.textContent = operator.website;
      const href = webAddress(operator.website);
      if (href) node.setAttribute('href', href);
    }
    if (field === 'email') {
      node.textContent = operator.email;
      node.setAttribute('href', `mailto:${operator.email}`);
    }
  }
}

/** Sets up a legal page: called once by the page's own script. */
export function setupLegalPage(win: Window, operator: Operator): void {
  markEmbedded(win);
  void loadFonts(win.document);
  showOperator(win.document, operator);
}
