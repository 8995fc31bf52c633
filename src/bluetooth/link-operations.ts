import { BT_CLASSIC_NAME, LE_PLUGIN_NAME, type Shell } from '../shell/definitions';
import { BRIDGE_CALL_TIMEOUT_MS, bounded, ignoreFailure, invoke } from './bridge-calls';
import { b64ToBytes, bytesToBase64 } from './byte-codecs';
import type { EnsureBleReady } from './native-scan';
import type { LinkOperations } from './types';

export const BOND_TIMEOUT_MS = 60000;
export const GATT_TIMEOUT_MS = 20000;
/**
 * How much longer than the time-out it was given a bond or a connection may take before the app
 * gives up itself: the plugin's own time-out, with its message, comes first when it works.
 */
export const LINK_GRACE_MS = BRIDGE_CALL_TIMEOUT_MS;
/** Service discovery, reads and writes cross the air to the device, slower than a bridge call. */
export const GATT_STEP_TIMEOUT_MS = 10000;

/**
 * Builds the link side over the shell, readying the LE plugin as the scan side does. Every call
 * of a plugin has a give-up time of the app's own, so a link step that never answers still ends
 * and its flow can give `linking` back; an answer after the give-up is dropped, and a connection
 * that stands up after it is ended again.
 */
export function createLinkOperations(shell: Shell, ensureBleReady: EnsureBleReady): LinkOperations {
  const le = () => shell.plugin(LE_PLUGIN_NAME);
  const classic = () => shell.plugin(BT_CLASSIC_NAME);

  const disconnect = (deviceId: string) =>
    bounded(`${LE_PLUGIN_NAME}.disconnect`, () =>
      invoke(LE_PLUGIN_NAME, le(), 'disconnect', { deviceId }),
    );

  async function bondState(deviceId: string): Promise<boolean | undefined> {
    const plugin = le();
    if (typeof plugin?.isBonded !== 'function') return undefined;
    try {
      const result = await bounded(`${LE_PLUGIN_NAME}.isBonded`, () =>
        invoke(LE_PLUGIN_NAME, plugin, 'isBonded', { deviceId }),
      );
      return typeof result?.value === 'boolean' ? result.value : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    async openSystemBluetoothSettings() {
      const plugin = le();
      if (!plugin) return false;
      const page = shell.platform() === 'ios' ? 'openAppSettings' : 'openBluetoothSettings';
      try {
        await bounded(`${LE_PLUGIN_NAME}.${page}`, () => invoke(LE_PLUGIN_NAME, plugin, page));
        return true;
      } catch {
        return false;
      }
    },

    isBonded: async (deviceId) => (await bondState(deviceId)) === true,

    bondState,

    async createBond(deviceId, timeout = BOND_TIMEOUT_MS) {
      const plugin = await ensureBleReady();
      if (typeof plugin.createBond !== 'function') throw new Error('当前系统无法发起配对');
      await bounded(
        `${LE_PLUGIN_NAME}.createBond`,
        () => invoke(LE_PLUGIN_NAME, plugin, 'createBond', { deviceId, timeout }),
        undefined,
        timeout + LINK_GRACE_MS,
      );
    },

    async connectGatt(deviceId, timeout = GATT_TIMEOUT_MS) {
      const plugin = await ensureBleReady();
      await bounded(
        `${LE_PLUGIN_NAME}.connect`,
        () => invoke(LE_PLUGIN_NAME, plugin, 'connect', { deviceId, timeout }),
        () => void ignoreFailure(() => disconnect(deviceId)),
        timeout + LINK_GRACE_MS,
      );
    },

    async disconnectGatt(deviceId) {
      if (!le() || !deviceId) return;
      await ignoreFailure(() => disconnect(deviceId));
    },

    async getServices(deviceId) {
      const plugin = le();
      if (!plugin) return [];
      const result = await bounded(
        `${LE_PLUGIN_NAME}.getServices`,
        () => invoke(LE_PLUGIN_NAME, plugin, 'getServices', { deviceId }),
        undefined,
        GATT_STEP_TIMEOUT_MS,
      );
      const services: unknown = result?.services;
      return Array.isArray(services) ? services : [];
    },

    async readChar(deviceId, service, characteristic) {
      const options = { deviceId, service, characteristic };
      const result = await bounded(
        `${LE_PLUGIN_NAME}.read`,
        () => invoke(LE_PLUGIN_NAME, le(), 'read', options),
        undefined,
        GATT_STEP_TIMEOUT_MS,
      );
      const value = result?.value;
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
      const op =
        cap.properties.writeWithoutResponse === true && plugin?.writeWithoutResponse
          ? 'writeWithoutResponse'
          : 'write';
      await bounded(
        `${LE_PLUGIN_NAME}.${op}`,
        () => invoke(LE_PLUGIN_NAME, plugin, op, options),
        undefined,
        GATT_STEP_TIMEOUT_MS,
      );
    },

    async mediaCommand(action) {
      const plugin = classic();
      if (typeof plugin?.mediaCommand !== 'function') throw new Error('媒体控制不可用');
      await bounded(`${BT_CLASSIC_NAME}.mediaCommand`, () =>
        invoke(BT_CLASSIC_NAME, plugin, 'mediaCommand', { action }),
      );
    },
  };
}
