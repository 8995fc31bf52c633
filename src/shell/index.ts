export { createShell } from './create-shell';
export * from './definitions';
