import type { RadarSound } from '../../sound/types';

/** Whether sound is on; without the sound engine it counts as on. */
export function isSoundOn(sound: Pick<RadarSound, 'isEnabled'> | undefined): boolean {
  return sound?.isEnabled() ?? true;
}
