// Marks where each home refresh begins. It is the app's ten-second one-shot timer between
// runs, so the probe recognises it by its delay on the platform's own setTimeout and stamps
// the task that runs it; nothing of the app's modules is touched.
import { HOME_REFRESH_MS } from '../../src/model/constants';
import { STAMP } from './types';

/** Records the start of every home refresh in `into`; `betweenRuns` tells whether one may run. */
export function hookHomeRefresh(into: number[], betweenRuns: () => boolean): void {
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms !== HOME_REFRESH_MS || typeof handler !== 'function') {
      return setTimer(handler, ms, ...args);
    }
    return setTimer(() => {
      // A run's own ten-second wait ends while the run still holds SCAN.
      if (betweenRuns()) {
        into.push(performance.now());
        console.timeStamp(STAMP.foldIn);
      }
      (handler as (...a: unknown[]) => void)(...args);
    }, ms);
  }) as typeof window.setTimeout;
}
