import { SIGNAL_TTL_MS } from './constants';
import { state } from './state';
import type { DeviceRecord } from './types';

// Freshness without passes over the registry: for every record the moment its signal turns
// lost, a queue ordered by those moments, and running counts of fresh devices by naming. The
// answers are those of `isSignalFresh` at the time asked, as long as every change to a record's
// sighting time, signal, name or pending result is noted here.

interface Due {
  at: number;
  id: string;
}

/** The freshness index of the registry's records. */
export interface FreshIndex {
  /** Takes in any change of a record: its sighting time, signal, name, radio or pending result. */
  noteRecord(record: DeviceRecord, now?: number): void;
  /** Takes in a change of the pending result of an id, whether or not the registry knows it. */
  notePending(id: string, now?: number): void;
  /** Fresh devices by naming as of `now`. */
  freshCounts(now?: number): { named: number; unnamed: number };
  /**
   * A feed of the ids whose record or freshness changed since its last take. Call once per
   * pass, when the pass is built; each take moves the clock on first.
   */
  changeFeed(): (now?: number) => Set<string>;
}

export function createFreshIndex(): FreshIndex {
  /** When each record's signal turns lost; -Infinity for a record without a numeric signal. */
  const lostAt = new Map<string, number>();
  /** The queue's entry of each id (a min-heap of `Due` by `at`). */
  const queued = new Map<string, number>();
  const heap: Due[] = [];
  /** Records counted as fresh, with whether they were counted as named. */
  const counted = new Map<string, boolean>();
  let freshNamed = 0;
  let freshUnnamed = 0;
  /** Feeds of ids whose record or freshness changed, one per pass that wants to know. */
  const feeds: Set<string>[] = [];

  function push(due: Due): void {
    heap.push(due);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= due.at) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = due;
  }

  function pop(): Due | undefined {
    const top = heap[0];
    const last = heap.pop();
    if (top === undefined || last === undefined || heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right]!.at < heap[left]!.at ? right : left;
      if (heap[child]!.at >= last.at) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return top;
  }

  function schedule(id: string, at: number): void {
    if (at === -Infinity) return;
    const entry = queued.get(id);
    // An entry that comes due earlier is enough: when it does, it looks at the time again.
    if (entry !== undefined && entry <= at) return;
    queued.set(id, at);
    push({ at, id });
  }

  function changed(id: string): void {
    for (const feed of feeds) feed.add(id);
  }

  function recount(id: string, fresh: boolean, named: boolean): void {
    const was = counted.get(id);
    if (fresh && was === named) return;
    if (!fresh && was === undefined) return;
    if (was === true) freshNamed--;
    else if (was === false) freshUnnamed--;
    if (fresh) {
      counted.set(id, named);
      if (named) freshNamed++;
      else freshUnnamed++;
    } else {
      counted.delete(id);
    }
    changed(id);
  }

  function noteRecord(record: DeviceRecord, now: number = Date.now()): void {
    const pending = state.pendingNativeResults.get(record.id)?.seenAt ?? 0;
    const at = Number.isFinite(record.rssi)
      ? Math.max(record.lastSeen, pending) + SIGNAL_TTL_MS
      : -Infinity;
    lostAt.set(record.id, at);
    schedule(record.id, at);
    recount(record.id, at > now, record.hasName);
    changed(record.id);
  }

  function notePending(id: string, now: number = Date.now()): void {
    const record = state.devices.get(id);
    if (record) noteRecord(record, now);
  }

  /** Moves the clock on: every record whose signal has turned lost by `now` stops counting. */
  function advanceFreshness(now: number = Date.now()): void {
    while (heap.length > 0 && heap[0]!.at <= now) {
      const due = pop()!;
      if (queued.get(due.id) !== due.at) continue;
      queued.delete(due.id);
      const at = lostAt.get(due.id) ?? -Infinity;
      if (at > now) schedule(due.id, at);
      else recount(due.id, false, false);
    }
  }

  function freshCounts(now: number = Date.now()): { named: number; unnamed: number } {
    advanceFreshness(now);
    return { named: freshNamed, unnamed: freshUnnamed };
  }

  function changeFeed(): (now?: number) => Set<string> {
    let feed = new Set<string>();
    feeds.push(feed);
    return (now = Date.now()) => {
      advanceFreshness(now);
      const taken = feed;
      feed = new Set();
      feeds[feeds.indexOf(taken)] = feed;
      return taken;
    };
  }

  return { noteRecord, notePending, freshCounts, changeFeed };
}
