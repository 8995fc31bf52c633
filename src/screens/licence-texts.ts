// The licence texts the licences page shows, taken from the files that ship beside the fonts
// and from the map widget's package, so the page can never differ from them.
import leaflet from 'leaflet/LICENSE?raw';
import pressStart2p from '../../public/assets/fonts/PressStart2P-OFL.txt?raw';
import wenQuanYi from '../../public/assets/fonts/WenQuanYi-LICENSE.txt?raw';

const LICENCE_TEXTS: Readonly<Record<string, string>> = {
  leaflet,
  'press-start-2p': pressStart2p,
  wenquanyi: wenQuanYi,
};

/** Fills every `data-licence` block of the page with its licence, as text. */
export function showLicenceTexts(doc: Document): void {
  for (const block of doc.querySelectorAll<HTMLElement>('[data-licence]')) {
    const text = LICENCE_TEXTS[block.dataset.licence ?? ''];
    if (text !== undefined) block.textContent = text;
  }
}
