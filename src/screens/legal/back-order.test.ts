/*
 * Drives closeTopLayer with fake layers that share one log, so each case can check the boolean
 * answers as well as which layers were closed and in what order.
 */
import { describe, expect, it } from 'vitest';
import { closeTopLayer, type ClosableLayer } from './back-order';

/** A layer that records its closing into `log` under its name. */
function layer(name: string, open: boolean, log: string[]): ClosableLayer {
  // Kept in the closure so that close() changes what isOpen() answers, letting a repeated call
  // move on to the next layer.
  let isOpen = open;
  return {
    isOpen: () => isOpen,
    close() {
      isOpen = false;
      log.push(name);
    },
  };
}

describe('closeTopLayer', () => {
  it('closes one open layer per call, topmost first, then answers false', () => {
    const log: string[] = [];
    const layers = [
      layer('legal', true, log),
      undefined,
      layer('control', false, log),
      layer('detail', true, log),
    ];
    // Array elements are evaluated left to right: the first call closes legal, the second skips
    // the undefined slot and the closed control to reach detail.
    expect([closeTopLayer(layers), closeTopLayer(layers), closeTopLayer(layers)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(log).toEqual(['legal', 'detail']);
  });

  it('answers false with nothing open or no layers at all', () => {
    const log: string[] = [];
    expect(closeTopLayer([layer('legal', false, log), undefined])).toBe(false);
    expect(closeTopLayer([])).toBe(false);
    expect(log).toEqual([]);
  });
});
