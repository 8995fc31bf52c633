import { CLIP_FILES, CLIP_KEYS, type ClipKey } from './clip-files';
import { createCueTurns, type QueuedCue } from './cue-turns';
import { EFFECTS, effectLengthMs, type EffectName } from './effects';
import { firstOf } from './first-of';
import { loadArrayBuffer } from './load-array-buffer';
import { createSoundQueue } from './sound-queue';
import { toneNow, type Tone } from './tone-now';
import type {
  AudioOutput,
  DecodedClip,
  MediaPlayer,
  RadarSound,
  SoundPlatform,
  VoiceSource,
} from './types';

/** The stored sound setting: "0" is off, anything else (or nothing) on. */
export const SOUND_SETTING_KEY = 'orvant-sound-enabled';

/** On iOS an item gives up this long after it was requested when no output runs by then. */
const RESUME_GIVE_UP_MS = 1500;
const DECODE_GIVE_UP_MS = 5000;

const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Asks the output to resume or suspend, without waiting; a refusal changes nothing. */
function ask(output: AudioOutput, what: 'resume' | 'suspend'): void {
  try {
    void Promise.resolve(output[what]()).catch(() => undefined);
  } catch {
    // Ignored: the next cue asks again.
  }
}

/**
 * Builds the sound engine over the platform's audio. On iOS every sound goes through one
 * serial queue, because there the system interrupts the output and a resume can stay pending;
 * everywhere else tones are scheduled at once and clips play on one media player each.
 */
