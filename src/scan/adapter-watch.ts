import { state } from '../model/state';
import type { ScanWiring } from './scan-wiring';

/**
 * How often the live refresh asks whether Bluetooth is on. A radio switched off ends the native
 * scan without a word, and nothing else would start it again once the radio is back.
 */
export const ADAPTER_WATCH_MS = 2000;

/** The live refresh's watch over the Bluetooth adapter. */
export interface AdapterWatch {
  /** Keeps asking while the live refresh is allowed and the app in the foreground. */
  watchAdapter(restart: () => void): void;
  /** Stops asking; the next start of the live refresh starts its scan anyway. */
  stopAdapterWatch(): void;
}

// A run or a pairing ends by starting the live refresh itself.
const busy = () => state.appPaused || state.scanning || state.linking;

export function createAdapterWatch(wiring: Pick<ScanWiring, 'engines'>): AdapterWatch {
  let watchTimer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  // The radio was seen off since the live refresh last ran: its scan has to be started anew.
  let seenOff = false;

  function watchAdapter(restart: () => void): void {
    if (watchTimer !== undefined || !wiring.engines.ble?.isAdapterOn) return;
    watchTimer = setTimeout(() => {
      watchTimer = undefined;
      void checkAdapter(restart);
    }, ADAPTER_WATCH_MS);
  }

  function stopAdapterWatch(): void {
    clearTimeout(watchTimer);
    watchTimer = undefined;
    seenOff = false;
  }

  async function checkAdapter(restart: () => void): Promise<void> {
    const { ble } = wiring.engines;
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

  return { watchAdapter, stopAdapterWatch };
}
