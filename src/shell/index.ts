export { createShell } from './create-shell';
export * from './definitions';
export { createLocalStore } from './local-store';
