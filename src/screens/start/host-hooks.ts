import type { ScanFlows } from '../../scan/scan-wiring';

declare global {
  /** Called by the Android host when the app goes to the background. */
  var __orvantPause: (() => void) | undefined;
  /** Called by the Android host when the app is back in the foreground. */
  var __orvantResume: (() => void) | undefined;
}

/**
 * Installs the pause and resume hooks as globals of `host` and lets the page's own visibility
 * call them too (one change may reach both; the second call does nothing). The contract with
 * the host: they mean the app is no longer visible, or visible again, never that a system dialog
 * (permission, Bluetooth on, pairing) is drawn over it. Such a dialog takes the focus but leaves
 * the page visible, so focus is not followed here, and a run the user just asked for goes on.
 */
export function installHostHooks(
  host: typeof globalThis,
  { pauseApp, resumeApp }: Pick<ScanFlows, 'pauseApp' | 'resumeApp'>,
): void {
  host.__orvantPause = pauseApp;
  host.__orvantResume = resumeApp;
  const doc = host.document as Document | undefined;
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') pauseApp();
    else resumeApp();
  });
}
