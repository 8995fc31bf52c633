import type { LinkOperations, RadarBLE } from '../bluetooth/types';
import type { RadarSound } from '../sound/types';

/** What pairing and the control window need of RadarBLE. */
export type LinkEngine = LinkOperations & Pick<RadarBLE, 'stopNativeScan'>;

/** The cues of the link flows; every cue is fire-and-forget. */
export type LinkCues = Pick<RadarSound, 'click' | 'connecting' | 'connectOk' | 'connectFail'>;

/** The engines the link flows drive; read at every use, an absent one is a normal case. */
export interface LinkEngines {
  readonly ble: LinkEngine | undefined;
  readonly sound: LinkCues | undefined;
}

/** What the link flows make the screens do. */
export interface LinkScreens {
  toast(message: string, ms?: number): void;
  setStatus(text: string): void;
  /** Closes the detail card; the control window takes its place. */
  hideDetail(): void;
}

/** The scan side: the platform, and the live and home refreshes a link pauses and resumes. */
export interface LinkScanSide {
  /** "android" or "ios" inside the phone shell, else "web". */
  nativePlatform(): string;
  /** Does nothing unless the live refresh is allowed and idle; never fails. */
  startNativeRefreshScan(): Promise<void>;
  scheduleHomeRefresh(): void;
}

/** The elements of the pair button and the control window; the shipped page lacks some. */
export interface LinkElements {
  readonly detailActions: HTMLElement | null;
  readonly detailPair: HTMLButtonElement | null;
  readonly detailConnect: HTMLButtonElement | null;
  readonly controlOverlay: HTMLElement | null;
  readonly controlCard: HTMLElement | null;
  readonly controlIcon: HTMLImageElement | null;
  readonly controlName: HTMLElement | null;
  readonly controlClose: HTMLButtonElement | null;
  readonly controlStatus: HTMLElement | null;
  readonly controlBody: HTMLElement | null;
}

/** The screen marks the link flows set. */
export interface LinkMarks {
  readonly hidden: string;
  /** Invisible but keeping its place. */
  readonly placeholder: string;
}

/** Everything the link flows are built with at start-up. */
export interface LinkWiring {
  engines: LinkEngines;
  screens: LinkScreens;
  scan: LinkScanSide;
  elements: LinkElements;
  marks: LinkMarks;
}

/** A failure's message for the user, or the fallback when it carries none. */
export function failureReason(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
