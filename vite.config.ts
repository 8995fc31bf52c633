import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite';
import { leafletAsModule } from './tools/leaflet-module.mjs';
import { licenceTexts } from './tools/licence-texts.mjs';
import { precacheManifest } from './tools/precache-manifest.mjs';

const root = resolve(import.meta.dirname, 'public');
// The browser tests' build: the same web root in a folder of its own, with a test entry in place
// of the main page's script, which lets tests read what the screens hold. Never shipped.
const probe = process.env.ORVANT_PROBE === '1';
const outDir = resolve(import.meta.dirname, probe ? 'dist-probe' : 'dist');
const MAIN_SCRIPT = '../src/main.ts';
const PROBE_SCRIPT = '../e2e/fixtures/app-probe-entry.ts';

// Every page in public/ is an entry; assets keep the paths the app builds at run time.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);
const { index: mainPage, ...documentPages } = pages;
if (mainPage === undefined) throw new Error('public/index.html, the main page, is missing');

/** What both builds share: the web root, relative paths, bundles apart from the assets. */
const shared = {
  root,
  publicDir: false,
  base: './',
  resolve: { alias: leafletAsModule },
  // The page loads one bundle and preloads none: the polyfill for preloads would only watch it.
  build: { outDir, assetsDir: 'build', modulePreload: { polyfill: false } },
} satisfies InlineConfig;

/**
 * Scripts come out in ASCII, the Chinese texts escaped: a script with one character beyond
 * Latin-1 is held and scanned by the engine two bytes a character, and the escapes compress
 * better than the UTF-8 they replace.
 */
const output = { charset: 'ascii' } as const;

/** The web app manifest the main page links to. */
const MANIFEST = 'manifest.webmanifest';

/** Files that compress well; pictures, clips and WOFF2 fonts are compressed already. */
const TEXT_FILE = /\.(html|js|css|svg|json|webmanifest|txt)$/;

/**
 * Writes `name.br` and `name.gz` beside every text file under the folder, at the best
 * settings, so that a web server sends them as they are and compresses nothing per request.
 */
function writeCompressed(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT_FILE.test(name)) continue;
    const file = join(dir, name);
    const body = readFileSync(file);
    const brotli = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length };
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: brotli }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/**
 * Builds the documents (agreement, privacy policy, licences) after the main page, on their own:
 * in one build the modules they share with the main page would become chunks of their own, and
 * the main page would load three scripts instead of one.
 */
async function buildDocumentPages(): Promise<void> {
  await build({
    ...shared,
    configFile: false,
    logLevel: 'warn',
    plugins: [licenceTexts()],
    build: { ...shared.build, emptyOutDir: false, rollupOptions: { input: documentPages, output } },
  });
}

/**
 * Builds the offline worker as dist/sw.js, one plain script at a fixed name beside the main
 * page, with the finished web root's file list and version written into it: run it last, when
 * every other file is in place.
 */
async function buildOfflineWorker(): Promise<void> {
  const { files, version } = precacheManifest(outDir);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __ORVANT_PRECACHE__: JSON.stringify(files),
      __ORVANT_BUILD__: JSON.stringify(version),
    },
    build: {
      outDir,
      emptyOutDir: false,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, 'src/offline/service-worker.ts'),
        formats: ['iife'],
        name: 'orvantOfflineWorker',
        fileName: () => 'sw.js',
      },
    },
  });
}

function probeEntry(): Plugin {
  return {
    name: 'orvant-probe-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(MAIN_SCRIPT))
          throw new Error(`index.html no longer loads ${MAIN_SCRIPT}`);
        return html.replace(MAIN_SCRIPT, PROBE_SCRIPT);
      },
    },
  };
}

function copyAssets(): Plugin {
  return {
    name: 'orvant-copy-assets',
    apply: 'build',
    async closeBundle() {
      await buildDocumentPages();
      const from = resolve(root, 'assets');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'assets'), { recursive: true });
      // Beside the main page, so that its relative start address and scope are the page's folder.
      cpSync(resolve(root, MANIFEST), resolve(outDir, MANIFEST));
      await buildOfflineWorker();
      // After the copy, so the licence texts among the assets are compressed too.
      writeCompressed(outDir);
    },
  };
}

export default defineConfig({
  ...shared,
  build: {
    ...shared.build,
    emptyOutDir: true,
    rollupOptions: { input: { index: mainPage }, output },
  },
  server: { fs: { allow: [import.meta.dirname] } },
  plugins: [licenceTexts(), ...(probe ? [probeEntry()] : []), copyAssets()],
});
