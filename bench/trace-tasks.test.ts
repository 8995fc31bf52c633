/*
 * Feeds hand-made trace events through `mainThreadTasks` and then `foldInStretch`, so each
 * expected figure can be worked out by hand. The builders take milliseconds and write the
 * microseconds a trace holds, defaulting to one thread. Events are listed in no strict time order,
 * since the first step sorts the tasks itself.
 */
import { describe, expect, it } from 'vitest';
import { foldInStretch, mainThreadTasks, type TraceEvent } from './trace-tasks';

const PAGE = { pid: 7, tid: 7 };
/**
 * Same process as `PAGE`, so only the comparison of `tid` can keep its events out.
 */
const OTHER = { pid: 7, tid: 8 };

// Times in ms here; traces count µs.
const task = (at: number, ms: number, thread = PAGE): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  ts: at * 1000,
  dur: ms * 1000,
  ...thread,
});
const stamp = (message: string, at: number, thread = PAGE): TraceEvent => ({
  name: 'TimeStamp',
  ph: 'I',
  ts: at * 1000,
  args: { data: { message } },
  ...thread,
});
/**
 * Only the start time decides which task a step belongs to; its `dur` is never read.
 */
const step = (name: string, at: number, thread = PAGE): TraceEvent => ({
  name,
  ph: 'X',
  ts: at * 1000,
  dur: 100,
  ...thread,
});
const begin = (at: number) => stamp('begin', at);
const change = (at: number) => stamp('change', at);

const stretchOf = (events: TraceEvent[]) =>
  foldInStretch(mainThreadTasks(events, ['begin', 'change']), 'begin', 'change');

describe('mainThreadTasks', () => {
  it('keeps the stamped thread’s top-level tasks and places stamps and frames in them', () => {
    // The first listed stamp picks the thread. The later `change(3)` must not replace 4, because
    // the latest time wins, not the last event read.
    const tasks = mainThreadTasks(
      [
        task(20, 5),
        task(0, 10),
        task(2, 3), // nested in the first
        task(1, 50, OTHER),
        begin(1),
        change(4),
        change(3),
        step('Paint', 22),
        step('Paint', 30, OTHER),
        stamp('someone else', 21),
      ],
      ['begin', 'change'],
    );
    expect(tasks).toEqual([
      { start: 0, ms: 10, stamps: { begin: 1, change: 4 } },
      { start: 20, ms: 5, stamps: {}, renderAt: 22 },
    ]);
  });

  it('finds nothing in a trace without the stamps', () => {
    // With no stamp there is no thread to choose, so even a valid task is dropped.
    expect(mainThreadTasks([task(0, 10), step('Paint', 5)], ['begin'])).toEqual([]);
  });
});

describe('foldInStretch', () => {
  it('runs from the fold-in to the frame that shows its last change, counting every task', () => {
    // The stretch covers the tasks at 10, 32 and 34: 20 + 1 + 2 = 23 ms of work, and 36 - 10 = 26
    // ms of wall time.
    expect(
      stretchOf([
        task(0, 5), // before the fold-in
        task(10, 20),
        begin(10.1),
        change(29),
        task(32, 1), // a timer meanwhile
        task(34, 2),
        step('PrePaint', 35), // the next frame, however little it draws
        task(40, 10), // after it
        step('Paint', 45),
      ]),
    ).toEqual({
      totalMs: 23,
      drawingMs: 2,
      longestTaskMs: 20,
      worstFrameMs: 23,
      frames: 1,
      spanMs: 26,
    });
  });

  it('follows rows built over several frames to the last one', () => {
    // The last change, at 62, is followed by a paint at 66 in the same task, so the stretch ends
    // there, at 68, and leaves out the task at 80.
    expect(
      stretchOf([
        task(10, 10),
        begin(10.1),
        step('Paint', 18), // drawn before this task's rows were changed
        change(19),
        task(26, 6),
        step('Paint', 31),
        task(40, 14),
        change(42),
        step('Commit', 52),
        task(60, 8),
        change(62),
        step('Paint', 66),
        task(80, 3),
        step('Paint', 81),
      ]),
    ).toEqual({
      totalMs: 38,
      drawingMs: 38,
      longestTaskMs: 14,
      worstFrameMs: 14,
      frames: 4,
      spanMs: 58,
    });
  });

  it('does not take a frame drawn before the last change, in the same task, for the one that shows it', () => {
    // The paint at 2 cannot end the stretch, yet it still counts as a frame, hence two.
    expect(
      stretchOf([
        task(0, 10),
        begin(0.1),
        step('Paint', 2),
        change(8),
        task(20, 4),
        step('Paint', 22),
      ]),
    ).toEqual({
      totalMs: 14,
      drawingMs: 14,
      longestTaskMs: 10,
      worstFrameMs: 10,
      frames: 2,
      spanMs: 24,
    });
  });

  it('ends at the first frame after the fold-in when no row changed', () => {
    expect(
      stretchOf([task(0, 12), begin(0.1), task(14, 3), step('Paint', 15), task(30, 9)]),
    ).toEqual({
      totalMs: 15,
      drawingMs: 3,
      longestTaskMs: 12,
      worstFrameMs: 15,
      frames: 1,
      spanMs: 17,
    });
  });

  it('ends at the last task when the trace stops before a frame', () => {
    // No frame closes the running sum, so the 10 + 4 ms left over after the loop become
    // `worstFrameMs`.
    expect(stretchOf([task(0, 10), begin(1), change(9), task(12, 4)])).toEqual({
      totalMs: 14,
      drawingMs: 0,
      longestTaskMs: 10,
      worstFrameMs: 14,
      frames: 0,
      spanMs: 16,
    });
  });

  it('has nothing to say without a fold-in', () => {
    // The `change` stamp alone still selects the thread, so tasks exist; the missing `begin` is
    // what gives undefined.
    expect(stretchOf([task(0, 10), change(5), step('Paint', 6)])).toBeUndefined();
  });
});
