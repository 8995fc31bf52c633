import { state } from '../model/state';
import { wiring } from './scan-wiring';

/**
 * How often the live refresh asks whether Bluetooth is on. A radio switched off ends the native
 * scan without a word, and nothing else would start it again once the radio is back.
 */
export const ADAPTER_WATCH_MS = 2000;

let watchTimer: ReturnType<typeof setTimeout> | undefined;
let asking = false;
// The radio was seen off since the live refresh last ran: its scan has to be started anew.
let seenOff = false;

/** Keeps asking while the live refresh is allowed and the app in the foreground. */
export function watchAdapter(restart: () => void): void {
  if (watchTimer !== undefined || !wiring().engines.ble?.isAdapterOn) return;
  watchTimer = setTimeout(() => {
    watchTimer = undefined;
    void checkAdapter(restart);
  }, ADAPTER_WATCH_MS);
}

/** Stops asking; the next start of the live refresh starts its scan anyway. */
export function stopAdapterWatch(): void {
  clearTimeout(watchTimer);
  watchTimer = undefined;
  seenOff = false;
}

// A run or a pairing ends by starting the live refresh itself.
const busy = () => state.appPaused || state.scanning || state.linking;

async function checkAdapter(restart: () => void): Promise<void> {
  const { ble } = wiring().engines;
  if (!ble?.isAdapterOn || !state.nativeRefreshEnabled || state.appPaused) return;
  watchAdapter(restart);
  if (asking || busy()) return;
  asking = true;
  let on: boolean;
  try {
    on = await ble.isAdapterOn();
  } catch {
    // No answer tells nothing; the next check asks again.
    return;
  } finally {
    asking = false;
  }
  if (busy()) return;
  if (!on) {
    seenOff = true;
    if (state.nativeScanActive) {
      state.nativeScanActive = false;
      ble.stopNativeScan().catch(() => {});
    }
    return;
  }
  if (state.nativeScanActive) seenOff = false;
  else if (seenOff) {
    seenOff = false;
    restart();
  }
}
