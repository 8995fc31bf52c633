import { TOAST_MS } from '../../model/constants';
import { el } from './elements';
import { MARK } from './marks';
import { setText } from './set-text';

/** The status surfaces every screen and flow writes: the toast, the status and mode lines, SCAN. */
export interface Status {
  /** Shows a message in the toast box for `ms`; a new toast replaces the old one at once. */
  toast(message: string, ms?: number): void;
  /** Replaces the status line's text. */
  setStatus(text: string): void;
  /**
   * The found status, written at the next display frame: it reads together with the ticker
   * count beside it, and a run asks for it at every sighting. Any other status written before
   * then stands.
   */
  setScanFoundStatus(): void;
  /** Sets a badge's text, lit in scan yellow or greyed. */
  setBadge(badge: HTMLElement | null, on: boolean, text: string): void;
  /** Writes a plain text into the mode line. */
  setModeLine(text: string): void;
  /** SCAN during a run: disabled, blinking, "SCANNING…"; restored afterwards. */
  setScanButton(scanning: boolean): void;
}

export function createStatus(): Status {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let foundFrame: number | undefined;

  const setStatus = (text: string): void => {
    if (foundFrame !== undefined) cancelAnimationFrame(foundFrame);
    foundFrame = undefined;
    setText(el.statusLine, text);
  };

  return {
    toast(message, ms = TOAST_MS) {
      const box = el.toast;
      if (!box) return;
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      box.textContent = message;
      box.classList.remove(MARK.hidden);
      toastTimer = setTimeout(() => {
        toastTimer = undefined;
        box.classList.add(MARK.hidden);
      }, ms);
    },
    setStatus,
    setScanFoundStatus() {
      foundFrame ??= requestAnimationFrame(() => setStatus('已找到设备：'));
    },
    setBadge(badge, on, text) {
      if (!badge) return;
      setText(badge, text);
      badge.classList.toggle(MARK.off, !on);
    },
    setModeLine(text) {
      const line = el.modeLine;
      if (!line) return;
      setText(line, text);
    },
    setScanButton(scanning) {
      const button = el.btnScan;
      if (!button) return;
      button.disabled = scanning;
      button.classList.toggle(MARK.scanning, scanning);
      setText(button, scanning ? 'SCANNING…' : 'SCAN');
    },
  };
}
