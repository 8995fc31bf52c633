// Reads a Chromium trace (the JSON of browser.stopTracing) as the page's main-thread tasks, and
// finds in them the stretch that one fold-in of pending results takes to be shown.

/** The fields of a trace event read here; times in µs. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** One top-level task of the main thread, in ms. */
export interface MainTask {
  start: number;
  ms: number;
  /** The latest time of each stamp (console.timeStamp) inside the task. */
  stamps: Record<string, number>;
  /** The latest rendering step (paint, layer commit) inside the task, if any. */
  renderAt?: number;
}

export interface StretchFigures {
  /** Main-thread task time from the start of the fold-in to the frame that shows its last change. */
  totalMs: number;
  /** Of it, the tasks that draw a frame (with the display frame's callbacks they run). */
  drawingMs: number;
  longestTaskMs: number;
  /** The most task time between two frames in the stretch. */
  worstFrameMs: number;
  /** Frames drawn in the stretch. */
  frames: number;
  /** Wall time of the stretch. */
  spanMs: number;
}

/** Steps that only a task that draws a frame runs. */
const RENDER_STEPS = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit']);

const stampOf = (e: TraceEvent) => (e.name === 'TimeStamp' ? e.args?.data?.message : undefined);

/** The top-level tasks of the thread that carries the stamps, with stamps and frames placed. */
export function mainThreadTasks(
  events: readonly TraceEvent[],
  stamps: readonly string[],
): MainTask[] {
  const first = events.find((e) => stamps.includes(stampOf(e) ?? ''));
  if (!first) return [];
  const onThread = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks: MainTask[] = [];
  let lastEnd = -Infinity;
  const runs = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onThread(e));
  for (const e of runs.sort((a, b) => a.ts - b.ts)) {
    // A task run from inside another (a nested loop) is part of the outer one.
    if (e.ts < lastEnd) continue;
    lastEnd = e.ts + (e.dur ?? 0);
    tasks.push({ start: e.ts / 1000, ms: (e.dur ?? 0) / 1000, stamps: {} });
  }
  /** The task that holds `at`, found by halving. */
  const taskAt = (at: number): MainTask | undefined => {
    let low = 0;
    let high = tasks.length - 1;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if ((tasks[mid] as MainTask).start <= at) low = mid;
      else high = mid - 1;
    }
    const task = tasks[low];
    return task && task.start <= at && at <= task.start + task.ms ? task : undefined;
  };
  for (const e of events) {
    if (!onThread(e)) continue;
    const at = e.ts / 1000;
    const stamp = stampOf(e);
    if (stamp !== undefined && stamps.includes(stamp)) {
      const task = taskAt(at);
      if (task) task.stamps[stamp] = Math.max(task.stamps[stamp] ?? -Infinity, at);
    } else if (RENDER_STEPS.has(e.name)) {
      const task = taskAt(at);
      if (task) task.renderAt = Math.max(task.renderAt ?? -Infinity, at);
    }
  }
  return tasks;
}

/**
 * The stretch from the first task stamped `begin` to the frame that shows the last task
 * stamped `change` after it (or the begin itself, when nothing changed). Every task in it
 * counts: work the page defers to later tasks belongs to the fold-in too.
 */
export function foldInStretch(
  tasks: readonly MainTask[],
  begin: string,
  change: string,
): StretchFigures | undefined {
  const from = tasks.findIndex((t) => t.stamps[begin] !== undefined);
  if (from < 0) return undefined;
  let last = from;
  for (let i = from; i < tasks.length; i++) if (tasks[i]?.stamps[change] !== undefined) last = i;
  const changedAt = tasks[last]?.stamps[change] ?? -Infinity;
  // A frame drawn in the same task before the change shows none of it.
  let to = tasks.findIndex(
    (t, i) => i >= last && t.renderAt !== undefined && (i > last || t.renderAt > changedAt),
  );
  // A trace that stops before that frame still tells the work done.
  if (to < 0) to = tasks.length - 1;
  const stretch = tasks.slice(from, to + 1);
  let frame = 0;
  let worstFrameMs = 0;
  let frames = 0;
  for (const task of stretch) {
    frame += task.ms;
    if (task.renderAt !== undefined) {
      frames++;
      worstFrameMs = Math.max(worstFrameMs, frame);
      frame = 0;
    }
  }
  worstFrameMs = Math.max(worstFrameMs, frame);
  const end = stretch[stretch.length - 1] as MainTask;
  const sum = (tasks: readonly MainTask[]) => tasks.reduce((all, t) => all + t.ms, 0);
  return {
    totalMs: sum(stretch),
    drawingMs: sum(stretch.filter((t) => t.renderAt !== undefined)),
    longestTaskMs: Math.max(...stretch.map((t) => t.ms)),
    worstFrameMs,
    frames,
    spanMs: end.start + end.ms - (stretch[0] as MainTask).start,
  };
}
