import type { EventSource, PluginListenerHandle } from '../shell/definitions';

/**
 * How long a bridge call of the scan and refresh paths may take before it counts as failed. They
 * answer within milliseconds on a phone; the bound keeps one lost answer from freezing SCAN and
 * the queue behind it. A stop has at most five such steps, so it ends within five bounds.
 * The permission and enable dialogs wait for a person, within a bound of their own.
 */
export const BRIDGE_CALL_TIMEOUT_MS = 3000;

type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

export function unavailable(pluginName: string): Error {
  return new Error(`${pluginName} 插件不可用`);
}

/** Calls an operation the flow can't do without; a missing plugin or operation fails it. */
export async function invoke<P extends object, K extends keyof P>(
  pluginName: string,
  plugin: P | undefined,
  key: K,
  ...args: Args<NonNullable<P[K]>>
): Promise<Result<NonNullable<P[K]>>> {
  const fn: unknown = plugin?.[key];
  if (typeof fn !== 'function') throw unavailable(pluginName);
  return (await fn.apply(plugin, args)) as Result<NonNullable<P[K]>>;
}

/**
 * Waits for a bridge call at most `timeoutMs`, then fails with a text the user may see; the
 * operation is named in the cause for the developer. An answer that comes after the give-up goes
 * to `onLate`, so whatever it brings can be undone.
 */
export function bounded<T>(
  operation: string,
  call: () => Promise<T>,
  onLate?: (value: T) => void,
  timeoutMs = BRIDGE_CALL_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      const cause = new Error(`${operation} gave no answer in ${timeoutMs} ms`);
      reject(new Error('蓝牙不可用', { cause }));
    }, timeoutMs);
    new Promise<T>((done) => done(call())).then(
      (value) => {
        clearTimeout(timer);
        if (gaveUp) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `invoke` within the bound of the scan path. */
export function timed<P extends object, K extends keyof P & string>(
  pluginName: string,
  plugin: P | undefined,
  key: K,
  ...args: Args<NonNullable<P[K]>>
): Promise<Result<NonNullable<P[K]>>> {
  return bounded(`${pluginName}.${key}`, () => invoke(pluginName, plugin, key, ...args));
}

export function removeHandle(handle: PluginListenerHandle, eventName: string): Promise<void> {
  return bounded(`remove ${eventName}`, () => handle.remove());
}

/** Subscribes within the bound; a handle that arrives after the give-up is removed at once. */
export async function subscribe<Events, E extends keyof Events & string>(
  pluginName: string,
  plugin: Partial<EventSource<Events>>,
  eventName: E,
  handler: (event: Events[E]) => void,
): Promise<PluginListenerHandle> {
  if (typeof plugin.addListener !== 'function') throw unavailable(pluginName);
  const source = plugin as EventSource<Events>;
  return bounded(
    `${pluginName}.addListener ${eventName}`,
    () => source.addListener(eventName, handler),
    (late) => void ignoreFailure(() => removeHandle(late, eventName)),
  );
}

/** Teardown steps ignore their own failures so the rest still runs. */
export async function ignoreFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The resource is gone or was never there.
  }
}
