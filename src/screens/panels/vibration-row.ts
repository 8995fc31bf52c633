import { el } from '../shared/elements';
import { setMark } from '../shared/marks';
import { setText } from '../shared/set-text';
import { clickCue, screenWiring } from '../shared/screen-wiring';

function showVibrationSetting(on: boolean): void {
  setText(el.vibrateState, on ? '开' : '关');
  el.btnVibrate?.setAttribute('aria-pressed', String(on));
}

/**
 * The vibration row: shown only where the platform can vibrate, it switches the finder's pulse
 * on and off and shows the stored choice.
 */
export function wireVibrationRow(): void {
  const row = el.btnVibrate;
  const vibration = screenWiring().vibration;
  if (!row) return;
  setMark(row, 'hidden', !vibration);
  if (!vibration) return;
  showVibrationSetting(vibration.isEnabled());
  row.addEventListener('click', () => {
    vibration.setEnabled(!vibration.isEnabled());
    showVibrationSetting(vibration.isEnabled());
    clickCue();
  });
}
