import { connectLink, type LinkElements, type LinkWiring } from '../src/link/link-wiring';

/** A page without any of the link's elements: every writer skips them. */
export const NO_LINK_ELEMENTS: LinkElements = {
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

/**
 * Connects the link flows to a RadarBLE on an Android page without elements; every toast, status
 * and closing of the card is recorded in order, and with `cues` every sound cue among them.
 */
export function connectRecordedLink(
  ble: LinkWiring['engines']['ble'],
  { cues = false }: { cues?: boolean } = {},
): string[] {
  const seen: string[] = [];
  const cue = (name: string) => () => void seen.push(`cue:${name}`);
  connectLink({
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
    flows: {
      nativePlatform: () => 'android',
      startNativeRefreshScan: async () => {},
      scheduleHomeRefresh: () => {},
    },
    elements: NO_LINK_ELEMENTS,
    marks: { hidden: 'hidden', placeholder: 'placeholder' },
  });
  return seen;
}