export function createRadarSound(platform: SoundPlatform): RadarSound {
  const { store, shell } = platform;
  let enabled = store.readLocal(SOUND_SETTING_KEY) !== '0';
  let paused = false;
  let output: AudioOutput | undefined;
  // The platform lets audio start only inside a gesture; this launch has seen one.
  let tapped = false;
  const enqueue = createSoundQueue();
  const clipCache = new Map<ClipKey, MediaPlayer>();
  const bufferCache = new Map<ClipKey, Promise<DecodedClip | undefined>>();
  let activeClip: MediaPlayer | undefined;
  let activeVoice: { src: VoiceSource; onEnded: () => void } | undefined;

  const silent = () => !enabled || paused;
  const isIOSAudio = () => shell.platform() === 'ios';

  /** The shared output, created when there is none (or only a closed one). */
  function outputNow(): AudioOutput | undefined {
    if (output && output.state !== 'closed') return output;
    try {
      output = platform.AudioOutput ? new platform.AudioOutput() : undefined;
    } catch {
      output = undefined;
    }
    return output;
  }

  /** The output for scheduling at once: none while silent, resumed when found stopped. */
  function ac(): AudioOutput | undefined {
    if (silent()) return undefined;
    const out = outputNow();
    if (out && out.state !== 'running') ask(out, 'resume');
    return out;
  }

  function suspendIfRunning(): void {
    if (output?.state === 'running') ask(output, 'suspend');
  }

  /**
   * A running output for an iOS queue item requested at `requestedAt`, or none. The give-up
   * counts from the request, so items that waited behind a stuck resume drop without asking
   * again and never burst out together on recovery.
   */
  async function ensureIOSAudio(requestedAt: number): Promise<AudioOutput | undefined> {
    if (silent()) return undefined;
    const leftMs = requestedAt + RESUME_GIVE_UP_MS - Date.now();
    if (leftMs <= 0) return undefined;
    const out = outputNow();
    if (!out || out.state === 'closed') return undefined;
    if (out.state !== 'running') {
      const resumed = await firstOf(leftMs, false, (settle) => {
        out.resume().then(
          () => settle(true),
          () => settle(false),
        );
      });
      if (!resumed || out.state !== 'running') return undefined;
      // Switched off or paused while it came up: it goes back to sleep.
      if (silent()) {
        ask(out, 'suspend');
        return undefined;
      }
    }
    return out;
  }

  const cueTurns = createCueTurns();

  function queueIOSTones(tones: readonly Tone[], holdMs = 0, cue?: QueuedCue): Promise<void> {
    const requestedAt = Date.now();
    return enqueue(async () => {
      if (cue && !cueTurns.isDue(cue)) return;
      const out = await ensureIOSAudio(requestedAt);
      if (!out) return;
      const clockNow = out.currentTime;
      if (cue && !cueTurns.take(cue, out, clockNow, effectLengthMs(cue.name) / 1000)) return;
      for (const tone of tones) toneNow(out, tone, clockNow);
      if (holdMs > 0) await later(holdMs);
    });
  }

  // The same effect asked for again while it still sounds is merged into it: identical tones
  // stacked on each other only sound louder (a crowd's blips clip past 25 at once) and cost an
  // oscillator each.
  const lastPlayed = new Map<EffectName, { at: number; done: Promise<void> | undefined }>();

  function playEffect(name: EffectName): Promise<void> | undefined {
    const now = Date.now();
    const last = lastPlayed.get(name);
    // A clock set back is no reason to stay silent.
    if (last && now >= last.at && now - last.at < effectLengthMs(name)) return last.done;
    const done = startEffect(name);
    lastPlayed.set(name, { at: now, done });
    return done;
  }

  function startEffect(name: EffectName): Promise<void> | undefined {
    const effect: (typeof EFFECTS)[EffectName] = EFFECTS[name];
    const tones = effect.tones.map(([freqHz, startMs, durMs]): Tone => ({
      freqHz,
      startMs,
      durMs,
      volume: effect.volume,
    }));
    if (isIOSAudio()) {
      const cue = cueTurns.ask(name);
      if (effect.oneBatch) return queueIOSTones(tones, 'holdMs' in effect ? effect.holdMs : 0, cue);
      for (const tone of tones) void queueIOSTones([tone], 0, cue);
      return undefined;
    }
    const out = ac();
    if (!out) return undefined;
    const clockNow = out.currentTime;
    for (const tone of tones) toneNow(out, tone, clockNow);
    return undefined;
  }

  // Voice, element path.

  function clipEl(key: ClipKey): MediaPlayer | undefined {
    const cached = clipCache.get(key);
    if (cached || !platform.MediaPlayer) return cached;
    try {
      const player = new platform.MediaPlayer();
      player.preload = 'auto';
      player.src = encodeURI(CLIP_FILES[key]);
      clipCache.set(key, player);
      return player;
    } catch {
      return undefined;
    }
  }

  function playClipViaElement(key: ClipKey): void {
    const player = clipEl(key);
    if (!player) return;
    activeClip = player;
    try {
      player.currentTime = 0;
    } catch {
      // A player that cannot seek yet starts from its beginning anyway.
    }
    try {
      void Promise.resolve(player.play()).catch(() => undefined);
    } catch {
      // A refused start is only a missed prompt.
    }
  }

  function stopVoiceSrc(): void {
    const voice = activeVoice;
    if (!voice) return;
    activeVoice = undefined;
    voice.src.removeEventListener('ended', voice.onEnded);
    try {
      voice.src.stop();
    } catch {
      // Already over.
    }
  }

  function stopClip(): void {
    stopVoiceSrc();
    const player = activeClip;
    if (!player) return;
    activeClip = undefined;
    try {
      player.pause();
      player.currentTime = 0;
    } catch {
      // Nothing more to stop.
    }
  }

  // Voice, iOS path.

  function decodeClip(out: AudioOutput, bytes: ArrayBuffer): Promise<DecodedClip | undefined> {
    return firstOf<DecodedClip | undefined>(DECODE_GIVE_UP_MS, undefined, (settle) => {
      const decoding = out.decodeAudioData(bytes, settle, () => settle(undefined));
      decoding?.then(settle, () => settle(undefined));
    });
  }

  /**
   * The clip decoded, shared by every request while it loads. Only a success stays cached:
   * a failed load is tried again at the next play.
   */
  function loadClipBuffer(out: AudioOutput, key: ClipKey): Promise<DecodedClip | undefined> {
    const cached = bufferCache.get(key);
    if (cached) return cached;
    const load: Promise<DecodedClip | undefined> = loadArrayBuffer(
      platform.ByteRequest,
      CLIP_FILES[key],
    )
      .then((bytes) => (bytes ? decodeClip(out, bytes) : undefined))
      .then((clip) => {
        if (!clip && bufferCache.get(key) === load) bufferCache.delete(key);
        return clip;
      });
    bufferCache.set(key, load);
    return load;
  }

  function playClipIOS(key: ClipKey): void {
    const requestedAt = Date.now();
    void enqueue(async () => {
      const out = await ensureIOSAudio(requestedAt);
      if (!out) return;
      const clip = await loadClipBuffer(out, key);
      if (silent()) return;
      if (!clip) {
        // A voice through a media player, with its risk to the tones, beats silence.
        stopClip();
        playClipViaElement(key);
        return;
      }
      // One voice at a time, whichever path the one before took.
      stopClip();
      const src = out.createBufferSource();
      src.buffer = clip;
      src.connect(out.destination);
      const onEnded = () => {
        if (activeVoice?.src === src) activeVoice = undefined;
      };
      src.addEventListener('ended', onEnded);
      activeVoice = { src, onEnded };
      src.start(0);
    });
  }

  function playClip(key: ClipKey): void {
    if (silent()) return;
    if (isIOSAudio()) return playClipIOS(key);
    if (!clipEl(key)) return;
    stopClip();
    playClipViaElement(key);
  }

  function preloadClips(): void {
    if (isIOSAudio()) {
      const out = output;
      if (!out || out.state === 'closed') return;
      for (const key of CLIP_KEYS) void loadClipBuffer(out, key);
      return;
    }
    for (const key of CLIP_KEYS) {
      try {
        clipEl(key)?.load();
      } catch {
        // It loads at its first play instead.
      }
    }
  }

  /** Runs an operation so that no failure of the platform reaches the caller. */
  function guarded<A extends unknown[], R>(step: (...args: A) => R, fallback: R) {
    return (...args: A): R => {
      try {
        return step(...args);
      } catch (error) {
        console.warn('sound failed', error);
        return fallback;
      }
    };
  }
  // Inside a tap the platform lets the output start: later cues, even those no tap starts
  // (auto-scan, the end of a run), then find it running. The tap's work waits for the tapped
  // control's own handlers (it listens as the tap bubbles up), so a tap that switches sound off
  // brings up nothing. A touch comes before the click of the same tap, so it only wakes an
  // output that exists; the click brings one up.
  const onTap = guarded((type: 'touchend' | 'click') => {
    tapped = true;
    if (type === 'click' || (output && output.state !== 'closed')) ac();
  }, undefined);
  for (const type of ['touchend', 'click'] as const) {
    platform.taps?.addEventListener(type, () => onTap(type), { passive: true });
  }

  const effect = (name: EffectName) => guarded(() => void playEffect(name), undefined);
  const voice = (key: ClipKey) => guarded(() => playClip(key), undefined);

  return {
    blip: effect('blip'),
    sweepStart: guarded(() => playEffect('sweepStart'), undefined),
    success: effect('success'),
    error: effect('error'),
    click: effect('click'),
    welcome: voice('welcome'),
    scanStartVoice: voice('scanStart'),
    manyDevices: voice('manyDevices'),
    noDevices: voice('noDevices'),
    connecting: voice('connecting'),
    connectOk: voice('connectOk'),
    connectFail: voice('connectFail'),
    pauseAll: guarded(() => {
      paused = true;
      stopClip();
      suspendIfRunning();
    }, undefined),
    resumeAll: guarded(() => {
      paused = false;
      if (!enabled) return;
      if (output && output.state !== 'running' && output.state !== 'closed') ask(output, 'resume');
    }, undefined),
    setEnabled: guarded((on: boolean) => {
      enabled = on;
      store.saveLocal(SOUND_SETTING_KEY, on ? '1' : '0');
      if (!on) {
        stopClip();
        suspendIfRunning();
        // Turned on inside a tap: the output comes up now, while the platform allows it. Before
        // any tap (the setting applied at start-up) it waits for the first tap or cue.
      } else if (!paused && (output || tapped)) ac();
    }, undefined),
    isEnabled: () => enabled,
    unlock: guarded(() => {
      ac();
      preloadClips();
    }, undefined),
  };
}
