import type { AudioOutput } from './types';

/** One tone to schedule; offsets and durations in milliseconds. */
export interface Tone {
  freqHz: number;
  startMs: number;
  durMs: number;
  /** Linear gain; 0.04 when not given. */
  volume?: number;
  wave?: OscillatorType;
}

const DEFAULT_VOLUME = 0.04;
/** Every tone fades to silence over its last 10 ms, so it ends without a click. */
const FADE_S = 0.01;

/**
 * Schedules one tone on the output, timed from the output's clock at `clockNow` (now when not
 * given). The tones of one effect share one reading: the clock runs on while a slow page makes
 * their oscillators, and each reading of its own would stretch the effect.
 */
export function toneNow(
  output: AudioOutput,
  tone: Tone,
  clockNow: number = output.currentTime,
): void {
  const oscillator = output.createOscillator();
  const gain = output.createGain();
  oscillator.type = tone.wave ?? 'square';
  oscillator.frequency.value = tone.freqHz;
  oscillator.connect(gain);
  gain.connect(output.destination);
  const t0 = clockNow + tone.startMs / 1000;
  const end = t0 + tone.durMs / 1000;
  const volume = tone.volume ?? DEFAULT_VOLUME;
  gain.gain.setValueAtTime(volume, t0);
  gain.gain.setValueAtTime(volume, end - FADE_S);
  gain.gain.linearRampToValueAtTime(0, end);
  oscillator.start(t0);
  oscillator.stop(end);
}
