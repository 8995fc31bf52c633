/*
 * Drives the sound engine's spoken clips against recording fakes under a faked clock, and reads
 * the outcome from what those fakes logged. The first group covers the default platform, where a
 * clip plays through a media player. The second covers iOS, where a clip is read as bytes, decoded
 * and played on the audio output, with the media player as the fallback when a load fails. Loads
 * finish only as a test advances the clock, so the size of each advance decides which stage a
 * pause or a second play meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_MS,
  buildSound,
  type FileAnswer,
  type SoundOptions,
} from '../../test-support/sound-fakes';
import type { RadarSound } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
// Puts the real clock back, so faked time doesn't leak into later tests.
afterEach(() => vi.useRealTimers());

const SCAN_START = 'assets/sfx/scan-start.mp4';
/** A read answers, then the decoder: the time a first play of a clip takes on iOS. */
const LOAD_MS = 2 * ANSWER_MS;

/**
 * Pairs each operation with its clip's file name without folder or extension. The preload test
 * expects seven reads, so a clip added to the engine changes that number as well as this table.
 */
const VOICES: [keyof RadarSound, string][] = [
  ['welcome', 'welcome'],
  ['scanStartVoice', 'scan-start'],
  ['manyDevices', 'many-devices'],
  ['noDevices', 'no-devices'],
  ['connecting', 'connecting'],
  ['connectOk', 'connect-ok'],
  ['connectFail', 'connect-fail'],
];

describe('RadarSound voice on the element path', () => {
  it.each(VOICES)('%s plays assets/sfx/%s.mp4 from its beginning on its own player', (op, file) => {
    const { sound, players, audio } = buildSound();
    // The cast is needed because the key type also covers operations that take an argument, such
    // as setEnabled. Calling twice shows that the second play reuses the first player.
    (sound[op] as () => void)();
    (sound[op] as () => void)();
    expect(players.players.map((p) => [p.src, p.preload])).toEqual([
      [`assets/sfx/${file}.mp4`, 'auto'],
    ]);
    expect(players.playing()).toHaveLength(1);
    // Voice alone creates no audio output.
    expect(audio.outputs).toHaveLength(0);
  });

  it('a clip played again restarts from 0; a new clip cuts the previous one off', () => {
    const { sound, players } = buildSound();
    sound.scanStartVoice();
    vi.advanceTimersByTime(400);
    const [player] = players.players;
    expect(player!.currentTime).toBeCloseTo(0.4, 6);
    sound.scanStartVoice();
    // The first play logs a seek and a start. The second first stops the running clip, which
    // pauses and rewinds it, then seeks and starts again: two entries plus four.
    expect(player!.log).toEqual(['seek:0', 'play@0', 'pause', 'seek:0', 'seek:0', 'play@0']);
    vi.advanceTimersByTime(200);
    sound.manyDevices();
    expect(players.playing().map((p) => p.src)).toEqual(['assets/sfx/many-devices.mp4']);
    // The clip that was cut off had run for 200 ms and is rewound as well as paused.
    expect(player!.currentTime).toBe(0);
  });

  it('a refused start is ignored', async () => {
    const { sound, players } = buildSound({ refusePlay: true });
    expect(() => sound.welcome()).not.toThrow();
    // Advancing by zero lets pending promise callbacks run, so a rejection nobody handled would
    // surface here.
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players[0]!.log).toEqual(['seek:0', 'play@0']);
  });
});

const ios = (options: SoundOptions = {}) => buildSound({ platform: 'ios', ...options });

