// The probe as one classic script, built in memory from bench/probe/ like the simulated shell.
import { resolve } from 'node:path';
import { buildIife } from '../tools/build-iife.mjs';

const ENTRY = resolve(import.meta.dirname, 'probe/probe-entry.ts');

let script: Promise<string> | undefined;

export function probeScript(): Promise<string> {
  script ??= buildIife(ENTRY, 'OrvantScaleProbe').then(({ js }) => js);
  return script;
}
