import type { ScanFlows } from '../../scan/scan-wiring';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { MARK, setMark } from '../shared/marks';

const isOpen = (overlay: HTMLElement) => !overlay.classList.contains(MARK.hidden);

/** Shows the scan-permission overlay; it has no way to close but its two choices. */
export function showScanPermissionPrompt(): void {
  const overlay = el.scanPermissionOverlay;
  if (!overlay || isOpen(overlay)) return;
  setMark(overlay, 'hidden', false);
  updateInert();
  // A modal box: the keyboard starts inside it.
  el.scanPermissionLater?.focus({ preventScroll: true });
}

export function hideScanPermissionPrompt(): void {
  const overlay = el.scanPermissionOverlay;
  if (!overlay) return;
  setMark(overlay, 'hidden', true);
  updateInert();
}

/** Enables or disables both choices. */
export function setScanPermissionButtons(enabled: boolean): void {
  for (const button of [el.scanPermissionLater, el.scanPermissionAllow]) {
    if (button) button.disabled = !enabled;
  }
}

/** "手动扫描" chooses automatic scanning off, "自动扫描" on; both scan at once. */
export function wireScanPermissionPrompt({
  chooseScanMode,
}: Pick<ScanFlows, 'chooseScanMode'>): void {
  el.scanPermissionLater?.addEventListener('click', () => void chooseScanMode(false));
  el.scanPermissionAllow?.addEventListener('click', () => void chooseScanMode(true));
}
