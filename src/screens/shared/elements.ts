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
  btnVibrate: 'btn-vibrate',
  vibrateState: 'vibrate-state',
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
  legalOverlay: 'legal-overlay',
  legalFrameTemplate: 'legal-frame-template',
  detailCard: 'detail-card',
  detailInfo: 'detail-info',
  detailIcon: 'detail-icon',
  detailName: 'detail-name',
  detailClose: 'detail-close',
  signalPulse: 'signal-pulse',
  detailSignalPct: 'detail-signal-pct',
  detailChart: 'detail-chart',
  detailTrend: 'detail-trend',
  detailAge: 'detail-age',
  detailVoice: 'detail-voice',
  detailType: 'detail-type',
  detailRadio: 'detail-radio',
  detailRssi: 'detail-rssi',
  detailDist: 'detail-dist',
  detailId: 'detail-id',
  detailFirst: 'detail-first',
  detailLast: 'detail-last',
  detailActions: 'detail-actions',
  detailPair: 'detail-pair',
  // Not on the shipped page: the connect button and the device control window.
  detailConnect: 'detail-connect',
  controlOverlay: 'control-overlay',
  controlCard: 'control-card',
  controlIcon: 'control-icon',
  controlName: 'control-name',
  controlClose: 'control-close',
  controlStatus: 'control-status',
  controlBody: 'control-body',
  consentOverlay: 'consent-overlay',
  consentCheckbox: 'consent-checkbox',
  consentSoundOff: 'consent-sound-off',
  consentSoundOn: 'consent-sound-on',
  consentReject: 'consent-reject',
  consentAccept: 'consent-accept',
  consentHint: 'consent-hint',
} as const;

// Parts of the detail card that carry a mark rather than an id.
const CARD_PART_SELECTORS = {
  detailGuide: '#detail-card .detail-guide',
  signalRadar: '#detail-card .signal-radar',
  detailBody: '#detail-card .detail-body',
} as const;

/**
 * The keys of both lookup tables together, so a name added to either one becomes a key of `el`
 * without further typing.
 */
type ElementKey = keyof typeof ELEMENT_IDS | keyof typeof CARD_PART_SELECTORS;

/**
 * The elements whose users need more than `HTMLElement` offers, such as `disabled` on a button; a
 * key left out here counts as a plain `HTMLElement`. The lookup does not compare tags, so an entry
 * has to agree with the tag the page gives that element.
 */
interface ElementTypes {
  radar: HTMLCanvasElement;
  btnScan: HTMLButtonElement;
  showUnnamed: HTMLInputElement;
  emptyState: HTMLImageElement;
  btnAutoScan: HTMLButtonElement;
  scanPermissionLater: HTMLButtonElement;
  scanPermissionAllow: HTMLButtonElement;
  /**
   * A template's children sit in its `content` fragment, which only this type exposes.
   */
  legalFrameTemplate: HTMLTemplateElement;
  detailInfo: HTMLButtonElement;
  detailChart: HTMLCanvasElement;
  detailIcon: HTMLImageElement;
  detailClose: HTMLButtonElement;
  detailPair: HTMLButtonElement;
  detailConnect: HTMLButtonElement;
  controlIcon: HTMLImageElement;
  controlClose: HTMLButtonElement;
  speakerIcon: HTMLImageElement;
  consentCheckbox: HTMLInputElement;
  consentAccept: HTMLButtonElement;
}

/**
 * Picks the type for each key: `btnScan` becomes `HTMLButtonElement | null`, while `toast`, not
 * listed above, becomes `HTMLElement | null`. The null stays on every key, so the compiler makes
 * each user handle a page without that element.
 */
export type ElementTable = {
  [K in ElementKey]: (K extends keyof ElementTypes ? ElementTypes[K] : HTMLElement) | null;
};

/** The element table; all null until `resolveElements` runs. */
export const el = Object.fromEntries(
  [...Object.keys(ELEMENT_IDS), ...Object.keys(CARD_PART_SELECTORS)].map((k) => [k, null]),
) as unknown as ElementTable;

/** Looks every element up once; call after the page has loaded. */
export function resolveElements(doc: Document = document): void {
  // The same object as `el`, filled in place, so modules that imported it earlier see the elements
  // too; a value copied out of it before this call stays null. The looser type is needed because a
  // write through a key of the whole union would have to fit all the element types at once.
  const table = el as Record<ElementKey, HTMLElement | null>;
  // `Object.entries` widens the keys to plain strings, hence the cast. An id the page lacks writes
  // null, so a repeated call also clears entries whose element has gone.
  for (const [key, id] of Object.entries(ELEMENT_IDS) as [ElementKey, string][]) {
    table[key] = doc.getElementById(id);
  }
  // These parts are found by class inside the card, so on a page without `#detail-card` all of
  // them stay null.
  for (const [key, selector] of Object.entries(CARD_PART_SELECTORS) as [ElementKey, string][]) {
    // Takes the first match in document order, should the card hold several elements with the
    // class.
    table[key] = doc.querySelector<HTMLElement>(selector);
  }
}
