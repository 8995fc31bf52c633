// Recording fakes of the platform's audio for the sound engine's tests. Like the platform they
// answer later: resumes, suspends, decodes, plays and file reads complete on a timer.
import type { Platform } from '../src/shell';
import { createLocalStore } from '../src/shell/local-store';
import { createRadarSound } from '../src/sound/radar-sound';
import type {
  AudioOutput,
  ByteRequest,
  DecodedClip,
  MediaPlayer,
  SoundNode,
  SoundParam,
  TapTarget,
  ToneGain,
  ToneOscillator,
  VoiceSource,
} from '../src/sound/types';

/** How late every fake answers, in milliseconds. */
export const ANSWER_MS = 10;

const afterAnswer = (step: () => void) => setTimeout(step, ANSWER_MS);

type Automation = [kind: 'set' | 'ramp', value: number, time: number];

function recordingParam(): SoundParam & { events: Automation[] } {
  const events: Automation[] = [];
  return {
    value: 1,
    events,
    setValueAtTime: (value, time) => void events.push(['set', value, time]),
    linearRampToValueAtTime: (value, time) => void events.push(['ramp', value, time]),
  };
}

interface RecordingNode extends SoundNode {
  outs: SoundNode[];
}

const node = (): RecordingNode => {
  const outs: SoundNode[] = [];
  return { outs, connect: (to) => void outs.push(to) };
};

/** One scheduled tone as the output saw it; times in seconds on the output's clock. */
export interface RecordedTone {
  freqHz: number;
  wave: string;
  start: number | undefined;
  stop: number | undefined;
  gain: Automation[];
  /** Oscillator → its own gain stage → the output's destination, and nothing else. */
  routed: boolean;
}

/** The gain that the automation gives at time t (a param starts at 1, as the platform's). */
export function gainAt(events: readonly Automation[], t: number): number {
  let value = 1;
  let since = -Infinity;
  for (const [kind, v, at] of events) {
    if (t < at) return kind === 'set' ? value : value + ((v - value) * (t - since)) / (at - since);
    value = v;
    since = at;
  }
  return value;
}

export interface FakeVoice extends VoiceSource {
  started: number | undefined;
  stopped: boolean;
  listeners: Set<() => void>;
  routed: boolean;
  /** The platform reports the end of playback. */
  end(): void;
}

export type DecodeAnswer = 'decodes' | 'fails' | 'hangs' | 'handlers-only' | 'completion-only';

/** How the fake outputs behave; tests may change it at any time. */
export interface AudioScript {
  /** The state a new output starts in. */
  initialState: string;
  resume: 'runs' | 'hangs' | 'fails';
  decode: DecodeAnswer;
}

export type FakeOutput = AudioOutput & {
  state: string;
  /** Wall-clock time of its creation; its own clock then read 5 s. */
  createdAt: number;
  /** "resume" and "suspend" requests, in order. */
  requests: string[];
  oscillators: (ToneOscillator & RecordingNode & { started?: number; stopped?: number })[];
  voices: FakeVoice[];
  decodes: number;
  tones(): RecordedTone[];
  /** The system hands the audio back: the output runs, and every resume still pending completes. */
  handBack(): void;
};

