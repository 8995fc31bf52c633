import { createConsentGate, type ConsentGateDeps } from './consent-gate';
import { createMainScreen, type MainScreenDeps } from './main-screen';
import {
  hideScanPermissionPrompt,
  setScanPermissionButtons,
  showScanPermissionPrompt,
} from './scan-permission-prompt';

/** What start-up is handed: the other screens, the engines it asks, the store and the flows. */
export type StartScreenDeps = MainScreenDeps & Pick<ConsentGateDeps, 'sound' | 'setupLegalOverlay'>;

/** Start-up: the consent gate, the main screen's start and the scan-permission prompt. */
export interface StartScreen {
  /** At document ready: the legal overlay, then the consent gate or, once agreed, the main screen. */
  start(): void;
  /** Shows the scan-permission overlay; it has no way to close but its two choices. */
  showScanPermissionPrompt(): void;
  hideScanPermissionPrompt(): void;
  /** Enables or disables both of the prompt's choices. */
  setScanPermissionButtons(enabled: boolean): void;
}

export function createStartScreen(deps: StartScreenDeps): StartScreen {
  // The gate's text asks for the fonts at once, the main screen once SCAN is enabled: once only.
  let fontsAsked = false;
  const loadFonts = () => {
    if (!fontsAsked) deps.loadFonts();
    fontsAsked = true;
  };
  const mainScreen = createMainScreen({ ...deps, loadFonts });
  const gate = createConsentGate({
    sound: deps.sound,
    store: deps.store,
    setupLegalOverlay: deps.setupLegalOverlay,
    startMainScreen: mainScreen.init,
    loadFonts,
  });
  return {
    start: gate.setup,
    showScanPermissionPrompt,
    hideScanPermissionPrompt,
    setScanPermissionButtons,
  };
}
