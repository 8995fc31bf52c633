import type { RadarSound } from '../../sound/types';
import { el } from '../shared/elements';
import { MARK, setMark } from '../shared/marks';
import { setText } from '../shared/set-text';
import { isSoundOn } from '../shared/sound-setting';

const SPEAKER_ON = 'assets/icons/speaker_on.png';
const SPEAKER_OFF = 'assets/icons/speaker_off.png';

const onOff = (on: boolean) => (on ? '开' : '关');

/** The settings and about panels, the CRT row and the two sound controls. */
export interface MainPanels {
  /**
   * The settings and about buttons: each opens its panel when closed and closes it when open, and
   * always closes the other, so the two are never open together. Nothing else closes them.
   */
  wirePanelButtons(): void;
  /** The CRT row switches the scan-line layer on and off, without a cue. */
  wireCrtRow(): void;
  /** Wires the sound row and the speaker button, which first show the setting as it stands. */
  wireSoundToggles(): void;
}

function showPanel(panel: HTMLElement | null, button: HTMLElement | null, open: boolean): void {
  setMark(panel, 'hidden', !open);
  button?.setAttribute('aria-expanded', String(open));
}

const isOpen = (panel: HTMLElement | null) => !!panel && !panel.classList.contains(MARK.hidden);

/** `sound` is absent where the page has no sound engine: no cue, and sound counts as on. */
export function createMainPanels(
  sound: Pick<RadarSound, 'click' | 'isEnabled' | 'setEnabled'> | undefined,
): MainPanels {
  // On at every launch; the layer is not drawn at all while off.
  let crtOn = true;

  const clickCue = () => sound?.click();

  /** Brings the settings row and the speaker button up to date with the sound setting. */
  function showSoundSetting(): void {
    const on = isSoundOn(sound);
    setText(el.soundState, onOff(on));
    el.btnSound?.setAttribute('aria-pressed', String(on));
    const icon = el.speakerIcon;
    const src = on ? SPEAKER_ON : SPEAKER_OFF;
    if (icon && icon.getAttribute('src') !== src) icon.setAttribute('src', src);
    setMark(el.btnSpeaker, 'off', !on);
  }

  /** One toggle for both controls; its click is heard only when sound has just come on. */
  function toggleSound(): void {
    sound?.setEnabled(!sound.isEnabled());
    showSoundSetting();
    clickCue();
  }

  return {
    wirePanelButtons() {
      const panels = [
        { button: el.btnMenu, panel: el.menuPanel },
        { button: el.btnAbout, panel: el.aboutPanel },
      ];
      for (const own of panels) {
        own.button?.addEventListener('click', () => {
          const open = !isOpen(own.panel);
          for (const each of panels) showPanel(each.panel, each.button, each === own && open);
          clickCue();
        });
      }
    },
    wireCrtRow() {
      el.btnCrt?.addEventListener('click', () => {
        crtOn = !crtOn;
        el.crtOverlay?.classList.toggle(MARK.hidden, !crtOn);
        setText(el.crtState, onOff(crtOn));
        el.btnCrt?.setAttribute('aria-pressed', String(crtOn));
      });
    },
    wireSoundToggles() {
      showSoundSetting();
      el.btnSound?.addEventListener('click', toggleSound);
      el.btnSpeaker?.addEventListener('click', toggleSound);
    },
  };
}
