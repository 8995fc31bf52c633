// The simulated phone shell as one classic script, built in memory: it is injected into pages
// by tests and by `serve.mjs --phone`, and never written next to the shipped app.
import { resolve } from 'node:path';
import { buildIife } from '../tools/build-iife.mjs';

/** The script text of the simulated shell. */
export async function buildSimBundle() {
  const { js } = await buildIife(resolve(import.meta.dirname, 'browser-entry.ts'), 'OrvantSim');
  return js;
}
