import type { LocalStore } from '../../model/types';
import type { RadarSound } from '../../sound/types';
import { CONSENT_KEY, CONSENT_VERSION, hasConsent } from './consent';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { MARK, setMark } from '../shared/marks';
import { isSoundOn } from '../shared/sound-setting';

/** What the consent gate is handed. */
export interface ConsentGateDeps {
  /** Absent where the page has no sound engine: no cues, and sound counts as on. */
  sound:
    | Pick<RadarSound, 'setEnabled' | 'isEnabled' | 'unlock' | 'success' | 'welcome' | 'error'>
    | undefined;
  /** Where the agreed version is kept. */
  store: LocalStore;
  /** Installs the legal overlay, whose document links the gate shows. */
  setupLegalOverlay(): void;
  /** Starts the main screen once the current version is agreed. */
  startMainScreen(): void;
  /** The app's pixel fonts, which the gate's text waits for. */
  loadFonts(): void;
}

export interface ConsentGate {
  /**
   * The app's entry, once the page is parsed. The legal overlay comes first, so that the gate's
   * document links open over it. With the current version agreed the main screen starts at once;
   * otherwise the gate is all there is until the user agrees.
   */
  setup(): void;
}

function showGate(shown: boolean): void {
  const gate = el.consentOverlay;
  if (!gate) return;
  setMark(gate, 'hidden', !shown);
  updateInert();
}

export function createConsentGate({
  sound,
  store,
  setupLegalOverlay,
  startMainScreen,
  loadFonts,
}: ConsentGateDeps): ConsentGate {
  /** Marks the chosen sound button and sets (and so stores) the sound setting, with no cue. */
  function applySoundChoice(on: boolean): void {
    for (const [button, selected] of [
      [el.consentSoundOn, on],
      [el.consentSoundOff, !on],
    ] as const) {
      setMark(button, 'selected', selected);
    }
    sound?.setEnabled(on);
  }

  /** "同意" while the box is ticked: stored, the gate gone, audio started inside this tap. */
  function accept(): void {
    if (el.consentCheckbox?.checked !== true) return;
    store.saveLocal(CONSENT_KEY, CONSENT_VERSION);
    showGate(false);
    sound?.unlock();
    if (sound?.isEnabled()) {
      sound.success();
      sound.welcome();
    }
    startMainScreen();
  }

  /** "不同意" is not recorded: the hint stays and so does the gate. */
  function reject(): void {
    el.consentHint?.classList.remove(MARK.hidden);
    sound?.error();
  }

  return {
    setup() {
      setupLegalOverlay();
      if (hasConsent(store.readLocal(CONSENT_KEY))) return startMainScreen();
      loadFonts();
      showGate(true);
      applySoundChoice(isSoundOn(sound));
      const box = el.consentCheckbox;
      const acceptButton = el.consentAccept;
      // A reload may bring the box back ticked; the gate always starts unticked.
      if (box) box.checked = false;
      if (acceptButton) acceptButton.disabled = true;
      el.consentSoundOn?.addEventListener('click', () => applySoundChoice(true));
      el.consentSoundOff?.addEventListener('click', () => applySoundChoice(false));
      box?.addEventListener('change', () => {
        if (acceptButton) acceptButton.disabled = !box.checked;
      });
      acceptButton?.addEventListener('click', accept);
      el.consentReject?.addEventListener('click', reject);
      box?.focus({ preventScroll: true });
    },
  };
}