/** An audio output constructor whose outputs record everything asked of them. */
export function fakeAudio(script: Partial<AudioScript> = {}) {
  const behaviour: AudioScript = {
    initialState: 'running',
    resume: 'runs',
    decode: 'decodes',
    ...script,
  };
  const outputs: FakeOutput[] = [];
  function create(): FakeOutput {
    const createdAt = Date.now();
    const destination = node();
    const gains: (ToneGain & RecordingNode)[] = [];
    const heldResumes: (() => void)[] = [];
    const output: FakeOutput = {
      state: behaviour.initialState,
      createdAt,
      requests: [],
      oscillators: [],
      voices: [],
      decodes: 0,
      destination,
      // Starts at 5 s, so that an offset is never mistaken for an absolute time.
      get currentTime() {
        return 5 + (Date.now() - createdAt) / 1000;
      },
      resume() {
        output.requests.push('resume');
        if (output.state === 'closed' || behaviour.resume === 'fails') {
          return new Promise((_, fail) => afterAnswer(() => fail(new Error('resume refused'))));
        }
        if (behaviour.resume === 'hangs') return new Promise((done) => heldResumes.push(done));
        return new Promise((done) =>
          afterAnswer(() => {
            output.state = 'running';
            done();
          }),
        );
      },
      suspend() {
        output.requests.push('suspend');
        return new Promise((done) =>
          afterAnswer(() => {
            if (output.state !== 'closed') output.state = 'suspended';
            done();
          }),
        );
      },
      createOscillator() {
        const osc = {
          ...node(),
          type: 'sine' as OscillatorType,
          frequency: recordingParam(),
          started: undefined as number | undefined,
          stopped: undefined as number | undefined,
          start: (when: number) => void (osc.started = when),
          stop: (when: number) => void (osc.stopped = when),
        };
        output.oscillators.push(osc);
        return osc;
      },
      createGain() {
        const gain = { ...node(), gain: recordingParam() };
        gains.push(gain);
        return gain;
      },
      createBufferSource() {
        const outs: SoundNode[] = [];
        const voice: FakeVoice = {
          buffer: null,
          started: undefined,
          stopped: false,
          listeners: new Set(),
          get routed() {
            return outs.length === 1 && outs[0] === destination;
          },
          connect: (to) => void outs.push(to),
          start: (when = 0) => void (voice.started = when),
          stop: () => void (voice.stopped = true),
          addEventListener: (_type, listener) => void voice.listeners.add(listener),
          removeEventListener: (_type, listener) => void voice.listeners.delete(listener),
          end: () => voice.listeners.forEach((listener) => listener()),
        };
        output.voices.push(voice);
        return voice;
      },
      decodeAudioData(bytes, onDecoded, onFailed) {
        output.decodes++;
        const clip: DecodedClip = { bytes: bytes.byteLength };
        switch (behaviour.decode) {
          case 'hangs':
            return new Promise(() => {});
          case 'handlers-only':
            afterAnswer(() => onDecoded?.(clip));
            return undefined;
          case 'completion-only':
            return new Promise((done) => afterAnswer(() => done(clip)));
          case 'fails':
            return new Promise((_, fail) =>
              afterAnswer(() => {
                onFailed?.(new Error('undecodable'));
                fail(new Error('undecodable'));
              }),
            );
          default:
            return new Promise((done) =>
              afterAnswer(() => {
                onDecoded?.(clip);
                done(clip);
              }),
            );
        }
      },
      handBack() {
        output.state = 'running';
        for (const done of heldResumes.splice(0)) done();
      },
      tones: () =>
        output.oscillators.map((osc) => {
          const gain = gains.find((g) => osc.outs.length === 1 && osc.outs[0] === g);
          return {
            freqHz: osc.frequency.value,
            wave: osc.type,
            start: osc.started,
            stop: osc.stopped,
            gain: gain ? (gain.gain as ReturnType<typeof recordingParam>).events : [],
            routed: gain !== undefined && gain.outs.length === 1 && gain.outs[0] === destination,
          };
        }),
    };
    outputs.push(output);
    return output;
  }
  // A constructor, as the platform's is.
  const AudioOutput = function (this: unknown) {
    return create();
  } as unknown as new () => AudioOutput;
  return { AudioOutput, outputs, behaviour, tones: () => outputs.flatMap((o) => o.tones()) };
}

export type FakePlayer = MediaPlayer & {
  /** What was asked, in order: "play@{position}", "pause", "seek:{position}", "load". */
  log: string[];
  playing: boolean;
};

/** A media-player constructor whose players keep their position on the (fake) clock. */
export function fakePlayers(options: { refuse?: boolean } = {}) {
  const players: FakePlayer[] = [];
  function create(): FakePlayer {
    let base = 0;
    let since = 0;
    const player: FakePlayer = {
      preload: '',
      src: '',
      log: [],
      playing: false,
      get currentTime() {
        return base + (player.playing ? (Date.now() - since) / 1000 : 0);
      },
      set currentTime(position: number) {
        player.log.push(`seek:${position}`);
        base = position;
        since = Date.now();
      },
      play() {
        player.log.push(`play@${player.currentTime}`);
        if (options.refuse) return Promise.reject(new Error('NotAllowedError'));
        base = player.currentTime;
        since = Date.now();
        player.playing = true;
        return Promise.resolve();
      },
      pause() {
        player.log.push('pause');
        base = player.currentTime;
        player.playing = false;
      },
      load: () => void player.log.push('load'),
    };
    players.push(player);
    return player;
  }
  const MediaPlayer = function (this: unknown) {
    return create();
  } as unknown as new () => MediaPlayer;
  return { MediaPlayer, players, playing: () => players.filter((p) => p.playing) };
}

/** How a file read answers: bytes with a status, or one of the ways a read goes wrong. */
export type FileAnswer = { bytes: number; status: number } | 'error' | 'abort' | 'hangs' | 'throws';

