import type { EventSource, PluginListenerHandle } from '../src/shell/definitions';
import type { SimAnswer, SimCall, SimSettings } from './sim-types';

type Listener = (event: unknown) => void;

/** What every plugin module of the simulated shell builds on. */
export interface SimCore {
  readonly calls: SimCall[];
  /** Every question put to the user as a system dialog, in order. */
  readonly dialogs: string[];
  /**
   * One plugin operation: recorded when it is called, then run and answered after its delay,
   * never inside the call. A failure or hang asked for takes the place of running it.
   */
  op<A extends unknown[], R>(
    plugin: string,
    name: string,
    body: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<Awaited<R>>;
  /** A plugin's `addListener`; subscribing and removing are operations like any other. */
  addListener<Events>(plugin: string): EventSource<Events>['addListener'];
  /**
   * Sends an event after its own delay (none unless asked for) to the listeners subscribed at
   * that moment; it arrives one latency later, also at a listener removed meanwhile (unless
   * `inFlightAfterRemove` is off).
   */
  emit(plugin: string, eventName: string, payload: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
  /** Runs `run` on a later task, after `ms`. */
  later(ms: number, run: () => void): void;
  sleep(ms: number): Promise<void>;
  /** A question to the user, settled by `answer` for "ask". */
  ask(question: string, answer: SimAnswer, refusal: string): Promise<void>;
  answer(question: string, allow: boolean): void;
  pending(): string[];
  fail(op: string, message: string, times?: number): void;
  delay(op: string, ms: number, times?: number): void;
  clearFailures(): void;
  dispose(): void;
}

/** A copy as the bridge would hand it over: plain data only. */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

interface Steer<T> {
  value: T;
  left: number;
}

/** The entry for `key`, counted down and dropped after its last use. */
function take<T>(steers: Map<string, Steer<T>>, key: string): T | undefined {
  const steer = steers.get(key);
  if (!steer) return undefined;
  if (--steer.left <= 0) steers.delete(key);
  return steer.value;
}

export function createSimCore(settings: SimSettings, onCall?: (call: SimCall) => void): SimCore {
  const calls: SimCall[] = [];
  const dialogs: string[] = [];
  const failures = new Map<string, Steer<string>>();
  const delays = new Map<string, Steer<number>>();
  const hub = new Map<string, Set<Listener>>();
  const asks = new Map<string, ((allow: boolean) => void)[]>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const subscribers = (key: string) => {
    let set = hub.get(key);
    if (!set) hub.set(key, (set = new Set()));
    return set;
  };

  const delayOf = (key: string) => take(delays, key) ?? settings.delayMs[key] ?? settings.latencyMs;

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function op<A extends unknown[], R>(
    plugin: string,
    name: string,
    body: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<Awaited<R>> {
    const key = `${plugin}.${name}`;
    return (...args) => {
      const call = { plugin, op: name, args: copy(args[0]) };
      calls.push(call);
      onCall?.(call);
      const failure = take(failures, key);
      const ms = delayOf(key);
      return new Promise<Awaited<R>>((resolve, reject) => {
        if (ms === Infinity) return;
        later(ms, () => {
          try {
            if (failure !== undefined) throw new Error(failure);
            // An operation that waits itself (a question, a pairing) answers when it is done.
            resolve(body(...args) as Awaited<R>);
          } catch (error) {
            reject(error as Error);
          }
        });
      });
    };
  }

  function addListener<Events>(plugin: string): EventSource<Events>['addListener'] {
    const remove = op(plugin, 'remove', (eventName: string, entry: Listener) => {
      subscribers(`${plugin}.${eventName}`).delete(entry);
    });
    const subscribe = op(
      plugin,
      'addListener',
      (eventName: string, handler: Listener): PluginListenerHandle => {
        // A fresh entry per subscription, so one handler subscribed twice is removed once.
        const entry: Listener = (event) => handler(event);
        subscribers(`${plugin}.${eventName}`).add(entry);
        return {
          remove: () => {
            // Without events in flight the listener is gone the moment its removal is asked.
            if (!settings.inFlightAfterRemove) subscribers(`${plugin}.${eventName}`).delete(entry);
            return remove(eventName, entry);
          },
        };
      },
    );
    return (eventName, handler) => subscribe(eventName, handler as Listener);
  }

  function emit(plugin: string, eventName: string, payload: unknown) {
    const key = `${plugin}.${eventName}`;
    const sendAfter = take(delays, key) ?? settings.delayMs[key] ?? 0;
    if (sendAfter === Infinity) return;
    const send = () => {
      const set = subscribers(key);
      const targets = [...set];
      later(settings.latencyMs, () => {
        for (const target of targets) {
          if (settings.inFlightAfterRemove || set.has(target)) target(copy(payload));
        }
      });
    };
    if (sendAfter > 0) later(sendAfter, send);
    else send();
  }

  function ask(question: string, answer: SimAnswer, refusal: string): Promise<void> {
    // A failure is the system's own; the user is shown nothing.
    if (answer !== 'fail') dialogs.push(question);
    if (answer === 'allow') return Promise.resolve();
    if (answer === 'refuse') return Promise.reject(new Error(refusal));
    if (answer === 'fail') return Promise.reject(new Error(`${question} failed`));
    return new Promise((resolve, reject) => {
      const settle = (allow: boolean) => (allow ? resolve() : reject(new Error(refusal)));
      asks.set(question, [...(asks.get(question) ?? []), settle]);
    });
  }

  return {
    calls,
    dialogs,
    op,
    addListener,
    emit,
    listenerCount: (plugin, eventName) => hub.get(`${plugin}.${eventName}`)?.size ?? 0,
    later,
    sleep: (ms) => new Promise((done) => later(ms, done)),
    ask,
    answer(question, allow) {
      const waiting = asks.get(question);
      if (!waiting) throw new Error(`Nothing asks "${question}" now`);
      asks.delete(question);
      // The user's tap reaches the app like any other answer: later.
      later(settings.latencyMs, () => waiting.forEach((settle) => settle(allow)));
    },
    pending: () => [...asks.keys()],
    fail(key, message, times = Infinity) {
      failures.set(key, { value: message, left: times });
    },
    delay(key, ms, times = Infinity) {
      delays.set(key, { value: ms, left: times });
    },
    clearFailures() {
      failures.clear();
      delays.clear();
    },
    dispose() {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
  };
}
