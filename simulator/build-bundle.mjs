// Builds the simulated phone shell as one classic script, in memory: it is injected into
// pages by tests and by `serve.mjs --phone`, and never written next to the shipped app.
import { resolve } from 'node:path';
import { build } from 'vite';

const entry = resolve(import.meta.dirname, 'browser-entry.ts');

/** The script text of the simulated shell. */
export async function buildSimBundle() {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry, name: 'OrvantSim', formats: ['iife'], fileName: () => 'phone-shell.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('The simulated shell built no script');
  return chunk.code;
}
