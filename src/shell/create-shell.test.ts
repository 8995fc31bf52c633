/*
 * Checks that the shell gives browser answers when the phone bridge is missing or throws, and real
 * ones when it works. Fake hosts carry the bridge under `Capacitor`, and `console.warn` is spied
 * on to tell a broken bridge, reported once, from an absent one, which stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell } from './create-shell';

const boom = () => {
  throw new Error('bridge broke');
};

/** A working bridge of a phone with the LE plugin. */
const phoneBridge = (platform = 'android') => ({
  isNativePlatform: () => true,
  getPlatform: () => platform,
  Plugins: { BluetoothLe: {} },
});

/** A host whose `Capacitor`, or one of its properties, throws when read. */
function throwingAt(where: 'Capacitor' | 'isNativePlatform' | 'getPlatform' | 'Plugins') {
  const bridge = phoneBridge();
  if (where === 'Capacitor') return Object.defineProperty({}, 'Capacitor', { get: boom });
  if (where === 'Plugins')
    return { Capacitor: Object.defineProperty({ ...bridge }, 'Plugins', { get: boom }) };
  // These two are methods that throw when called; the two getters above throw on the read itself.
  return { Capacitor: { ...bridge, [where]: boom } };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createShell', () => {
  it.each(['Capacitor', 'isNativePlatform', 'getPlatform', 'Plugins'] as const)(
    'treats a bridge whose %s throws as absent, and says so once',
    (where) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const shell = createShell(throwingAt(where));
      const seen = () => [shell.isNative(), shell.platform(), shell.plugin('BluetoothLe')];
      // With only `Plugins` broken, `isNativePlatform` would still say true, yet false is
      // expected: one failing part voids every answer.
      expect(seen()).toEqual([false, 'web', undefined]);
      // The second round must repeat the answers without a second warning.
      expect(seen()).toEqual([false, 'web', undefined]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(
        'phone bridge unusable, running as in a browser',
        expect.objectContaining({ message: 'bridge broke' }),
      );
    },
  );

  it('keeps a bridge that threw once absent, so the app never changes road', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    // The first call throws and later ones return true, so asking the bridge again would flip the
    // answer to native.
    const bridge = { ...phoneBridge(), isNativePlatform: () => calls++ > 0 || boom() };
    const shell = createShell({ Capacitor: bridge });
    expect([shell.isNative(), shell.isNative(), shell.plugin('BluetoothLe')]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('sees a working bridge injected after a broken one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host: { Capacitor: unknown } = { Capacitor: { isNativePlatform: boom } };
    const shell = createShell(host);
    expect(shell.isNative()).toBe(false);
    // The failure belongs to the old bridge object: the same shell must look at the host again and
    // accept its replacement.
    host.Capacitor = phoneBridge('ios');
    expect([shell.isNative(), shell.platform()]).toEqual([true, 'ios']);
    expect(shell.plugin('BluetoothLe')).toBeDefined();
  });

  // Odd values fall back one by one: in the last case native stays true while 'electron' becomes
  // 'web' and a `Plugins` of 7 yields no plugin.
  it.each([
    ['no bridge', {}, [false, 'web', undefined]],
    ['a bridge with no queries', { Capacitor: { Plugins: {} } }, [false, 'web', undefined]],
    [
      'a bridge with an unknown platform',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'electron', Plugins: 7 } },
      [true, 'web', undefined],
    ],
  ])('with %s answers as a browser does', (_name, host, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shell = createShell(host);
    expect([shell.isNative(), shell.platform(), shell.plugin('BtClassic')]).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });
});
