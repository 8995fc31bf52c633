/*
 * Pins the offline worker's two pure rules with plain strings and sets, so no worker or cache
 * storage is needed: which caches are stale, and which key answers a request.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, precacheKey, staleCaches } from './precache-plan';

const SCOPE = 'https://radar.example/app/';
/**
 * Resolved against the scope just as the worker builds its own set; the scope's trailing slash is
 * what keeps the app folder in each result.
 */
const KEYS = new Set(
  ['index.html', 'build/index-1a2b.js', 'assets/icons/radar.png'].map(
    (p) => new URL(p, SCOPE).href,
  ),
);

describe('staleCaches', () => {
  it('names the app’s caches of other builds, never the current one or another app’s', () => {
    const current = cacheName('b2');
    expect(staleCaches([cacheName('b1'), current, 'other-app', cacheName('b0')], current)).toEqual([
      cacheName('b1'),
      cacheName('b0'),
    ]);
  });
});

describe('precacheKey', () => {
  it.each([
    ['the folder itself: the main page', SCOPE, `${SCOPE}index.html`],
    ['the main page with a query', `${SCOPE}index.html?from=home`, `${SCOPE}index.html`],
    ['a bundle', `${SCOPE}build/index-1a2b.js`, `${SCOPE}build/index-1a2b.js`],
    [
      'an asset with a fragment',
      `${SCOPE}assets/icons/radar.png#x`,
      `${SCOPE}assets/icons/radar.png`,
    ],
    ['a bundle of another build', `${SCOPE}build/index-9z9z.js`, undefined],
    ['a file outside the folder', 'https://radar.example/index.html', undefined],
    ['the same path on another origin', 'https://cdn.example/app/index.html', undefined],
  ])('%s', (_, url, key) => {
    // The origin is part of the key, so an equal path on another host still gives undefined.
    expect(precacheKey(url, SCOPE, KEYS)).toBe(key);
  });
});
