// Serves the built web root (dist/) on localhost with the content types the app needs.
// With --phone android|ios the main page is served with the simulated phone shell installed
// before the app's scripts; the files in dist/ are never changed.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'audio/mp4',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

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

/** Maps a request path into the web root, or null when it would leave it. */
function fileFor(urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

const SIM_PATH = '/__orvant-sim/phone-shell.js';
let simScript;
if (values.phone) {
  const { buildSimBundle } = await import('../simulator/build-bundle.mjs');
  // The config travels inside the script itself, so a page policy against inline scripts holds.
  const config = JSON.stringify({ platform: values.phone, demo: true });
  simScript = `globalThis.__orvantSimConfig ??= ${config};\n${await buildSimBundle()}`;
}

/** The main page with the simulated shell's script first in its head. */
function withPhoneShell(html) {
  const tags = `<script src="${SIM_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

function sendText(req, res, type, text) {
  const body = Buffer.from(text);
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const server = createServer((req, res) => {
  const urlPath = (req.url ?? '/').split('?')[0];
  if (simScript !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
    if (urlPath === SIM_PATH) return sendText(req, res, TYPES['.js'], simScript);
    if (urlPath === '/' || urlPath === '/index.html') {
      const page = readFileSync(join(root, 'index.html'), 'utf8');
      return sendText(req, res, TYPES['.html'], withPhoneShell(page));
    }
  }
  const file = fileFor(req.url ?? '/');
  if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(file ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(file ? 'Method not allowed' : 'Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(Number(values.port), values.host, () => {
  const { port } = server.address();
  const phone = values.phone ? ` with a simulated ${values.phone} phone shell` : '';
  console.log(`Orvant is served at http://${values.host}:${port}/${phone}`);
});
