import type { EffectName } from './effects';

/** One request of an effect on the iOS queue, shared by the batches it is made of. */
export interface QueuedCue {
  readonly name: EffectName;
  fate: 'waiting' | 'sounding' | 'dropped';
}

/**
 * Which queued cues still sound once the queue reaches them. A cue whose effect was asked for
 * again meanwhile has had its moment: the newer request stands for it. And an effect sounds
 * once at a time: a cue that would start while the one before still sounds on the same output
 * is dropped, since identical tones on top of each other only sound louder. So an output that
 * comes back after an outage plays what is due now, not every cue it missed at one instant.
 */
export function createCueTurns() {
  const newest = new Map<EffectName, QueuedCue>();
  const sounding = new Map<EffectName, { output: object; untilS: number }>();

  const isDue = (cue: QueuedCue) =>
    cue.fate === 'sounding' || (cue.fate === 'waiting' && newest.get(cue.name) === cue);

  return {
    ask(name: EffectName): QueuedCue {
      const cue: QueuedCue = { name, fate: 'waiting' };
      newest.set(name, cue);
      return cue;
    },
    /** Whether a batch of the cue is still worth waiting for the output. */
    isDue,
    /**
     * Whether a batch of the cue sounds at `clockS` on the output's clock; the first batch that
     * does holds the effect's turn for `lengthS` seconds, later batches of the cue follow it.
     */
    take(cue: QueuedCue, output: object, clockS: number, lengthS: number): boolean {
      if (cue.fate === 'sounding') return true;
      const last = sounding.get(cue.name);
      if (!isDue(cue) || (last && last.output === output && clockS < last.untilS)) {
        cue.fate = 'dropped';
        return false;
      }
      cue.fate = 'sounding';
      sounding.set(cue.name, { output, untilS: clockS + lengthS });
      return true;
    },
  };
}
