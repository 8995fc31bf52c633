// The web root the benchmark serves through the project's own server: a copy of the built app
// beside a bare Leaflet page with one image overlay, the yardstick for start-up, and a blank one.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const REPO = resolve(import.meta.dirname, '..');
const SERVE = join(REPO, 'tools/serve.mjs');
export const DIST = join(REPO, 'dist');

/** The bare page: Leaflet, a full-window map and the picture named in `?picture=`. */
export const BARE_PAGE = 'bench-bare.html';

const BARE_HTML = `<!doctype html>
<html><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="bench-leaflet/leaflet.css" />
<script src="bench-leaflet/leaflet.js"></script>
<style>html, body { margin: 0; height: 100%; } #map { position: fixed; inset: 0; }</style>
</head><body><div id="map"></div><script>
  const picture = new URLSearchParams(location.search).get('picture');
  const bounds = [[0, 0], [256, 256]];
  const map = L.map('map', { crs: L.CRS.Simple, attributionControl: false, zoomControl: false });
  const overlay = L.imageOverlay(picture, bounds);
  overlay.on('load', () => { window.__benchReady = performance.now(); });
  overlay.addTo(map);
  map.fitBounds(bounds);
</script></body></html>
`;

/** Writes the compressed forms the server sends, as the app's build does for its own files. */
function writeWithCompressed(file: string, body: Buffer): void {
  writeFileSync(file, body);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
}

/** A page without the app, where the fake radio's own cost is measured. */
export const BLANK_PAGE = 'bench-blank.html';

export interface WebRoot {
  dir: string;
  url: string;
  close(): void;
}

/** Copies dist/ and the bare page into a fresh folder and serves it on `port` (0: any). */
export async function serveWebRoot(port: number): Promise<WebRoot> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('No built app in dist/: run "npx vite build" (npm run bench does) first.');
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvant-bench-'));
  cpSync(DIST, dir, { recursive: true });
  const leaflet = join(REPO, 'node_modules/leaflet/dist');
  cpSync(leaflet, join(dir, 'bench-leaflet'), { recursive: true });
  for (const name of ['leaflet.js', 'leaflet.css']) {
    writeWithCompressed(join(dir, 'bench-leaflet', name), readFileSync(join(leaflet, name)));
  }
  writeWithCompressed(join(dir, BARE_PAGE), Buffer.from(BARE_HTML));
  writeWithCompressed(join(dir, BLANK_PAGE), Buffer.from('<!doctype html><title>blank</title>\n'));
  const server = spawn(process.execPath, [SERVE, '--root', dir, '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  // Stopped early, the benchmark still leaves no server or folder behind.
  process.once('exit', close);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close();
      process.exit(130);
    });
  }
  const [line] = (await once(server.stdout, 'data')) as [Buffer];
  const url = /http:\/\/\S+\//.exec(line.toString())?.[0];
  if (!url) {
    close();
    throw new Error(`the server said: ${line.toString()}`);
  }
  return { dir, url, close };
}
