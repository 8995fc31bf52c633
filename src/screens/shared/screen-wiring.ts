import { wiringSlot } from '../../model/wiring-slot';
import type { ScanEngines } from '../../scan/scan-wiring';
import type { LocalStore, RadarMap } from '../../model/types';

/** What the screens are connected to at start-up. */
export interface ScreenWiring {
  /** The engines the scan flows drive: the screens play cues and ask whether the app is native. */
  engines: ScanEngines;
  store: LocalStore;
  radarMap: RadarMap;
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
