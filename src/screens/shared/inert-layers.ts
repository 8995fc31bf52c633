import { el } from './elements';
import { MARK } from './marks';

const isShown = (node: HTMLElement | null): node is HTMLElement =>
  node !== null && !node.classList.contains(MARK.hidden);

/**
 * Keeps the keyboard and assistive tools off what the user cannot see. While a full-screen layer
 * (the consent gate, the scan-permission prompt, the legal overlay) is shown, everything else on
 * the page is inert; the toast stays live, so its messages are still announced. While the device
 * panel is open, the controls it lies over are inert, as they are out of reach of a tap. Run it
 * whenever one of these is shown or hidden, before moving focus into what was shown.
 */
export function updateInert(): void {
  // Stacked bottom to top: the legal overlay opens over the gate.
  let top: HTMLElement | undefined;
  for (const layer of [el.consentOverlay, el.scanPermissionOverlay, el.legalOverlay]) {
    if (isShown(layer)) top = layer;
  }
  const beneathTop = (node: Element) =>
    top !== undefined && node !== top && node !== el.toast && node.parentElement === document.body;
  for (const child of document.body.children) {
    if (child instanceof HTMLElement) child.inert = beneathTop(child);
  }
  const panelOpen = isShown(el.devicePanel);
  for (const node of [el.btnZoomIn, el.btnZoomOut, el.radarCharacter, el.btnSpeaker, el.btnScan]) {
    if (node) node.inert = panelOpen || beneathTop(node);
  }
}
