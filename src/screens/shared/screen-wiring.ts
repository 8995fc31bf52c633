import { wiringSlot } from '../../model/wiring-slot';
import type { ScanEngines, ScanFlows } from '../../scan/scan-wiring';
import type { LocalStore, RadarMap } from '../../model/types';

/** What the screens are connected to at start-up. */
export interface ScreenWiring {
  /** The engines the scan flows drive: the screens play cues and ask whether the app is native. */
  engines: ScanEngines;
  store: LocalStore;
  /** The vibration setting; absent where the platform cannot vibrate, and so is its row. */
  vibration: { isEnabled(): boolean; setEnabled(on: boolean): void } | undefined;
  radarMap: RadarMap;
  /** The scan flows the start-up, the permission prompt and the auto-scan row start. */
  scan: ScanFlows;
  /** A row's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
  /** Wires the detail card's controls once the page's elements are resolved. */
  wireDetailCard(): void;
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
