// The installer run for real against a made-up PATH: it looks for the tools there, and a fake
// apt-get records what it was asked to do (and installs nothing, as a broken mirror would).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve(import.meta.dirname, 'install-test-packages.ts');
const dirs: string[] = [];
// Passwordless, as on a CI runner (used only when the tests do not run as root).
const SUDO = 'while [ "$1" = -n ]; do shift; done; exec "$@"';

/** A bin folder with only a shell, env(1) and true(1), plus the given scripts. */
function bin(scripts: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvant-bin-'));
  dirs.push(dir);
  for (const tool of ['sh', 'env', 'true']) symlinkSync(`/usr/bin/${tool}`, join(dir, tool));
  for (const [name, body] of Object.entries(scripts)) {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

function install(path: string, env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { PATH: path, HOME: tmpdir(), ...env },
    encoding: 'utf8',
  });
  const lines = run.stderr.trim().split('\n');
  return { status: run.status, lines, last: lines.at(-1) ?? '' };
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('install-test-packages', () => {
  it('stops with one line when nothing can install the missing tools', () => {
    const run = install(bin({}));
    expect(run.status).not.toBe(0);
    expect(run.lines).toHaveLength(1);
    expect(run.last).toMatch(
      /missing chromium, ffprobe \(ffmpeg\), identify \(imagemagick\);.*no apt-get/,
    );
  });

  it('finds what is there and asks apt-get for the rest, updating first', () => {
    const scripts = bin({
      'apt-get': `echo "$DEBIAN_FRONTEND $*" >> "$APT_LOG"`,
      sudo: SUDO,
      chromium: 'exit 0',
      identify: 'exit 0',
    });
    const log = join(scripts, 'apt.log');
    const run = install(scripts, { APT_LOG: log });
    expect(readFileSync(log, 'utf8')).toBe(' update -q\nnoninteractive install -y -q ffmpeg\n');
    // The fake installed nothing, and the installer noticed.
    expect(run.status).not.toBe(0);
    expect(run.last).toMatch(
      /missing ffprobe \(ffmpeg\); they are still missing after apt-get install/,
    );
  });

  it('stops before installing when the package lists cannot be updated', () => {
    const scripts = bin({
      'apt-get': `echo "$*" >> "$APT_LOG"; [ "$1" = update ] && exit 100; exit 0`,
      sudo: SUDO,
      chromium: 'exit 0',
    });
    const log = join(scripts, 'apt.log');
    const run = install(scripts, { APT_LOG: log });
    expect(run.status).not.toBe(0);
    expect(readFileSync(log, 'utf8')).toBe('update -q\n');
    expect(run.last).toMatch(
      /missing ffprobe \(ffmpeg\), identify \(imagemagick\); apt-get update failed \(exit 100\)/,
    );
  });

  it('takes CHROMIUM_PATH over PATH and stops when it names no program', () => {
    const scripts = bin({ chromium: 'exit 0', ffprobe: 'exit 0', identify: 'exit 0' });
    expect(install(scripts).status).toBe(0);
    const missing = join(scripts, 'no-chromium');
    expect(existsSync(missing)).toBe(false);
    const run = install(scripts, { CHROMIUM_PATH: missing });
    expect(run.status).not.toBe(0);
    expect(run.last).toContain(`CHROMIUM_PATH=${missing} is not an executable file`);
  });
});
