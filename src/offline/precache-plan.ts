// The offline worker's rules, apart from the worker so that they can be tested in Node.

/** Every cache of the app's files carries this prefix; other caches of the origin are not ours. */
const CACHE_PREFIX = 'orvant-files-';

/** The cache holding one build's files. */
export function cacheName(build: string): string {
  return `${CACHE_PREFIX}${build}`;
}

/** The app's caches of other builds, to be deleted once this build's worker takes over. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/**
 * The cache key a request is answered from, or undefined when the file is not one of the build's
 * (the network answers it, or fails). The folder itself stands for the main page, and a query
 * never changes which file is meant.
 */
export function precacheKey(
  url: string,
  scope: string,
  keys: ReadonlySet<string>,
): string | undefined {
  const at = new URL(url);
  const path = `${at.origin}${at.pathname}`;
  const key = path === scope ? new URL('index.html', scope).href : path;
  return keys.has(key) ? key : undefined;
}
