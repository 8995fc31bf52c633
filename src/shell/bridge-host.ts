/**
 * The window whose bridge a page uses: the page that contains it, where that page has one (a
 * document shown in a frame of the main page), else the page itself. A containing page of
 * another origin cannot be read and is passed over.
 */
export function bridgeHost(win: Window): object {
  for (const host of [win.parent, win]) {
    try {
      const bridge: unknown = Reflect.get(host, 'Capacitor');
      if (typeof bridge === 'object' && bridge !== null) return host;
    } catch {
      // Another origin's window.
    }
  }
  return win;
}
