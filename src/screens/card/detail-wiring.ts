import type { DeviceModel } from '../../model/device-model';
import type { DeviceRecord } from '../../model/types';
import type { RadarSound, Vibration } from '../../sound/types';

/** The cues of the card: the finder's beep and the info button's click. */
export type DetailCues = Pick<RadarSound, 'blip' | 'click'>;

/** A short pulse beside each finder beep; it keeps the user's choice itself. */
export type DetailTouch = Pick<Vibration, 'pulse'>;

/** The live refresh and the home refresh, which the open card holds and restarts. */
export interface DetailFlows {
  stopHomeRefreshTimer(): void;
  scheduleHomeRefresh(): void;
  /** Does nothing unless the live refresh is allowed and idle; never fails. */
  startNativeRefreshScan(): Promise<void>;
}

/** The pair button, the hand-off and the control window, which live beside the card. */
export interface DetailLinks {
  renderPairButton(): void;
  /** Re-checks the bond; with `reset` the device's need of a bond is decided anew. */
  refreshConnectButton(record: DeviceRecord, reset?: boolean): Promise<void>;
  pairSelected(): Promise<void>;
  connectSelected(): Promise<void>;
  isControlOpen(): boolean;
  closeControl(): void;
  /** Wires the control window's own controls, where the page has the window. */
  wireControlWindow(): void;
}

/** What the detail card is built with. */
export interface DetailWiring {
  /** Read at every cue: an absent sound engine skips it. */
  engines: { readonly sound: DetailCues | undefined };
  /** Absent where the platform cannot vibrate. */
  vibration: DetailTouch | undefined;
  /** Opening the card merges the device's waiting sighting into its record. */
  model: Pick<DeviceModel, 'updateDeviceData'>;
  flows: DetailFlows;
  links: DetailLinks;
}
