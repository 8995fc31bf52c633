// One measured stretch: the browser's own display-frame times and the handlers' work in it.
import type { WindowFigures } from './types';

export interface FrameWindow {
  start(): void;
  end(): WindowFigures;
  active(): boolean;
}

/** `handled` reads the handler counters; `phase` names the run (or the gap) now going. */
export function createFrameWindow(
  handled: () => { count: number; ms: number },
  phase: () => string,
): FrameWindow {
  let frames: number[] = [];
  let loop: number | undefined;
  let from = { count: 0, ms: 0, at: 0, phase: '' };
  const onFrame = (now: number) => {
    frames.push(now);
    loop = requestAnimationFrame(onFrame);
  };
  return {
    start() {
      frames = [];
      if (loop !== undefined) cancelAnimationFrame(loop);
      loop = requestAnimationFrame(onFrame);
      from = { ...handled(), at: performance.now(), phase: phase() };
    },
    end() {
      if (loop !== undefined) cancelAnimationFrame(loop);
      loop = undefined;
      const { count, ms } = handled();
      return {
        handled: count - from.count,
        handlerMs: ms - from.ms,
        frameGaps: frames.slice(1).map((t, i) => t - (frames[i] as number)),
        wallMs: performance.now() - from.at,
        samePhase: phase() === from.phase,
      };
    },
    active: () => loop !== undefined,
  };
}
