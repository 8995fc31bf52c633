/*
 * Writes the device counts and the mode line, touching the page only where a shown value differs.
 * updateCounts reads the clock once, so its counts agree on the moment, and hands the active count
 * to refreshModeLine, which counts for itself when called without one.
 */
import { freshCounts } from '../model/fresh-index';
import { activeDeviceCount } from '../model/named-filter';
import { state } from '../model/state';
import { scanMode } from '../scan/scan-mode';
import { el } from './elements';

let modeLineShown: { mode: string; count: number } | undefined;

function writeCount(node: HTMLElement | null, n: number): void {
  const text = String(n);
  if (node && node.textContent !== text) node.textContent = text;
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

/** The mode line with the live count, once any device is known. */
export function refreshModeLine(count: number = activeDeviceCount()): void {
  const line = el.modeLine;
  if (!line || state.devices.size === 0) return;
  const mode = scanMode();
  // The mark on the element is checked besides the remembered values: a line that has lost its
  // live mark is written again even at the same mode and count.
  if (modeLineShown?.mode === mode && modeLineShown.count === count && line.dataset.live) return;
  modeLineShown = { mode, count };
  const strong = document.createElement('strong');
  strong.className = 'mode-count';
  strong.textContent = String(count);
  line.replaceChildren(`${mode}：当前信号 `, strong, ' 台设备');
  line.dataset.live = '1';
}
