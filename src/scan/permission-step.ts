import type { ScanPermissionState } from '../bluetooth/types';

/** The quiet period after a refusal recorded on Android: no system dialog for 48 hours. */
export const SCAN_DENIAL_COOLDOWN_MS = 48 * 60 * 60 * 1000;

/**
 * The flows that may lead to the system's permission dialog: SCAN, a choice in the permission
 * overlay, the automatic scan at start-up, switching auto-scan on in the settings.
 */
export type PermissionFlow = 'scan' | 'choice' | 'autoScan' | 'settings';

/** What a flow knows when it decides. */
export interface PermissionSituation {
  native: boolean;
  /** "android", "ios" or "web". */
  platform: string;
  permission: ScanPermissionState;
  /** A refusal was recorded less than 48 hours ago. */
  deniedRecently: boolean;
}

/**
 * What a flow does first:
 * - `startRun`: scan at once (a browser's own sources need no permission step);
 * - `nothing`;
 * - `versionMessage`: native scanning can't be offered on this system (an overlay choice also
 *   switches auto-scan off and hides the overlay);
 * - `switchOff`: auto-scan off without a word;
 * - `overlay`: show the permission overlay, whose choice decides;
 * - `quietPeriod`: auto-scan off, overlay hidden, the quiet-period message, no system dialog;
 * - `initialise`: initialise Bluetooth, where the system asks while the permission isn't held.
 */
export type PermissionStep =
  | 'startRun'
  | 'nothing'
  | 'versionMessage'
  | 'switchOff'
  | 'overlay'
  | 'quietPeriod'
  | 'initialise';

/** The first step of a flow in a situation. */
export function permissionStep(flow: PermissionFlow, s: PermissionSituation): PermissionStep {
  const { supported, granted } = s.permission;
  const androidNotGranted = s.platform === 'android' && granted !== true;
  switch (flow) {
    case 'scan':
      if (!s.native) return 'startRun';
      if (!supported) return 'versionMessage';
      // iOS has no state to report in advance (absent): the system asks by itself.
      return granted === false ? 'overlay' : 'initialise';
    case 'choice':
      if (!supported) return 'versionMessage';
      return androidNotGranted && s.deniedRecently ? 'quietPeriod' : 'initialise';
    case 'autoScan':
      if (!s.native) return 'nothing';
      if (!supported) return 'switchOff';
      // The quiet period applies once the user chooses in the overlay.
      return androidNotGranted ? 'overlay' : 'initialise';
    case 'settings':
      if (!supported) return 'versionMessage';
      return androidNotGranted ? 'overlay' : 'initialise';
  }
}

/**
 * Whether a stored refusal time lies less than 48 hours back. Missing counts as 0 and text that
 * isn't a number as no refusal; a time in the future (a clock set back) counts as recent.
 */
export function isDenialRecent(stored: string | undefined, now: number): boolean {
  const at = stored === undefined ? 0 : Number(stored);
  return Number.isFinite(at) && at > 0 && now - at < SCAN_DENIAL_COOLDOWN_MS;
}
