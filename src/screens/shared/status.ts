import { TOAST_MS } from '../../model/constants';
import { el } from './elements';
import { MARK } from './marks';
import { setText } from './set-text';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a message in the toast box for `ms`; a new toast replaces the old one at once. */
export function toast(message: string, ms: number = TOAST_MS): void {
  const box = el.toast;
  if (!box) return;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  box.textContent = message;
  box.classList.remove(MARK.hidden);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    box.classList.add(MARK.hidden);
  }, ms);
}

/** Replaces the status line's text. */
export function setStatus(text: string): void {
  setText(el.statusLine, text);
}

/** The found status; it reads together with the ticker count beside it. */
export function setScanFoundStatus(): void {
  setStatus('已找到设备：');
}

/** Sets a badge's text, lit in scan yellow or greyed. */
export function setBadge(badge: HTMLElement | null, on: boolean, text: string): void {
  if (!badge) return;
  setText(badge, text);
  badge.classList.toggle(MARK.off, !on);
}

/** Writes a plain text into the mode line. */
export function setModeLine(text: string): void {
  const line = el.modeLine;
  if (!line) return;
  setText(line, text);
}

/** SCAN during a run: disabled, blinking, "SCANNING…"; restored afterwards. */
export function setScanButton(scanning: boolean): void {
  const button = el.btnScan;
  if (!button) return;
  button.disabled = scanning;
  button.classList.toggle(MARK.scanning, scanning);
  setText(button, scanning ? 'SCANNING…' : 'SCAN');
}
