import type { Platform, Shell } from '../shell/definitions';
import { createLinkOperations, type LinkOperations } from './link-operations';
import { createNativeScan, type NativeScan } from './native-scan';

/** The app's single access to Bluetooth on a phone. */
export interface RadarBLE extends NativeScan, LinkOperations {
  isNative(): boolean;
  platform(): Platform;
}

export function createRadarBLE(shell: Shell): RadarBLE {
  const { scan, ensureBleReady } = createNativeScan(shell);
  return {
    isNative: () => shell.isNative(),
    platform: () => shell.platform(),
    ...scan,
    ...createLinkOperations(shell, ensureBleReady),
  };
}
