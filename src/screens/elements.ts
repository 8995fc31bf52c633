// The main page's elements, resolved once after load; an element the page lacks is null
// and every writer skips it.

const ELEMENT_IDS = {
  map: 'map',
  crtOverlay: 'crt-overlay',
  btnAbout: 'btn-about',
  btnMenu: 'btn-menu',
  menuPanel: 'menu-panel',
  btnCrt: 'btn-crt',
  crtState: 'crt-state',
  btnSound: 'btn-sound',
  soundState: 'sound-state',
  btnAutoScan: 'btn-auto-scan',
  autoScanState: 'auto-scan-state',
  aboutPanel: 'about-panel',
  mapChoices: 'map-choices',
  badgeBt: 'badge-bt',
  btnZoomIn: 'btn-zoom-in',
  btnZoomOut: 'btn-zoom-out',
  radarCharacter: 'radar-character',
  radar: 'radar',
  btnSpeaker: 'btn-speaker',
  speakerIcon: 'speaker-icon',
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
  consentOverlay: 'consent-overlay',
  consentCheckbox: 'consent-checkbox',
  consentSoundOff: 'consent-sound-off',
  consentSoundOn: 'consent-sound-on',
  consentReject: 'consent-reject',
  consentAccept: 'consent-accept',
  consentHint: 'consent-hint',
  // The detail card's controls; the card is built apart from the main screen.
  detailClose: 'detail-close',
  detailInfo: 'detail-info',
  detailPair: 'detail-pair',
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
  speakerIcon: HTMLImageElement;
  consentCheckbox: HTMLInputElement;
  consentAccept: HTMLButtonElement;
}

/**
 * Gives each key its type from ElementTypes, or HTMLElement if it is not listed there: `el.radar`
 * is HTMLCanvasElement or null, `el.map` HTMLElement or null. Null stays in every type, so the
 * compiler makes each user deal with an absent element.
 */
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
