import { freshCounts } from '../../model/fresh-index';
import { activeDeviceCount } from '../../model/named-filter';
import { state } from '../../model/state';
import { scanMode } from '../../scan/scan-mode';
import { el } from '../shared/elements';

// What each count shows, as last written here (nothing else writes the counts): a sighting's
// count compares with this and reads nothing from the page.
const countShown = new WeakMap<HTMLElement, number>();

function writeCount(node: HTMLElement | null, n: number): void {
  if (!node || countShown.get(node) === n) return;
  countShown.set(node, n);
  node.textContent = String(n);
}

/** Writes the fresh counts, the ticker count and the mode line. */
export function updateCounts(): void {
  const now = Date.now();
  if (el.countNamed || el.countUnnamed) {
    const { named, unnamed } = freshCounts(now);
    writeCount(el.countNamed, named);
    writeCount(el.countUnnamed, unnamed);
  }
  const active = activeDeviceCount(now);
  writeCount(el.tickerCount, active);
  refreshModeLine(active);
}

// The live mode line as last written. Other texts of the line replace its children, so the line
// still shows it exactly while its count is still in the line.
let modeLineShown: { mode: string; count: number; strong: HTMLElement } | undefined;

/** The mode line with the live count, once any device is known. */
export function refreshModeLine(count: number = activeDeviceCount()): void {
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