/** A byte-request constructor that answers each path as the table says (absent: error). */
export function fakeFiles(answers: Record<string, FileAnswer> = {}) {
  const opened: string[] = [];
  const aborted: string[] = [];
  function create(): ByteRequest {
    const listeners = new Map<string, (() => void)[]>();
    const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
    let url = '';
    const request: ByteRequest & { status: number } = {
      responseType: '',
      response: null,
      status: 0,
      open: (_method, path) => void (url = path),
      send() {
        opened.push(url);
        const answer = answers[url] ?? 'error';
        if (answer === 'throws') throw new Error('request refused');
        if (answer === 'hangs') return;
        afterAnswer(() => {
          if (answer === 'error' || answer === 'abort') return fire(answer);
          request.status = answer.status;
          Object.assign(request, { response: new ArrayBuffer(answer.bytes) });
          fire('load');
        });
      },
      abort() {
        aborted.push(url);
        fire('abort');
      },
      addEventListener(type, listener) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    };
    return request;
  }
  const ByteRequest = function (this: unknown) {
    return create();
  } as unknown as new () => ByteRequest;
  return { ByteRequest, opened, aborted, answers };
}

export type TapType = 'click' | 'touchend';

/**
 * Where the fake user taps. One event runs its listeners in the page's order: those that
 * capture, then the tapped control's own handler, then those that listen as it bubbles up. A
 * listener that throws throws out of the tap, where the page would report an uncaught error.
 */
export function fakeTaps() {
  const listeners: { type: TapType; listener: () => void; capture: boolean }[] = [];
  const target: TapTarget = {
    addEventListener: (type, listener, options) =>
      void listeners.push({ type, listener, capture: options.capture === true }),
  };
  const run = (type: TapType, capture: boolean) => {
    for (const entry of listeners) {
      if (entry.type === type && entry.capture === capture) entry.listener();
    }
  };
  return {
    target,
    dispatch(type: TapType, handler?: () => void) {
      run(type, true);
      handler?.();
      run(type, false);
    },
  };
}

export interface SoundOptions {
  platform?: Platform;
  /** What storage holds under "orvant-sound-enabled" at load. */
  stored?: string;
  /** Storage that throws on every read and write. */
  brokenStorage?: boolean;
  audio?: Partial<AudioScript>;
  /** No audio output on the platform at all. */
  noAudio?: boolean;
  refusePlay?: boolean;
  /** File answers by path; every clip answers 200 with bytes unless told otherwise. */
  files?: Record<string, FileAnswer>;
}

/** The sound engine over fakes, with every fake at hand. */
export function buildSound(options: SoundOptions = {}) {
  const values = new Map<string, string>();
  if (options.stored !== undefined) values.set('orvant-sound-enabled', options.stored);
  const broken = () => {
    throw new Error('storage unavailable');
  };
  const localStorage = options.brokenStorage
    ? { getItem: broken, setItem: broken, removeItem: broken }
    : {
        getItem: (key: string) => values.get(key) ?? null,
        setItem: (key: string, value: string) => void values.set(key, value),
        removeItem: (key: string) => void values.delete(key),
      };
  const audio = fakeAudio(options.audio);
  const players = fakePlayers({ refuse: options.refusePlay });
  const files = fakeFiles({
    ...Object.fromEntries(
      [
        'welcome',
        'scan-start',
        'many-devices',
        'no-devices',
        'connecting',
        'connect-ok',
        'connect-fail',
      ].map((name) => [`assets/sfx/${name}.mp4`, { bytes: 100, status: 200 }]),
    ),
    ...options.files,
  });
  const shell = { name: options.platform ?? 'web', platform: (): Platform => shell.name };
  const taps = fakeTaps();
  const sound = createRadarSound({
    AudioOutput: options.noAudio ? undefined : audio.AudioOutput,
    MediaPlayer: players.MediaPlayer,
    ByteRequest: files.ByteRequest,
    store: createLocalStore({ localStorage }),
    shell,
    taps: taps.target,
  });
  /** A tap on a control whose own click handler is `handler`; a touch ends just before it. */
  const tap = (handler?: () => void, how: 'click' | 'touch' = 'click') => {
    if (how === 'touch') taps.dispatch('touchend');
    taps.dispatch('click', handler);
  };
  /** A touch that brings no click, as on a spot of the page that takes none. */
  const touch = () => taps.dispatch('touchend');
  return { sound, audio, players, files, shell, values, tap, touch };
}
