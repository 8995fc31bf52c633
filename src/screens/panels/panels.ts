import type { RadarSound, Vibration } from '../../sound/types';
import { createAutoScanRow, type AutoScanRow, type AutoScanRowDeps } from './auto-scan-row';
import { createMainPanels } from './main-panels';
import { wireVibrationRow } from './vibration-row';

/** What the menus and settings rows are built with. */
export interface PanelsDeps extends AutoScanRowDeps {
  /** Absent where the page has no sound engine: no cues, and sound counts as on. */
  sound: Pick<RadarSound, 'click' | 'isEnabled' | 'setEnabled'> | undefined;
  /** Absent where the platform cannot vibrate, and so is its row. */
  vibration: Pick<Vibration, 'isEnabled' | 'setEnabled'> | undefined;
}

/** The settings and about panels with their rows. */
export interface Panels extends Omit<AutoScanRow, 'wireAutoScanRow'> {
  /** Wires the two panel buttons and every settings row, each first showing its setting. */
  wirePanels(): void;
}

export function createPanels(deps: PanelsDeps): Panels {
  const { sound, vibration } = deps;
  const mainPanels = createMainPanels(sound);
  const autoScanRow = createAutoScanRow(deps);
  return {
    loadAutoScan: autoScanRow.loadAutoScan,
    updateAutoScanUi: autoScanRow.updateAutoScanUi,
    showAutoScanRow: autoScanRow.showAutoScanRow,
    wirePanels() {
      mainPanels.wirePanelButtons();
      mainPanels.wireCrtRow();
      mainPanels.wireSoundToggles();
      wireVibrationRow(vibration, () => sound?.click());
      autoScanRow.wireAutoScanRow();
    },
  };
}
