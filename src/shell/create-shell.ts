import type { Platform, PluginMap, PluginName, Shell } from './definitions';

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/**
 * The shell layer over the bridge that the phone shell injects into `host` as `Capacitor`.
 * The bridge is looked up at every use, so a shell that injects it late is still seen.
 */
export function createShell(host: object): Shell {
  const bridge = (): Record<string, unknown> | undefined => {
    const value: unknown = Reflect.get(host, 'Capacitor');
    return isObject(value) ? value : undefined;
  };

  return {
    isNative() {
      const b = bridge();
      return typeof b?.isNativePlatform === 'function' && b.isNativePlatform() === true;
    },
    platform(): Platform {
      const b = bridge();
      const name: unknown = typeof b?.getPlatform === 'function' ? b.getPlatform() : 'web';
      // Only the two phone platforms are told apart; anything else behaves as a browser.
      return name === 'android' || name === 'ios' ? name : 'web';
    },
    plugin<N extends PluginName>(name: N): Partial<PluginMap[N]> | undefined {
      const plugins = bridge()?.Plugins;
      const found: unknown = isObject(plugins) ? plugins[name] : undefined;
      return isObject(found) ? (found as Partial<PluginMap[N]>) : undefined;
    },
  };
}
