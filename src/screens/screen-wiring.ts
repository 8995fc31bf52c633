import type { LocalStore } from '../model/types';
import { wiringSlot } from '../model/wiring-slot';
import type { ScanEngines } from '../scan/scan-wiring';
import type { RadarMap } from './radar-map';

/** What the detail card's own controls do, where the page has the card. */
export interface DetailActions {
  /** `detail-close`: closes the card. */
  close(): void;
  /** `detail-info`: switches the card's information mode. */
  toggleInfo(): void;
  /** `detail-pair`: pairs with the selected device. */
  pair(): void;
}

/** What the screens are connected to at start-up. */
export interface ScreenWiring {
  /** The engines the scan flows drive: the screens play cues and ask whether the app is native. */
  engines: ScanEngines;
  store: LocalStore;
  radarMap: RadarMap;
  /** A row's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
  detailActions: DetailActions | undefined;
}

const slot = wiringSlot<ScreenWiring>('a screen');

/** Connects the screens to their engines and the platform. */
export const connectScreens = slot.connect;

/** The connected wiring. */
export const screenWiring = slot.get;

/** Plays the click cue when the sound engine is present. */
export function clickCue(): void {
  screenWiring().engines.sound?.click();
}

/** Whether sound is on; without the sound engine it counts as on. */
export function isSoundOn(): boolean {
  return screenWiring().engines.sound?.isEnabled() ?? true;
}
