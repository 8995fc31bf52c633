/*
 * Runs the static server as a real child process over a small web root in the temporary folder,
 * and checks the responses over HTTP. The root is written once before the tests and shared by
 * them, so a test that changed a file in it would affect the others. Tests that need a running
 * server start one with their own switches and use the address it prints. Where the encoding on
 * the wire matters, they read the raw response, because the global fetch decodes bodies by itself.
 * Every child is recorded when it is spawned, so that the last step can stop it before the root is
 * deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { get, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SERVE = resolve(import.meta.dirname, 'serve.mjs');
/**
 * The page already has a script in its head, so the phone test can tell that the shell's tag lands
 * before the app's script and not merely somewhere in the page.
 */
const PAGE =
  '<!doctype html><html><head><script type="module" src="./build/app.js"></script></head><body></body></html>';

let root: string;
const servers: ChildProcess[] = [];

/** Starts the server on a free port and yields its address. */
function serve(...args: string[]): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only from the child's output.
  const child = spawn(process.execPath, [SERVE, '--root', root, '--port', '0', ...args]);
  servers.push(child);
  return new Promise((done, fail) => {
    child.stdout.on('data', (data: Buffer) => {
      const url = /http:\/\/\S+\//.exec(data.toString())?.[0];
      if (url) done(url);
    });
    // Rejects only when the child ends before printing its address. Once the promise is resolved
    // this does nothing, so killing the child at the end raises no error.
    child.on('exit', (code) => fail(new Error(`serve.mjs exited with ${code}`)));
  });
}

/** A response as it came over the wire: its body not decoded. */
function fetchRaw(
  url: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Leaving the argument out sends no Accept-Encoding header at all, since Node's http client adds
  // none, and that is a case of its own below.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

/** Files of each kind the app ships; the build writes a text file's compressed forms beside it. */
const TEXT = 'Orvant 蓝牙信号雷达 '.repeat(200);
const TEXT_FILES: Record<string, string> = {
  'build/app.js': `console.log(${JSON.stringify(TEXT)});`,
  'build/app.css': `body::after { content: ${JSON.stringify(TEXT)}; }`,
  'assets/pic.svg': `<svg xmlns="http://www.w3.org/2000/svg"><desc>${TEXT}</desc></svg>`,
  'assets/data.json': JSON.stringify({ text: TEXT }),
  'assets/fonts/LICENSE.txt': TEXT,
};
/**
 * These get no compressed forms on disk, unlike the text files. The clip expects an audio type
 * although its name ends in .mp4.
 */
const OTHER_FILES: Record<string, [type: string, body: Buffer]> = {
  'assets/pic.png': ['image/png', Buffer.from('89504e470d0a1a0a', 'hex')],
  'assets/pic.jpg': ['image/jpeg', Buffer.from('ffd8ffe0', 'hex')],
  'assets/fonts/font.woff2': ['font/woff2', Buffer.from('wOF2')],
  'assets/sfx/clip.mp4': ['audio/mp4', Buffer.alloc(4000)],
};

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvant-serve-'));
  writeFileSync(join(root, 'index.html'), PAGE);
  const write = (path: string, body: string | Buffer) => {
    // Joining with ".." gives the file's own folder: "assets/fonts/font.woff2" needs
    // "assets/fonts".
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  };
  for (const [path, text] of Object.entries(TEXT_FILES)) {
    write(path, text);
    write(`${path}.br`, brotliCompressSync(text));
    write(`${path}.gz`, gzipSync(text));
  }
  for (const [path, [, body]] of Object.entries(OTHER_FILES)) write(path, body);
});
afterAll(() => {
  for (const child of servers) child.kill();
  rmSync(root, { recursive: true, force: true });
});