describe('RadarSound voice on iOS', () => {
  // A local file read through XMLHttpRequest can report status 0 on success, so 0 with bytes has
  // to count as loaded just like 200.
  it.each([200, 0])(
    'a clip read with status %i is decoded once and played on the shared output',
    async (status) => {
      const { sound, audio, files, players } = ios({
        files: { [SCAN_START]: { bytes: 100, status } },
      });
      // The blip makes the output before the voice needs one; the single output counted at the end
      // shows that the voice joined it.
      sound.blip();
      sound.scanStartVoice();
      await vi.advanceTimersByTimeAsync(LOAD_MS);
      const [output] = audio.outputs;
      const [first] = output!.voices;
      expect(first).toMatchObject({ buffer: { bytes: 100 }, started: 0, routed: true });
      sound.scanStartVoice();
      await vi.advanceTimersByTimeAsync(0);
      expect(output!.voices).toHaveLength(2);
      // The second play cut the first off and found the clip decoded.
      expect(first!.stopped).toBe(true);
      // A stopped source still fires its ended event, so a listener left behind could act on the
      // voice that replaced this one.
      expect(first!.listeners.size).toBe(0);
      expect(files.opened).toEqual([SCAN_START]);
      expect(output!.decodes).toBe(1);
      expect(audio.outputs).toHaveLength(1);
      expect(players.players).toHaveLength(0);
    },
  );

  it('two plays before the clip has loaded share one load', async () => {
    const { sound, audio, files } = ios();
    sound.noDevices();
    sound.noDevices();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(files.opened).toHaveLength(1);
    expect(audio.outputs[0]!.decodes).toBe(1);
    expect(audio.outputs[0]!.voices.map((v) => v.started)).toEqual([0, 0]);
  });

  it('a clip that ends is forgotten; pausing afterwards stops nothing', async () => {
    const { sound, audio } = ios();
    sound.welcome();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    const voice = audio.outputs[0]!.voices[0]!;
    // Once ended, the voice must no longer be held as the current one, or pauseAll would call stop
    // on it.
    voice.end();
    sound.pauseAll();
    expect(voice.stopped).toBe(false);
  });

  it.each(['handlers-only', 'completion-only'] as const)(
    'a decoder that answers %s is heard',
    async (decode) => {
      const { sound, audio } = ios({ audio: { decode } });
      sound.connectOk();
      await vi.advanceTimersByTimeAsync(LOAD_MS);
      expect(audio.outputs[0]!.voices).toHaveLength(1);
    },
  );

  // The last column is the time until the media player takes over. A hanging decoder gives
  // ANSWER_MS + 5000, because its limit starts only after the read has answered; a request that
  // throws falls back without any wait.
  it.each<[string, FileAnswer | undefined, SoundOptions['audio'], number]>([
    ['cannot be decoded', undefined, { decode: 'fails' }, LOAD_MS],
    ['decodes for more than 5000 ms', undefined, { decode: 'hangs' }, ANSWER_MS + 5000],
    ['has no bytes', { bytes: 0, status: 200 }, {}, ANSWER_MS],
    ['fails to read', 'error', {}, ANSWER_MS],
    ['aborts', 'abort', {}, ANSWER_MS],
    ['cannot be requested', 'throws', {}, 0],
    ['reads for more than 8000 ms', 'hangs', {}, 8000],
  ])(
    'a clip that %s plays through a media player, and is tried again at every play',
    async (_, file, audioScript, giveUpMs) => {
      const { sound, audio, files, players } = ios({
        audio: audioScript,
        files: file ? { [SCAN_START]: file } : {},
      });
      const starts = () =>
        players.players.flatMap((p) => p.log).filter((step) => step.startsWith('play')).length;
      // Pins the fallback to the millisecond: with a limit of 8000, nothing has started at 7999
      // and exactly one start is added at 8000.
      const play = async () => {
        const before = starts();
        sound.scanStartVoice();
        if (giveUpMs > 0) {
          await vi.advanceTimersByTimeAsync(giveUpMs - 1);
          expect(starts()).toBe(before);
        }
        await vi.advanceTimersByTimeAsync(1);
        expect(starts()).toBe(before + 1);
      };
      await play();
      expect(players.playing().map((p) => p.src)).toEqual([SCAN_START]);
      vi.advanceTimersByTime(300);
      await play();
      // Restarted on the same player, from its beginning.
      expect(players.players).toHaveLength(1);
      // A failed load isn't remembered, so the second play opens the file again.
      expect(files.opened).toEqual([SCAN_START, SCAN_START]);
      // Only a read that hangs is aborted by the engine; the other cases end without an abort
      // call.
      expect(files.aborted).toEqual(file === 'hangs' ? [SCAN_START, SCAN_START] : []);
      expect(audio.outputs[0]!.voices).toHaveLength(0);
    },
  );

  it('a clip whose load failed once plays on the output when it loads the next time', async () => {
    const { sound, audio, players, files } = ios({ files: { [SCAN_START]: 'error' } });
    sound.scanStartVoice();
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(players.playing()).toHaveLength(1);
    files.answers[SCAN_START] = { bytes: 100, status: 200 };
    sound.scanStartVoice();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    // The decoded voice took over from the media player.
    expect(players.playing()).toHaveLength(0);
    expect(audio.outputs[0]!.voices.map((v) => v.started)).toEqual([0]);
  });

  it('paused while the clip loads: nothing is heard then or after resuming', async () => {
    const { sound, audio, players } = ios();
    sound.manyDevices();
    // Stops halfway through the load: the read has answered and the decoder has not, so the clip
    // becomes ready during the pause.
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    sound.pauseAll();
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    sound.resumeAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.outputs[0]!.voices).toHaveLength(0);
    expect(players.players).toHaveLength(0);
  });

  it('switched off: the decoded voice stops at once and is not heard again when back on', async () => {
    const { sound, audio } = ios();
    sound.connecting();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    const [voice] = audio.outputs[0]!.voices;
    sound.setEnabled(false);
    expect(voice!.stopped).toBe(true);
    sound.setEnabled(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.outputs[0]!.voices).toHaveLength(1);
  });

  it.each<[string, SoundOptions, number]>([
    ['sound on', {}, 7],
    ['sound off', { stored: '0' }, 0],
  ])('unlock with %s reads and decodes the seven clips ahead', async (_, options, reads) => {
    const { sound, audio, files } = ios(options);
    sound.unlock();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(files.opened).toHaveLength(reads);
    // Summed over the outputs because there may be none when sound is off.
    expect(audio.outputs.reduce((n, o) => n + o.decodes, 0)).toBe(reads);
    sound.setEnabled(true);
    sound.welcome();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    // Found decoded when it was preloaded; read at its first play otherwise.
    expect(files.opened).toHaveLength(reads || 1);
  });

  it('paused: voice operations create nothing and read nothing', async () => {
    const { sound, audio, files, players } = ios();
    sound.pauseAll();
    for (const [op] of VOICES) (sound[op] as () => void)();
    // Outlasts the 8000 ms read limit, so a delayed fallback to the media player would show up
    // too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([audio.outputs.length, files.opened.length, players.players.length]).toEqual([0, 0, 0]);
  });
});
