// The main page's elements, resolved once after load; an element the page lacks is null
// and every writer skips it.

const ELEMENT_IDS = {
  map: 'map',
  crtOverlay: 'crt-overlay',
  btnAbout: 'btn-about',
  btnMenu: 'btn-menu',
  menuPanel: 'menu-panel',
  btnAutoScan: 'btn-auto-scan',
  autoScanState: 'auto-scan-state',
  aboutPanel: 'about-panel',
  mapChoices: 'map-choices',
  badgeBt: 'badge-bt',
  btnZoomIn: 'btn-zoom-in',
  btnZoomOut: 'btn-zoom-out',
  radarCharacter: 'radar-character',
  radar: 'radar',
  btnScan: 'btn-scan',
  tickerBar: 'ticker-bar',
  statusLine: 'status-line',
  tickerCount: 'ticker-count',
  devicePanel: 'device-panel',
  modeLine: 'mode-line',
  showUnnamed: 'show-unnamed',
  emptyState: 'empty-state',
  deviceList: 'device-list',
  countNamed: 'count-named',
  countUnnamed: 'count-unnamed',
  toast: 'toast',
  scanPermissionOverlay: 'scan-permission-overlay',
  scanPermissionLater: 'scan-permission-later',
  scanPermissionAllow: 'scan-permission-allow',
  legalOverlay: 'legal-overlay',
  legalFrame: 'legal-frame',
} as const;

type ElementKey = keyof typeof ELEMENT_IDS;

interface ElementTypes {
  radar: HTMLCanvasElement;
  btnScan: HTMLButtonElement;
  showUnnamed: HTMLInputElement;
  emptyState: HTMLImageElement;
  btnAutoScan: HTMLButtonElement;
  scanPermissionLater: HTMLButtonElement;
  scanPermissionAllow: HTMLButtonElement;
  legalFrame: HTMLIFrameElement;
}

export type ElementTable = {
  [K in ElementKey]: (K extends keyof ElementTypes ? ElementTypes[K] : HTMLElement) | null;
};

/** The element table; all null until `resolveElements` runs. */
export const el = Object.fromEntries(
  Object.keys(ELEMENT_IDS).map((k) => [k, null]),
) as unknown as ElementTable;

/** Looks every element up once; call after the page has loaded. */
export function resolveElements(doc: Document = document): void {
  const table = el as Record<ElementKey, HTMLElement | null>;
  for (const [key, id] of Object.entries(ELEMENT_IDS) as [ElementKey, string][]) {
    table[key] = doc.getElementById(id);
  }
}
