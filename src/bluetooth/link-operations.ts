/*
 * Carries out the per-device actions over the LE and classic plugins: bonding, connecting,
 * reading, writing and media keys. Bonding and connecting first await the shared readiness check;
 * the other calls take the plugin as it is and so don't initialise it. Characteristic values cross
 * the bridge as base64 and are converted here in both directions. Settings, bond queries and
 * disconnecting absorb failures, while the remaining calls pass them to the caller.
 */
import {
  BT_CLASSIC_NAME,
  LE_PLUGIN_NAME,
  type MediaAction,
  type Shell,
} from '../shell/definitions';
import { ignoreFailure, invoke } from './bridge-calls';
import { b64ToBytes, bytesToBase64 } from './byte-codecs';
import type { EnsureBleReady } from './native-scan';
import type { ByteList, CharacteristicRef, ServiceList } from './types';

/**
 * Milliseconds, handed to the plugin as an option when the caller names no timeout; no timer runs
 * here.
 */
export const BOND_TIMEOUT_MS = 60000;
export const GATT_TIMEOUT_MS = 20000;

/**
 * The link side of RadarBLE: settings hand-off, bonding, GATT and media keys. Not queued with
 * the scan: callers stop the scan and hold `linking` while they bond or connect.
 */
export interface LinkOperations {
  openSystemBluetoothSettings(): Promise<boolean>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string, timeout?: number): Promise<void>;
  connectGatt(deviceId: string, timeout?: number): Promise<void>;
  disconnectGatt(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<ServiceList>;
  readChar(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  writeChar(deviceId: string, cap: CharacteristicRef, bytes: ByteList): Promise<void>;
  mediaCommand(action: MediaAction): Promise<void>;
}

/** Builds the link side over the shell, readying the LE plugin as the scan side does. */
export function createLinkOperations(shell: Shell, ensureBleReady: EnsureBleReady): LinkOperations {
  // Looked up at each call, so no plugin object is held between operations.
  const le = () => shell.plugin(LE_PLUGIN_NAME);
  const classic = () => shell.plugin(BT_CLASSIC_NAME);

  return {
    async openSystemBluetoothSettings() {
      const plugin = le();
      if (!plugin) return false;
      const page = shell.platform() === 'ios' ? 'openAppSettings' : 'openBluetoothSettings';
      try {
        await invoke(LE_PLUGIN_NAME, plugin, page);
        return true;
      } catch {
        return false;
      }
    },

    async isBonded(deviceId) {
      const plugin = le();
      // False also means "could not tell": a missing method or a failed query looks the same as an
      // unbonded device.
      if (typeof plugin?.isBonded !== 'function') return false;
      try {
        // Only a literal true counts; an answer of 1 or "true" reads as not bonded.
        return (await plugin.isBonded({ deviceId }))?.value === true;
      } catch {
        return false;
      }
    },

    async createBond(deviceId, timeout = BOND_TIMEOUT_MS) {
      // Called without the quiet option, so this may initialise the plugin and ask the user to
      // turn the adapter on before the bond starts.
      const plugin = await ensureBleReady();
      if (typeof plugin.createBond !== 'function') throw new Error('当前系统无法发起配对');
      await plugin.createBond({ deviceId, timeout });
    },

    async connectGatt(deviceId, timeout = GATT_TIMEOUT_MS) {
      const plugin = await ensureBleReady();
      await invoke(LE_PLUGIN_NAME, plugin, 'connect', { deviceId, timeout });
    },

    async disconnectGatt(deviceId) {
      const plugin = le();
      // Skips the readiness check, so disconnecting raises no dialog; an empty id has nothing to
      // disconnect.
      if (!plugin || !deviceId) return;
      await ignoreFailure(() => invoke(LE_PLUGIN_NAME, plugin, 'disconnect', { deviceId }));
    },

    async getServices(deviceId) {
      const plugin = le();
      if (!plugin) return [];
      const services: unknown = (await invoke(LE_PLUGIN_NAME, plugin, 'getServices', { deviceId }))
        ?.services;
      // Only the list itself is checked. Its entries may still be malformed, and `findChar` passes
      // over those.
      return Array.isArray(services) ? services : [];
    },

    async readChar(deviceId, service, characteristic) {
      const options = { deviceId, service, characteristic };
      const value = (await invoke(LE_PLUGIN_NAME, le(), 'read', options))?.value;
      // No value reads as zero bytes, but anything other than canonical base64 makes `b64ToBytes`
      // throw.
      return value === undefined || value === null ? new Uint8Array() : b64ToBytes(value);
    },

    async writeChar(deviceId, cap, bytes) {
      const options = {
        deviceId,
        service: cap.service,
        characteristic: cap.characteristic,
        value: bytesToBase64(bytes),
      };
      const plugin = le();
      // Needs both the characteristic's flag, strictly true, and a plugin that has the method;
      // otherwise the plain write is used.
      if (cap.properties.writeWithoutResponse === true && plugin?.writeWithoutResponse) {
        await plugin.writeWithoutResponse(options);
      } else {
        await invoke(LE_PLUGIN_NAME, plugin, 'write', options);
      }
    },

    async mediaCommand(action) {
      const plugin = classic();
      // Throws instead of returning quietly, so the caller can tell the key press was not sent.
      if (typeof plugin?.mediaCommand !== 'function') throw new Error('媒体控制不可用');
      await plugin.mediaCommand({ action });
    },
  };
}
