// The simulated phone shell as one classic script, built in memory: it is injected into pages
// by tests and by `serve.mjs --phone`, and never written next to the shipped app. The shell is
// named by its entry file, not imported, so the tools stay out of the simulator's graph.
import { resolve } from 'node:path';
import { buildIife } from './build-iife.mjs';

const SIM_ENTRY = resolve(import.meta.dirname, '../simulator/browser-entry.ts');

/** The script text of the simulated shell. */
export async function buildSimBundle() {
  const { js } = await buildIife(SIM_ENTRY, 'OrvantSim');
  return js;
}
