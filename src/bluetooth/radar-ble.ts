/*
 * Assembles the app's RadarBLE from a shell by merging the scan and link operations, which share
 * one readiness check taken from the scan side.
 */
import type { Shell } from '../shell/definitions';
import { createLinkOperations } from './link-operations';
import { createNativeScan } from './native-scan';
import type { RadarBLE } from './types';

export function createRadarBLE(shell: Shell): RadarBLE {
  const { scan, ensureBleReady } = createNativeScan(shell);
  return {
    isNative: () => shell.isNative(),
    platform: () => shell.platform(),
    ...scan,
    ...createLinkOperations(shell, ensureBleReady),
  };
}
