import type { Shell } from '../shell';
import type { LocalStore } from '../shell/local-store';
import type { SoundPlatform } from './types';

type Constructor<T> = new () => T;

function constructor<T>(host: object, ...names: string[]): Constructor<T> | undefined {
  for (const name of names) {
    const value: unknown = Reflect.get(host, name);
    if (typeof value === 'function') return value as Constructor<T>;
  }
  return undefined;
}

/** The page's own audio pieces; a host without one of them gets none of that kind. */
export function soundPlatform(
  host: typeof globalThis,
  shell: Pick<Shell, 'platform'>,
  store: LocalStore,
): SoundPlatform {
  return {
    // Older WebKit names the output with its prefix.
    AudioOutput: constructor<AudioContext>(host, 'AudioContext', 'webkitAudioContext'),
    MediaPlayer: constructor<HTMLAudioElement>(host, 'Audio'),
    ByteRequest: constructor<XMLHttpRequest>(host, 'XMLHttpRequest'),
    store,
    shell,
    taps: typeof host.addEventListener === 'function' ? host : undefined,
  };
}
