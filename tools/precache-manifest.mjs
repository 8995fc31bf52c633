// The offline worker's file list, made at build time from the finished web root: the bundles'
// names are hashed, so only the build knows them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

/** The compressed twins the server sends in place of a file, and the worker itself. */
const NOT_PRECACHED = /\.(br|gz)$|^sw\.js$/;

/**
 * Every file of the web root, as a path relative to it with forward slashes, sorted; and a
 * version naming this exact set of files and contents: any change to any file makes a new one.
 *
 * @param {string} webRoot
 * @returns {{ files: string[]; version: string }}
 */
export function precacheManifest(webRoot) {
  const files = readdirSync(webRoot, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(webRoot.length + 1)
        .split(sep)
        .join('/'),
    )
    .filter((path) => !NOT_PRECACHED.test(path))
    .sort();
  const hash = createHash('sha256');
  for (const path of files) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(webRoot, path)));
    hash.update('\0');
  }
  return { files, version: hash.digest('hex').slice(0, 16) };
}
