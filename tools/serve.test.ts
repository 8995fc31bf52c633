import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SERVE = resolve(import.meta.dirname, 'serve.mjs');
const PAGE =
  '<!doctype html><html><head><script type="module" src="./build/app.js"></script></head><body></body></html>';

let root: string;
const servers: ChildProcess[] = [];

/** Starts the server on a free port and yields its address. */
function serve(...args: string[]): Promise<string> {
  const child = spawn(process.execPath, [SERVE, '--root', root, '--port', '0', ...args]);
  servers.push(child);
  return new Promise((done, fail) => {
    child.stdout.on('data', (data: Buffer) => {
      const url = /http:\/\/\S+\//.exec(data.toString())?.[0];
      if (url) done(url);
    });
    child.on('exit', (code) => fail(new Error(`serve.mjs exited with ${code}`)));
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvant-serve-'));
  writeFileSync(join(root, 'index.html'), PAGE);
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
    await expect(serve('--phone', 'symbian')).rejects.toThrow('exited with 1');
  });
});
