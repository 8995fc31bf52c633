export { bridgeHost } from './bridge-host';
export { createShell } from './create-shell';
export * from './definitions';
export { createLocalStore } from './local-store';
