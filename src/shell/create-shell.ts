import type { Platform, PluginMap, PluginName, Shell } from './definitions';

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** What the bridge says at one lookup. */
interface BridgeView {
  native: boolean;
  platform: unknown;
  plugins: unknown;
}

/**
 * The shell layer over the bridge that the phone shell injects into `host` as `Capacitor`.
 * The bridge is looked up at every use, so a shell that injects it late is still seen. Each
 * lookup reads all of it, and a bridge that throws anywhere counts as absent from then on, so
 * the app takes the browser road instead of failing half-way through start-up; the first such
 * failure is logged.
 */
export function createShell(host: object): Shell {
  let broken: unknown;
  let warned = false;

  function lookUp<T>(fallback: T, pick: (view: BridgeView) => T): T {
    let bridge: unknown;
    try {
      bridge = Reflect.get(host, 'Capacitor');
      if (!isObject(bridge) || bridge === broken) return fallback;
      return pick({
        native: typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true,
        platform: typeof bridge.getPlatform === 'function' ? bridge.getPlatform() : 'web',
        plugins: bridge.Plugins,
      });
    } catch (error) {
      broken = bridge;
      if (!warned) {
        warned = true;
        console.warn('phone bridge unusable, running as in a browser', error);
      }
      return fallback;
    }
  }

  return {
    isNative: () => lookUp(false, (view) => view.native),
    platform(): Platform {
      const name = lookUp<unknown>('web', (view) => view.platform);
      // Only the two phone platforms are told apart; anything else behaves as a browser.
      return name === 'android' || name === 'ios' ? name : 'web';
    },
    plugin<N extends PluginName>(name: N): Partial<PluginMap[N]> | undefined {
      return lookUp(undefined, ({ plugins }) => {
        const found: unknown = isObject(plugins) ? plugins[name] : undefined;
        return isObject(found) ? (found as Partial<PluginMap[N]>) : undefined;
      });
    },
  };
}
