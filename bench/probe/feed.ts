// Sightings at a steady rate, each handed over as a task of its own, as radios deliver them.
import type { FeedOptions, FeedResult } from './types';

export interface Feed {
  start(options: FeedOptions): void;
  stop(): FeedResult;
  done(): boolean;
  active(): boolean;
}

/** Handler work the throttled feed lets wait at most. */
const QUEUED_WORK_MS = 20;
const TICK_MS = 4;

interface Running extends FeedOptions {
  sent: number;
  handledAt: number;
  handlerMsAt: number;
  started: number;
  timer: number;
}

/**
 * `send` hands device `index` over as having arrived at `arrivedAt` and tells whether a scan
 * took it; `handled` reads the handler counters.
 */
export function createFeed(
  send: (index: number, arrivedAt: number) => boolean,
  handled: () => { count: number; ms: number },
): Feed {
  let feed: Running | undefined;

  function tick(): void {
    if (!feed) return;
    const f = feed;
    const now = performance.now();
    let room = Math.floor((f.rate * (now - f.started)) / 1000) - f.sent;
    if (!f.unthrottled) {
      const { count, ms } = handled();
      const taken = count - f.handledAt;
      const msEach = taken > 0 ? (ms - f.handlerMsAt) / taken : 0.05;
      const cap = Math.max(4, Math.ceil(QUEUED_WORK_MS / Math.max(msEach, 0.001)));
      room = Math.min(room, cap - (f.sent - taken));
    }
    if (f.total !== undefined) room = Math.min(room, f.total - f.sent);
    for (; room > 0; room--) {
      const arrivedAt = f.unthrottled ? f.started + (f.sent * 1000) / f.rate : now;
      // No scan running just now: the radio keeps advertising, the next tick tries again.
      if (!send(f.first + (f.sent % f.devices), arrivedAt)) break;
      f.sent++;
    }
  }

  const stop = (): FeedResult => {
    if (!feed) return { sent: 0, handled: 0, ms: 0 };
    clearInterval(feed.timer);
    const result = {
      sent: feed.sent,
      handled: handled().count - feed.handledAt,
      ms: performance.now() - feed.started,
    };
    feed = undefined;
    return result;
  };

  return {
    start(options) {
      stop();
      const { count, ms } = handled();
      feed = {
        ...options,
        sent: 0,
        handledAt: count,
        handlerMsAt: ms,
        started: performance.now(),
        timer: window.setInterval(tick, TICK_MS),
      };
    },
    stop,
    done: () => feed === undefined || (feed.total !== undefined && feed.sent >= feed.total),
    active: () => feed !== undefined,
  };
}
