import { wiring, type SoundCues } from './scan-wiring';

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

/** Plays a cue when the sound engine is present; a failing cue is only logged. */
export function cue(play: (sound: SoundCues) => unknown): Promise<void> {
  const { sound } = wiring().engines;
  return sound ? safely('sound cue', () => play(sound)) : Promise.resolve();
}
