import { CONSENT_KEY, CONSENT_VERSION, hasConsent } from './consent';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { MARK, setMark } from '../shared/marks';
import { isSoundOn, screenWiring } from '../shared/screen-wiring';
import { init, type StartScreens } from './start-main';

function showGate(shown: boolean): void {
  const gate = el.consentOverlay;
  if (!gate) return;
  setMark(gate, 'hidden', !shown);
  updateInert();
}

/** Marks the chosen sound button and sets (and so stores) the sound setting, with no cue. */
function applySoundChoice(on: boolean): void {
  for (const [button, selected] of [
    [el.consentSoundOn, on],
    [el.consentSoundOff, !on],
  ] as const) {
    setMark(button, 'selected', selected);
  }
  screenWiring().engines.sound?.setEnabled(on);
}

/** "同意" while the box is ticked: stored, the gate gone, audio started inside this tap. */
function accept(screens: StartScreens): void {
  if (el.consentCheckbox?.checked !== true) return;
  screenWiring().store.saveLocal(CONSENT_KEY, CONSENT_VERSION);
  showGate(false);
  const sound = screenWiring().engines.sound;
  sound?.unlock();
  if (sound?.isEnabled()) {
    sound.success();
    sound.welcome();
  }
  init(screens);
}

/** "不同意" is not recorded: the hint stays and so does the gate. */
function reject(): void {
  el.consentHint?.classList.remove(MARK.hidden);
  screenWiring().engines.sound?.error();
}

/**
 * The app's entry, once the page is parsed. The legal overlay comes first, so that the gate's
 * document links open over it. With the current version agreed the main screen starts at once;
 * otherwise the gate is all there is until the user agrees.
 */
export function setupConsentGate(setupLegalOverlay: () => void, screens: StartScreens): void {
  setupLegalOverlay();
  if (hasConsent(screenWiring().store.readLocal(CONSENT_KEY))) return init(screens);
  showGate(true);
  applySoundChoice(isSoundOn());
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
  acceptButton?.addEventListener('click', () => accept(screens));
  el.consentReject?.addEventListener('click', reject);
  box?.focus({ preventScroll: true });
}
