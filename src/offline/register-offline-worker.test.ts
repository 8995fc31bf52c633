/*
 * Drives registration through a fake window whose load event the test fires by hand. Each case
 * sets up the host, calls registerOfflineWorker before or after load(), and then looks at what
 * reached the register mock. The order of those two calls decides whether the immediate or the
 * deferred path runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, type OfflineHost } from './register-offline-worker';

/** A window whose page is still loading until `load()`; `register` answers as told. */
function fakeHost(answer: Promise<unknown> = Promise.resolve(), workers = true) {
  const listeners: (() => void)[] = [];
  const register = vi.fn((_url: string) => answer);
  const host: OfflineHost & { load(): void } = {
    navigator: workers ? { serviceWorker: { register } } : {},
    document: { readyState: 'loading' },
    addEventListener: (_type, listener) => void listeners.push(listener),
    load() {
      this.document.readyState = 'complete';
      // Emptying the list before the calls means a second load() runs nothing, which stands in for
      // the once option this fake ignores.
      for (const listener of listeners.splice(0)) listener();
    },
  };
  return { host, register };
}

describe('registerOfflineWorker', () => {
  it('in a browser registers sw.js once the page has loaded, not before', () => {
    const { host, register } = fakeHost();
    registerOfflineWorker(host, () => false);
    expect(register).not.toHaveBeenCalled();
    host.load();
    expect(register.mock.calls).toEqual([['sw.js']]);
  });

  it('registers at once when the page has loaded already', () => {
    const { host, register } = fakeHost();
    // No listener exists yet, so this only sets readyState to complete.
    host.load();
    registerOfflineWorker(host, () => false);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('inside the phone shell registers nothing, even when the bridge appears only by load', () => {
    const { host, register } = fakeHost();
    let native = false;
    registerOfflineWorker(host, () => native);
    // Changed between the call and the load event, so the case passes only if isNative is asked
    // inside the deferred step.
    native = true;
    host.load();
    expect(register).not.toHaveBeenCalled();
  });

  it('without service workers (no secure context) does nothing', () => {
    // Passing undefined selects the default answer; only the second argument matters here.
    const { host } = fakeHost(undefined, false);
    const isNative = vi.fn(() => false);
    registerOfflineWorker(host, isNative);
    host.load();
    expect(isNative).not.toHaveBeenCalled();
  });

  it('a refused registration is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host } = fakeHost(Promise.reject(new Error('SecurityError')));
    registerOfflineWorker(host, () => false);
    host.load();
    // The rejection reaches its handler in a later microtask, after load() has returned, so the
    // warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(warn.mock.calls[0]?.[0]).toBe('offline worker not registered');
  });
});