describe('serve.mjs --phone', () => {
  it('serves the main page with the simulated shell first and leaves the file alone', async () => {
    const url = await serve('--phone', 'android');
    const page = await (await fetch(`${url}index.html`)).text();
    expect(page).toBe(
      PAGE.replace('<head>', '<head><script src="/__orvant-sim/phone-shell.js"></script>'),
    );
    expect(await (await fetch(url)).text()).toBe(page);
    const script = await fetch(`${url}__orvant-sim/phone-shell.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await script.text();
    // Compared as text, so the order of the keys in the config matters, as does its place ahead of
    // the bundle that follows it.
    expect(
      code.startsWith('globalThis.__orvantSimConfig ??= {"platform":"android","demo":true};'),
    ).toBe(true);
    expect(code).toContain('__orvantSim');
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(PAGE);
  }, 20000);

  it('without the switch serves the page as it is and no shell', async () => {
    const url = await serve();
    expect(await (await fetch(`${url}index.html`)).text()).toBe(PAGE);
    expect((await fetch(`${url}__orvant-sim/phone-shell.js`)).status).toBe(404);
  });

  it('refuses an unknown phone', async () => {
    // The child exits with status 1 before it listens, so the rejection comes from the exit
    // handler in serve().
    await expect(serve('--phone', 'symbian')).rejects.toThrow('exited with 1');
  });
});

describe('serve.mjs on a taken port', () => {
  it('stops with one line naming the port and both ways to choose another', async () => {
    const holder = createServer();
    // The holder must be listening before the child starts, and on the server's default host, or
    // the two would not compete for the same port.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    try {
      const address = holder.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Spawned directly because serve() always asks for port 0 and does not hand out the child's
      // stderr.
      const child = spawn(process.execPath, [SERVE, '--root', root, '--port', String(port)]);
      servers.push(child);
      let stderr = '';
      child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
      const code = await new Promise<number | null>((done) => child.on('exit', done));
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(lines[0]).toMatch(/PORT=\d+ npm start/);
      expect(lines[0]).toMatch(/npm start -- --port \d+/);
    } finally {
      holder.close();
    }
  });
});

describe('serve.mjs compression', () => {
  let url: string;
  beforeAll(async () => {
    // The outer beforeAll has already filled the root by now; the server exits at once if
    // index.html is absent.
    url = await serve();
  });

  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ])('with Accept-Encoding $accept, text is sent as $encoding', async ({ accept, encoding }) => {
    for (const [path, text] of Object.entries(TEXT_FILES)) {
      const { headers, body } = await fetchRaw(`${url}${path}`, accept);
      // A response without the header counts as identity. The second argument names the file in a
      // failure message, as one case loops over all of them.
      expect(headers['content-encoding'] ?? 'identity', path).toBe(encoding);
      // Required of uncompressed responses too, so that a cache keeps the variants of one address
      // apart.
      expect(headers.vary, path).toMatch(/accept-encoding/i);
      // The type has to be that of the requested file, not of the .br or .gz file whose bytes are
      // sent.
      expect(headers['content-type'], path).not.toMatch(/brotli|gzip|octet/);
      expect(DECODE[encoding]!(body).toString(), path).toBe(text);
    }
  });

  it('sends pictures, clips and WOFF2 fonts as they are, with their own types', async () => {
    for (const [path, [type, file]] of Object.entries(OTHER_FILES)) {
      const { headers, body } = await fetchRaw(`${url}${path}`, 'gzip, deflate, br');
      expect(headers['content-encoding'], path).toBeUndefined();
      expect(headers['content-type'], path).toBe(type);
      expect(body.equals(file), path).toBe(true);
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'with --phone, the page and the shell script go out as %s too',
    async (encoding, accept) => {
      // Here the server compresses the text itself: the page with the added tag and the shell
      // script exist only in memory, with no compressed files beside them.
      const phoneUrl = await serve('--phone', 'ios');
      const page = await fetchRaw(`${phoneUrl}index.html`, accept);
      expect(page.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(DECODE[encoding]!(page.body).toString()).toContain('/__orvant-sim/phone-shell.js');
      const script = await fetchRaw(`${phoneUrl}__orvant-sim/phone-shell.js`, accept);
      expect(script.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(script.headers.vary).toMatch(/accept-encoding/i);
      expect(DECODE[encoding]!(script.body).toString()).toContain('__orvantSim');
    },
    20000,
  );
});
