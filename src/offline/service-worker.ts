// The offline worker: keeps every file of one build in a cache of its own and answers the app's
// requests for them from it, so the app starts and runs with no network. Built on its own as
// sw.js, with the build's file list and version written in at build time.
import { cacheName, precacheKey, staleCaches } from './precache-plan';

/** The build's files, relative to the worker's folder; replaced at build time. */
declare const __ORVANT_PRECACHE__: readonly string[];
/** Changes whenever any of those files does, so a new build is a new worker; replaced at build. */
declare const __ORVANT_BUILD__: string;

// The parts of the worker's scope used here; the DOM library, which the rest of the app is
// checked with, does not describe a worker.
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = cacheName(__ORVANT_BUILD__);
const scope = worker.registration.scope;
const KEYS = new Set(__ORVANT_PRECACHE__.map((path) => new URL(path, scope).href));

// All or nothing: if one file cannot be fetched the install fails, and the worker in charge
// (with its own complete cache) stays. The browser's HTTP cache is passed by, so a new build is
// never stored with an old file.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...KEYS].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

// A new build's worker takes over only once no page of the old build is open, so no running page
// ever finds its files gone; then the old builds' caches go.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = precacheKey(request.url, scope, KEYS);
  // Anything else is left to the network, untouched.
  if (key === undefined) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
