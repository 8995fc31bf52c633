/** One tone of an effect: frequency in Hz, start offset and duration in milliseconds. */
type EffectTone = readonly [freqHz: number, startMs: number, durMs: number];

interface Effect {
  volume: number;
  tones: readonly EffectTone[];
  /** On iOS: the whole effect is one queue batch (otherwise one batch per tone). */
  oneBatch: boolean;
  /** On iOS: how long the batch keeps the queue after its tones were scheduled. */
  holdMs?: number;
}

/** The five tone effects, all square wave. */
export const EFFECTS = {
  blip: { volume: 0.04, oneBatch: true, tones: [[880, 0, 60]] },
  sweepStart: {
    volume: 0.04,
    oneBatch: true,
    holdMs: 320,
    tones: [
      [440, 0, 70],
      [660, 90, 70],
      [880, 180, 100],
    ],
  },
  success: {
    volume: 0.04,
    oneBatch: false,
    tones: [
      [523, 0, 80],
      [659, 90, 80],
      [784, 180, 140],
    ],
  },
  error: {
    volume: 0.04,
    oneBatch: false,
    tones: [
      [330, 0, 100],
      [220, 110, 160],
    ],
  },
  click: { volume: 0.03, oneBatch: true, tones: [[1200, 0, 30]] },
} as const satisfies Record<string, Effect>;

export type EffectName = keyof typeof EFFECTS;

/** From an effect's first tone starting to its last one ending, in milliseconds. */
export function effectLengthMs(name: EffectName): number {
  return Math.max(...EFFECTS[name].tones.map(([, startMs, durMs]) => startMs + durMs));
}
