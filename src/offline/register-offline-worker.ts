/** The offline worker, built beside the main page; its scope is the page's folder. */
const WORKER_SCRIPT = 'sw.js';

/** What registration needs of the page's window; a test passes a fake. */
export interface OfflineHost {
  navigator: { serviceWorker?: { register(url: string): Promise<unknown> } };
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * In a browser, registers the worker that keeps the app's files for use with no network, once
 * the page has loaded so that it never competes with the start. Inside the phone shell the files
 * are local already and no worker is registered; the shell is asked only then, as it may inject
 * its bridge late. Outside a secure context there is no worker to register. A failure is only
 * logged: online, the app needs no worker.
 */
export function registerOfflineWorker(host: OfflineHost, isNative: () => boolean): void {
  const workers = host.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    if (isNative()) return;
    workers.register(WORKER_SCRIPT).catch((error: unknown) => {
      console.warn('offline worker not registered', error);
    });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
