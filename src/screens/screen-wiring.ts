import type { LocalStore } from '../model/types';
import type { ScanEngines } from '../scan/scan-wiring';
import type { RadarMap } from './radar-map';

/** What the screens are connected to at start-up. */
export interface ScreenWiring {
  /** The engines the scan flows drive: the screens play cues and ask whether the app is native. */
  engines: ScanEngines;
  store: LocalStore;
  radarMap: RadarMap;
  /** A row's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
}

let connected: ScreenWiring | undefined;

/** Connects the screens to their engines and the platform. */
export function connectScreens(wiring: ScreenWiring): void {
  connected = wiring;
}

/** The connected wiring; a screen used before it is wired is a programming error. */
export function screenWiring(): ScreenWiring {
  if (!connected) throw new Error('the screens are used before they are wired');
  return connected;
}

/** Plays the click cue when the sound engine is present. */
export function clickCue(): void {
  screenWiring().engines.sound?.click();
}
