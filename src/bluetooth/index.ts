/** The module record of the pure link rules and codecs, for the pairing and control flows. @public */
export { BtLink } from './bt-link';
export { createRadarBLE } from './radar-ble';
export * from './types';
