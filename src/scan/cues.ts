import type { RadarSound } from '../sound/types';
import type { ScanWiring } from './scan-wiring';

/** Runs a cue or a screen step whose failure must not cost a flow its next steps. */
export function safely(what: string, step: () => unknown): Promise<void> {
  try {
    return Promise.resolve(step()).then(
      () => {},
      (error: unknown) => console.warn(`${what} failed`, error),
    );
  } catch (error) {
    console.warn(`${what} failed`, error);
    return Promise.resolve();
  }
}

/** The flows' sound cues. */
export interface Cues {
  /** Plays a cue when the sound engine is present; a failing cue is only logged. */
  cue(play: (sound: RadarSound) => unknown): Promise<void>;
}

export function createCues(wiring: Pick<ScanWiring, 'engines'>): Cues {
  return {
    cue(play) {
      const { sound } = wiring.engines;
      return sound ? safely('sound cue', () => play(sound)) : Promise.resolve();
    },
  };
}
