import type { LocalStore } from '../shell/local-store';
import type { Vibration } from './types';

/** Where the choice is stored: "1" on, "0" off; on when absent. */
export const VIBRATE_KEY = 'orvant-vibrate';
/** One pulse beside a finder beep, short enough to feel like a tap. */
export const VIBRATE_PULSE_MS = 30;

/** The host's vibration, or none where `navigator.vibrate` does not exist. */
export function createVibration(host: typeof globalThis, store: LocalStore): Vibration | undefined {
  const nav: unknown = Reflect.get(host, 'navigator');
  const vibrate: unknown = nav && typeof nav === 'object' ? Reflect.get(nav, 'vibrate') : undefined;
  if (typeof vibrate !== 'function') return undefined;
  let enabled = store.readLocal(VIBRATE_KEY) !== '0';
  return {
    pulse() {
      if (!enabled) return;
      try {
        // Unbound, the platform's own function refuses to run.
        vibrate.call(nav, VIBRATE_PULSE_MS);
      } catch (error) {
        console.warn('vibration failed', error);
      }
    },
    isEnabled: () => enabled,
    setEnabled(on) {
      enabled = on;
      store.saveLocal(VIBRATE_KEY, on ? '1' : '0');
    },
  };
}
