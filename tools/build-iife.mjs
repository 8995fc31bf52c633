// Builds one entry as a classic script (and its styles) in memory, for pages that tests or the
// dev server put together themselves; nothing is written next to the shipped app.
import { build } from 'vite';
import { leafletAsModule } from './leaflet-module.mjs';

/**
 * @param {string} entry absolute path of the entry module
 * @param {string} name global name of the script
 * @returns {Promise<{ js: string; css: string }>}
 */
export async function buildIife(entry, name) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: leafletAsModule },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry, name, formats: ['iife'], fileName: () => `${name}.js` },
    },
  });
  let js = '';
  let css = '';
  for (const item of (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  )) {
    if (item.type === 'chunk') js += item.code;
    else if (item.fileName.endsWith('.css')) css += String(item.source);
  }
  if (!js) throw new Error(`${entry} built no script`);
  return { js, css };
}
