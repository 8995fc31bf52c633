/*
 * Builds small web roots in temporary folders and checks the file list and version computed from
 * them. Each call to `webRoot` makes a new folder and records it in `roots`, which is emptied
 * after every test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheManifest } from './precache-manifest.mjs';

const roots: string[] = [];

/** A web root holding the files given as path → content. */
function webRoot(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'orvant-precache-'));
  roots.push(root);
  for (const [path, body] of Object.entries(files)) {
    // Names such as `build/index-1a2b.js` need their folder first; `recursive` also accepts one
    // that already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  return root;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so no later test removes them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const BUILD = {
  'index.html': '<!doctype html>',
  'build/index-1a2b.js': 'app()',
  'build/index-1a2b.js.br': 'x',
  'build/index-1a2b.js.gz': 'x',
  'assets/icons/radar.png': 'png',
  'sw.js': 'worker',
};

describe('precacheManifest', () => {
  it('lists every file once, sorted, without the compressed twins or the worker itself', () => {
    expect(precacheManifest(webRoot(BUILD)).files).toEqual([
      'assets/icons/radar.png',
      'build/index-1a2b.js',
      'index.html',
    ]);
  });

  it('gives the same build the same version, and a change to any file a new one', () => {
    // The two roots are different folders with equal contents, so a version that depended on the
    // root's own path would fail here.
    const { version } = precacheManifest(webRoot(BUILD));
    expect(precacheManifest(webRoot(BUILD)).version).toBe(version);
    const changes: Record<string, string>[] = [
      { 'assets/icons/radar.png': 'png2' },
      { 'build/index-9z9z.js': 'app()' },
      // The same bytes under another name are another build.
      { 'build/index-1a2b.js': '', 'build/index-1a2c.js': 'app()' },
    ];
    for (const change of changes) {
      // The spread can replace or add a file but not remove one, so the last change keeps the old
      // name as an empty file.
      expect(precacheManifest(webRoot({ ...BUILD, ...change })).version).not.toBe(version);
    }
    // The worker and the compressed twins are made from the files; they name no build of their own.
    expect(precacheManifest(webRoot({ ...BUILD, 'sw.js': 'other' })).version).toBe(version);
  });
});
