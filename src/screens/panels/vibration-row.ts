import type { Vibration } from '../../sound/types';
import { el } from '../shared/elements';
import { setMark } from '../shared/marks';
import { setText } from '../shared/set-text';

function showVibrationSetting(on: boolean): void {
  setText(el.vibrateState, on ? '开' : '关');
  el.btnVibrate?.setAttribute('aria-pressed', String(on));
}

/**
 * The vibration row: shown only where the platform can vibrate (`vibration` is absent where it
 * cannot), it switches the finder's pulse on and off, shows the stored choice and plays `cue`.
 */
export function wireVibrationRow(
  vibration: Pick<Vibration, 'isEnabled' | 'setEnabled'> | undefined,
  cue: () => void,
): void {
  const row = el.btnVibrate;
  if (!row) return;
  setMark(row, 'hidden', !vibration);
  if (!vibration) return;
  showVibrationSetting(vibration.isEnabled());
  row.addEventListener('click', () => {
    vibration.setEnabled(!vibration.isEnabled());
    showVibrationSetting(vibration.isEnabled());
    cue();
  });
}
