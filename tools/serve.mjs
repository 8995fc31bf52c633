// Serves the built web root (dist/) on localhost with the content types the app needs, text
// compressed (brotli or gzip) for a browser that accepts it: the build writes each text file's
// compressed forms beside it, so nothing is compressed per request.
// With --phone android|ios the main page is served with the simulated phone shell installed
// before the app's scripts; the files in dist/ are never changed.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import sirv from 'sirv';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '5173' },
    host: { type: 'string', default: '127.0.0.1' },
    root: { type: 'string', default: 'dist' },
    phone: { type: 'string' },
  },
});

if (values.phone !== undefined && values.phone !== 'android' && values.phone !== 'ios') {
  console.error(`--phone takes "android" or "ios", not "${values.phone}".`);
  process.exit(1);
}

const root = resolve(values.root);
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${root}: run "npm run build" first.`);
  process.exit(1);
}

const SIM_PATH = '/__orvant-sim/phone-shell.js';
let simScript;
if (values.phone) {
  const { buildSimBundle } = await import('./build-sim-bundle.mjs');
  // The config travels inside the script itself, so a page policy against inline scripts holds.
  const config = JSON.stringify({ platform: values.phone, demo: true });
  simScript = textBodies(`globalThis.__orvantSimConfig ??= ${config};\n${await buildSimBundle()}`);
}

// With the phone shell the pages are served fresh, never the build an offline worker stored on
// an earlier browser visit to this address: in place of that worker comes one that deletes its
// caches, removes itself and reloads the open pages from here.
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  for (const name of await caches.keys()) if (name.startsWith('orvant-files-')) await caches.delete(name);
  await self.clients.claim();
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) await client.navigate(client.url);
})()));
`;

/** The main page with the simulated shell's script first in its head. */
function withPhoneShell(html) {
  const tags = `<script src="${SIM_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** The encoding sirv picks for a file's compressed forms, so that every response agrees. */
function acceptedEncoding(req) {
  const accept = String(req.headers['accept-encoding'] ?? '');
  if (/(br|brotli)/i.test(accept)) return 'br';
  if (accept.includes('gzip')) return 'gzip';
  return undefined;
}

const ENCODE = { br: brotliCompressSync, gzip: gzipSync };

/** A text's body in each encoding, made when first asked for. */
function textBodies(text) {
  const bodies = new Map();
  return (encoding) => {
    if (!bodies.has(encoding)) {
      bodies.set(encoding, encoding ? ENCODE[encoding](text) : Buffer.from(text));
    }
    return bodies.get(encoding);
  };
}

function sendText(req, res, type, bodies) {
  const encoding = acceptedEncoding(req);
  const body = bodies(encoding);
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const files = sirv(root, {
  dev: true,
  brotli: true,
  gzip: true,
  // The voice clips are audio; the generic table calls every .mp4 video.
  setHeaders(res, pathname) {
    res.setHeader('cache-control', 'no-cache');
    if (pathname.endsWith('.mp4')) res.setHeader('content-type', 'audio/mp4');
  },
});

const server = createServer((req, res) => {
  const urlPath = (req.url ?? '/').split('?')[0];
  if (simScript !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
    if (urlPath === SIM_PATH)
      return sendText(req, res, 'text/javascript; charset=utf-8', simScript);
    if (urlPath === '/sw.js')
      return sendText(req, res, 'text/javascript; charset=utf-8', textBodies(RETIRING_WORKER));
    if (urlPath === '/' || urlPath === '/index.html') {
      const page = readFileSync(join(root, 'index.html'), 'utf8');
      return sendText(req, res, 'text/html; charset=utf-8', textBodies(withPhoneShell(page)));
    }
  }
  files(req, res);
});

// A taken port is a user's everyday case (another server, an earlier start still running): one
// line that says how to pick another, in place of the stack trace.
server.on('error', (error) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${values.port} on ${values.host} is already in use: choose another with PORT=8080 npm start or npm start -- --port 8080.`,
  );
  process.exit(1);
});

server.listen(Number(values.port), values.host, () => {
  const { port } = server.address();
  const phone = values.phone ? ` with a simulated ${values.phone} phone shell` : '';
  console.log(`Orvant is served at http://${values.host}:${port}/${phone}`);
});
