// What the sound engine needs of the platform's audio, narrowed to the calls it makes: the
// browser's own objects fit these contracts, and tests hand in recording fakes.
import type { Shell } from '../shell';
import type { LocalStore } from '../shell/local-store';

/** A node of the audio graph that another node can feed. */
export interface SoundNode {
  connect(destination: SoundNode): unknown;
}

/** A value the audio clock automates: frequency or gain. */
export interface SoundParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneOscillator extends SoundNode {
  type: OscillatorType;
  readonly frequency: SoundParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneGain extends SoundNode {
  readonly gain: SoundParam;
}

/** A clip decoded into samples; nothing of it is read. */
export type DecodedClip = object;

/** Plays one decoded clip on the output. */
export interface VoiceSource extends SoundNode {
  buffer: DecodedClip | null;
  start(when?: number): void;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

/**
 * The platform's audio output with its own clock. Its state is "running", "suspended",
 * "closed", or on iOS "interrupted" while the system holds the audio.
 */
export interface AudioOutput {
  readonly state: string;
  /** Seconds on the output's clock; it stands still unless the output runs. */
  readonly currentTime: number;
  readonly destination: SoundNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
  createBufferSource(): VoiceSource;
  /** Older engines answer only through the handlers and give back nothing. */
  decodeAudioData(
    bytes: ArrayBuffer,
    onDecoded?: (clip: DecodedClip) => void,
    onFailed?: (error: unknown) => void,
  ): Promise<DecodedClip> | undefined;
}

/** The simple clip player (an audio element). */
export interface MediaPlayer {
  preload: string;
  src: string;
  currentTime: number;
  /** Refused when the platform wants a gesture first; older engines give back nothing. */
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
}

/** A read of one local file as bytes (an XMLHttpRequest). */
export interface ByteRequest {
  responseType: XMLHttpRequestResponseType;
  readonly response: unknown;
  open(method: string, url: string): void;
  send(): void;
  abort(): void;
  addEventListener(type: 'load' | 'error' | 'abort', listener: () => void): void;
}

/** Where the user's taps arrive. */
export interface TapTarget {
  addEventListener(
    type: 'click' | 'touchend',
    listener: () => void,
    options: AddEventListenerOptions,
  ): void;
}

/** The platform pieces the sound engine is built over; an absent constructor means none. */
export interface SoundPlatform {
  AudioOutput: (new () => AudioOutput) | undefined;
  MediaPlayer: (new () => MediaPlayer) | undefined;
  ByteRequest: (new () => ByteRequest) | undefined;
  store: LocalStore;
  shell: Pick<Shell, 'platform'>;
  taps: TapTarget | undefined;
}

/** The sound engine's operations; none of them ever fails or throws. */
export interface RadarSound {
  blip(): void;
  /** On iOS the operation that completes when the sweep is over; elsewhere nothing. */
  sweepStart(): Promise<void> | undefined;
  success(): void;
  error(): void;
  click(): void;
  welcome(): void;
  scanStartVoice(): void;
  manyDevices(): void;
  noDevices(): void;
  connecting(): void;
  connectOk(): void;
  connectFail(): void;
  /** The app went to the background: the voice stops and the output is suspended. */
  pauseAll(): void;
  resumeAll(): void;
  setEnabled(on: boolean): void;
  isEnabled(): boolean;
  /** From inside a tap: creates or resumes the output and preloads the clips. */
  unlock(): void;
}

/** The phone's vibration with the user's choice; absent where the platform has none. */
export interface Vibration {
  /** One short pulse, when the setting is on. */
  pulse(): void;
  isEnabled(): boolean;
  /** Stores the choice. */
  setEnabled(on: boolean): void;
}
