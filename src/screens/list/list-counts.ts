import type { DeviceModel } from '../../model/device-model';
import { state } from '../../model/state';
import { scanMode } from '../../scan/scan-mode';
import { el } from '../shared/elements';

/** What the counts read of the device model. */
export type CountsModel = Pick<DeviceModel, 'freshCounts' | 'activeDeviceCount'>;

/** The fresh counts, the ticker count and the mode line's live count. */
export interface ListCounts {
  /** Writes the fresh counts, the ticker count and the mode line. */
  updateCounts(): void;
  /** The mode line with the live count, once any device is known. */
  refreshModeLine(count?: number): void;
}

export function createListCounts(model: CountsModel): ListCounts {
  // What each count shows, as last written here (nothing else writes the counts): a sighting's
  // count compares with this and reads nothing from the page.
  const countShown = new WeakMap<HTMLElement, number>();
  // The live mode line as last written. Other texts of the line replace its children, so the
  // line still shows it exactly while its count is still in the line.
  let modeLineShown: { mode: string; count: number; strong: HTMLElement } | undefined;

  function writeCount(node: HTMLElement | null, n: number): void {
    if (!node || countShown.get(node) === n) return;
    countShown.set(node, n);
    node.textContent = String(n);
  }

  function refreshModeLine(count: number = model.activeDeviceCount()): void {
    const line = el.modeLine;
    if (!line || state.devices.size === 0) return;
    const mode = scanMode();
    const shown = modeLineShown;
    if (shown?.mode === mode && shown.count === count && shown.strong.parentNode === line) return;
    const strong = document.createElement('strong');
    strong.className = 'mode-count';
    strong.textContent = String(count);
    line.replaceChildren(`${mode}：当前信号 `, strong, ' 台设备');
    modeLineShown = { mode, count, strong };
  }

  function updateCounts(): void {
    const now = Date.now();
    if (el.countNamed || el.countUnnamed) {
      const { named, unnamed } = model.freshCounts(now);
      writeCount(el.countNamed, named);
      writeCount(el.countUnnamed, unnamed);
    }
    const active = model.activeDeviceCount(now);
    writeCount(el.tickerCount, active);
    refreshModeLine(active);
  }

  return { updateCounts, refreshModeLine };
}
