export { BtLink } from './bt-link';
export { BOND_TIMEOUT_MS, GATT_TIMEOUT_MS } from './link-operations';
export { createRadarBLE, type RadarBLE } from './radar-ble';
export * from './types';
