// Byte counts of what the app ships and of what its first load fetches, raw and gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ByteCount {
  files: number;
  raw: number;
  gzip: number;
}

const KINDS: Record<string, string> = {
  '.js': 'script',
  '.css': 'style',
  '.html': 'page',
  '.ttf': 'font',
  '.woff2': 'font',
  '.png': 'image',
  '.jpg': 'image',
  '.mp4': 'audio',
};

/** The kind a file counts under: script, style, page, font, image, audio or other. */
const kindOf = (path: string): string => KINDS[extname(path).toLowerCase()] ?? 'other';

const zero = (): ByteCount => ({ files: 0, raw: 0, gzip: 0 });

function add(into: ByteCount, bytes: Buffer): void {
  into.files++;
  into.raw += bytes.length;
  into.gzip += gzipSync(bytes, { level: 9 }).length;
}

/** Every script of the built web root (not their compressed forms). */
export function shippedScripts(root: string): ByteCount {
  const total = zero();
  for (const name of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (kindOf(name) === 'script') add(total, readFileSync(join(root, name)));
  }
  return total;
}

/** The files behind the given paths of the web root, in all and by kind. */
export function countFiles(
  root: string,
  paths: readonly string[],
): { total: ByteCount; byKind: Map<string, ByteCount> } {
  const total = zero();
  const byKind = new Map<string, ByteCount>();
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(root, path));
    add(total, bytes);
    const kind = kindOf(path);
    const entry = byKind.get(kind) ?? zero();
    add(entry, bytes);
    byKind.set(kind, entry);
  }
  return { total, byKind };
}
