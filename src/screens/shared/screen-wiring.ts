import { wiringSlot } from '../../model/wiring-slot';
import type { ScanEngines } from '../../scan/scan-wiring';
import type { LocalStore } from '../../model/types';
import type { MapReady } from './map-ready';

/** What the screens are connected to at start-up. */
export interface ScreenWiring {
  /** The engines the scan flows drive: the screens play cues and ask whether the app is native. */
  engines: ScanEngines;
  store: LocalStore;
  /** The vibration setting; absent where the platform cannot vibrate, and so is its row. */
  vibration: { isEnabled(): boolean; setEnabled(on: boolean): void } | undefined;
  /** The map screen as start-up and the settings call it. */
  map: Pick<MapReady, 'waitForMap'> & {
    initMap(): Promise<void>;
    wireMapChoices(): void;
    wireZoomControls(): void;
  };
  /** A row's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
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
