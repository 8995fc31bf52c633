import { createControlWindow, type ControlWindow } from './control-window';
import type { LinkWiring } from './link-wiring';
import { createPairing, type Pairing } from './pairing';

/** What the card and the scan flows are handed of the links: pairing and the control window. */
export type LinkFlows = Pairing & Omit<ControlWindow, 'connectAndroid'>;

/** Builds the control window, then the pairing that hands off to it. */
export function createLinkFlows(wiring: LinkWiring): LinkFlows {
  const control = createControlWindow(wiring);
  return {
    ...createPairing(wiring, control),
    isControlOpen: control.isControlOpen,
    closeControl: control.closeControl,
    wireControlWindow: control.wireControlWindow,
  };
}
