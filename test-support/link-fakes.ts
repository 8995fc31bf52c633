import { createControlWindow, type ControlWindow } from '../src/link/control-window';
import { createLinkFlows, type LinkFlows } from '../src/link/link-flows';
import type { LinkElements, LinkWiring } from '../src/link/link-wiring';

/** A page without any of the link's elements: every writer skips them. */
const NO_LINK_ELEMENTS: LinkElements = {
  detailActions: null,
  detailPair: null,
  detailConnect: null,
  controlOverlay: null,
  controlCard: null,
  controlIcon: null,
  controlName: null,
  controlClose: null,
  controlStatus: null,
  controlBody: null,
};

type LinkBle = LinkWiring['engines']['ble'];
type RecordedOptions = { cues?: boolean };

/**
 * The link's wiring for a RadarBLE on an Android page without elements; every toast, status and
 * closing of the card is recorded in order in `seen`, and with `cues` every sound cue among them.
 */
function recordedWiring(ble: LinkBle, { cues = false }: RecordedOptions) {
  const seen: string[] = [];
  const cue = (name: string) => () => void seen.push(`cue:${name}`);
  const wiring: LinkWiring = {
    engines: {
      ble,
      sound: cues
        ? {
            click: cue('click'),
            connecting: cue('connecting'),
            connectOk: cue('connectOk'),
            connectFail: cue('connectFail'),
          }
        : undefined,
    },
    screens: {
      toast: (message) => void seen.push(`toast:${message}`),
      setStatus: (text) => void seen.push(`status:${text}`),
      hideDetail: () => void seen.push('hideDetail'),
    },
    scan: {
      nativePlatform: () => 'android',
      startNativeRefreshScan: async () => {},
      scheduleHomeRefresh: () => {},
    },
    elements: NO_LINK_ELEMENTS,
    marks: { hidden: 'hidden', placeholder: 'placeholder' },
  };
  return { wiring, seen };
}

/** The link flows built over `ble` with the recording wiring above. */
export function recordedLinkFlows(ble: LinkBle): { link: LinkFlows; seen: string[] } {
  const { wiring, seen } = recordedWiring(ble, {});
  return { link: createLinkFlows(wiring), seen };
}

/** The control window alone, with its connect flow, built with the recording wiring above. */
export function recordedControlWindow(
  ble: LinkBle,
  options: RecordedOptions = {},
): { control: ControlWindow; seen: string[] } {
  const { wiring, seen } = recordedWiring(ble, options);
  return { control: createControlWindow(wiring), seen };
}
