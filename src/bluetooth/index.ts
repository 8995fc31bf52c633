export { BtLink } from './bt-link';
export { BOND_TIMEOUT_MS, GATT_TIMEOUT_MS, createRadarBLE, type RadarBLE } from './radar-ble';
export * from './types';
