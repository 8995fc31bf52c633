/*
 * Checks which window `bridgeHost` picks, using plain objects that stand in for a page and its
 * container.
 */
import { describe, expect, it } from 'vitest';
import { bridgeHost } from './bridge-host';

const bridge = { isNativePlatform: () => true };

/** A page, framed by `parent` or standing alone. */
function page(own: object | undefined, parent?: object): Window {
  const win: Record<string, unknown> = own ? { Capacitor: own } : {};
  // As in a browser, a window without a container is its own parent.
  win.parent = parent ?? win;
  return win as unknown as Window;
}

const unreadable = new Proxy(
  {},
  {
    // Throws on every property read, as a cross-origin window does for `Capacitor`.
    get() {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
  },
);

describe('bridgeHost', () => {
  it.each([
    ['the containing page, which has a bridge', page({}, { Capacitor: bridge }), 'parent'],
    ['the page itself, where the containing page has none', page(bridge, {}), 'self'],
    ['the page itself, past a containing page of another origin', page(bridge, unreadable), 'self'],
    ['the page itself, standing alone', page(bridge), 'self'],
    ['the page itself, where no page has a bridge', page(undefined, {}), 'self'],
  ])('finds %s', (_, win, expected) => {
    // Identity matters here: in the first case both windows hold an object, and the parent must
    // win.
    expect(bridgeHost(win)).toBe(expected === 'parent' ? win.parent : win);
  });
});
