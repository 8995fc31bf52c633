/*
 * Checks the engine on its direct path, where tones are scheduled inside the call and clips play
 * on media players, along with the setting, pausing and taps. Each test builds its own engine over
 * the fakes, calls it, and reads what the outputs and players recorded. Since the fake clock
 * stands still unless a test moves it, tones can be read right after a cue. Time is moved on
 * purpose to let a resume or suspend be answered, or to get past the window in which a repeated
 * effect is merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_MS, buildSound, gainAt, type RecordedTone } from '../../test-support/sound-fakes';
import type { RadarSound } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

/** [frequency Hz, start offset ms, duration ms] of every tone, offsets from the first call. */
const shape = (tones: RecordedTone[], t0: number) =>
  tones.map((t) => [
    t.freqHz,
    Math.round(((t.start ?? NaN) - t0) * 1000),
    Math.round(((t.stop ?? NaN) - (t.start ?? NaN)) * 1000),
  ]);

/**
 * These names are also the engine's method names, so sound[name]() reaches each effect.
 */
type EffectName = 'blip' | 'sweepStart' | 'success' | 'error' | 'click';
const EFFECTS: EffectName[] = ['blip', 'sweepStart', 'success', 'error', 'click'];
/**
 * These are method names, not clip keys: scanStartVoice plays the clip whose key is scanStart.
 */
const VOICES = [
  'welcome',
  'scanStartVoice',
  'manyDevices',
  'noDevices',
  'connecting',
  'connectOk',
  'connectFail',
] as const;

describe('RadarSound tones on the direct path', () => {
  // The tones are written out here rather than taken from EFFECTS, so changing a frequency, offset
  // or volume there fails this table. Each triple is frequency, start offset and duration, as
  // shape returns them.
  it.each<[EffectName, number, number[][]]>([
    ['blip', 0.04, [[880, 0, 60]]],
    [
      'sweepStart',
      0.04,
      [
        [440, 0, 70],
        [660, 90, 70],
        [880, 180, 100],
      ],
    ],
    [
      'success',
      0.04,
      [
        [523, 0, 80],
        [659, 90, 80],
        [784, 180, 140],
      ],
    ],
    [
      'error',
      0.04,
      [
        [330, 0, 100],
        [220, 110, 160],
      ],
    ],
    ['click', 0.03, [[1200, 0, 30]]],
  ])('%s schedules its square tones at volume %s with the 10 ms fade', (name, volume, expected) => {
    const { sound, audio } = buildSound();
    vi.advanceTimersByTime(1234);
    // Off iOS nothing is queued, so even sweepStart has no completion to hand back.
    expect(sound[name]()).toBeUndefined();
    const [output] = audio.outputs;
    const tones = audio.tones();
    // The clock has not moved since the cue, so this is the same reading startEffect used as the
    // base of its tones.
    const now = output!.currentTime;
    expect(shape(tones, now)).toEqual(expected);
    for (const tone of tones) {
      const start = tone.start!;
      const stop = tone.stop!;
      expect(tone.wave).toBe('square');
      expect(tone.routed).toBe(true);
      // Full volume from the start until 10 ms before the end, then a straight fade to 0.
      expect(gainAt(tone.gain, start)).toBeCloseTo(volume, 9);
      // Just ahead of the fade, half way through it, and at its end. For the blip these are 49.9,
      // 55 and 60 ms, with gains of 0.04, 0.02 and 0.
      expect(gainAt(tone.gain, stop - 0.0101)).toBeCloseTo(volume, 9);
      expect(gainAt(tone.gain, stop - 0.005)).toBeCloseTo(volume / 2, 9);
      expect(gainAt(tone.gain, stop)).toBeCloseTo(0, 9);
    }
  });

  it("an effect keeps its tones' offsets while the audio clock runs on during their making", () => {
    const { sound, audio } = buildSound();
    sound.click();
    const [output] = audio.outputs;
    // A slow page: 20 ms of the audio clock pass while each oscillator is made.
    const make = output!.createOscillator.bind(output);
    output!.createOscillator = () => {
      vi.setSystemTime(Date.now() + 20);
      return make();
    };
    sound.sweepStart();
    // The click made only to get an output is left out, and offsets count from the sweep's own
    // first tone, because the clock has moved on by 60 ms during the making.
    const sweep = audio.tones().slice(1);
    expect(shape(sweep, sweep[0]!.start!)).toEqual([
      [440, 0, 70],
      [660, 90, 70],
      [880, 180, 100],
    ]);
  });

  it('a 60 ms blip holds 0.04 until 50 ms and is silent at 60 ms', () => {
    const { sound, audio } = buildSound();
    sound.blip();
    const [tone] = audio.tones();
    const at = (ms: number) => gainAt(tone!.gain, tone!.start! + ms / 1000);
    // 50 ms is the 60 ms duration less the 10 ms fade, the last instant at full volume.
    expect([0, 25, 49.9, 50].map(at).map((g) => g.toFixed(6))).toEqual(Array(4).fill('0.040000'));
    expect(at(55)).toBeCloseTo(0.02, 6);
    expect(at(60)).toBe(0);
  });

  it('creates one output at the first cue and shares it; a suspended one is asked to resume', () => {
    const { sound, audio } = buildSound({ audio: { initialState: 'suspended' } });
    expect(audio.outputs).toHaveLength(0);
    sound.click();
    sound.blip();
    expect(audio.outputs).toHaveLength(1);
    // ac() asks whenever it finds the output not running. The first resume is still unanswered
    // when the blip comes, so there are two requests.
    expect(audio.outputs[0]!.requests).toEqual(['resume', 'resume']);
    // Past the resume's answer, and past the first blip, so the next one is a blip of its own.
    vi.advanceTimersByTime(Math.max(ANSWER_MS, 60));
    sound.blip();
    expect(audio.outputs[0]!.requests).toEqual(['resume', 'resume']);
    // Tones are scheduled without waiting for the resume, so the click and the first blip count
    // too.
    expect(audio.tones()).toHaveLength(3);
  });

  // The window is the effect's length: 60 ms for the blip, and 180 + 100 = 280 ms for the sweep. A
  // gap equal to the length is already outside it. The last column counts tones, so a merged sweep
  // leaves 3 and a second one makes 6.
  it.each<[string, EffectName, number, number]>([
    ['a blip within the 60 ms of the one before', 'blip', 59, 1],
    ['a blip once the one before has ended', 'blip', 60, 2],
    ['a sweep within the 280 ms of the one before', 'sweepStart', 279, 3],
    ['a sweep once the one before has ended', 'sweepStart', 280, 6],
  ])('%s: merged into it while it sounds, never stacked', (_, name, gapMs, tones) => {
    const { sound, audio } = buildSound();
    sound[name]();
    // Another effect in between sounds on its own and does not restart the window.
    sound.click();
    vi.advanceTimersByTime(gapMs);
    sound[name]();
    // Leaves out the click in between, the one effect here with a 1200 Hz tone.
    const heard = audio.tones().filter((tone) => tone.freqHz !== 1200);
    expect(heard).toHaveLength(tones);
  });

  it('a blip after the clock was set back sounds', () => {
    const { sound, audio } = buildSound();
    sound.blip();
    // The difference to the first blip is now negative and so below 60. Without the now >= last.at
    // test in playEffect, blips would stay merged until the clock had caught up the whole hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    sound.blip();
    expect(audio.tones()).toHaveLength(2);
  });

  it('a thousand blips at once sound as one', () => {
    const { sound, audio } = buildSound();
    // No time passes in the loop, so 999 calls are merged. A merged call returns before lastPlayed
    // is written, so steady asking cannot stretch the window.
    for (let i = 0; i < 1000; i++) sound.blip();
    expect(audio.tones()).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof buildSound>[0], ((s: RadarSound) => void) | undefined]>([
    ['stored off', { stored: '0' }, undefined],
    ['switched off', {}, (s) => s.setEnabled(false)],
    ['paused', {}, (s) => s.pauseAll()],
  ])('%s: no cue creates an output or a player', (_, options, before) => {
    const { sound, audio, players } = buildSound(options);
    before?.(sound);
    for (const name of EFFECTS) expect(sound[name]()).toBeUndefined();
    for (const name of VOICES) sound[name]();
    // Lets delayed work run first, so that an output or player made late would be counted as well.
    vi.runAllTimers();
    expect(audio.outputs).toHaveLength(0);
    expect(players.players).toHaveLength(0);
  });

  it('with no audio output on the platform every tone is silent and nothing throws', () => {
    const { sound, players } = buildSound({ noAudio: true });
    for (const name of EFFECTS) expect(() => sound[name]()).not.toThrow();
    sound.unlock();
    // Voice does not need the output on the direct path.
    sound.welcome();
    // unlock has created all the players by now, but only the welcome clip plays.
    expect(players.playing()).toHaveLength(1);
  });
});

describe('RadarSound setting', () => {
  it.each<[string | undefined, boolean]>([
    ['0', false],
    ['1', true],
    [undefined, true],
    ['', true],
    ['false', true],
    ['00', true],
  ])('a stored %j starts sound %s', (stored, on) => {
    expect(buildSound({ stored }).sound.isEnabled()).toBe(on);
  });

  it('failing storage: reads as on, and a switch still holds for the run', () => {
    const { sound } = buildSound({ brokenStorage: true });
    expect(sound.isEnabled()).toBe(true);
    // setEnabled changes its variable before it writes to the store, so the switch holds whatever
    // becomes of the write.
    sound.setEnabled(false);
    expect(sound.isEnabled()).toBe(false);
  });

  it('stores "1" or "0" at once', () => {
    const { sound, values } = buildSound();
    sound.setEnabled(false);
    // The key is spelled out instead of imported: renaming it would lose the settings people have
    // stored, and this line would fail.
    expect(values.get('orvant-sound-enabled')).toBe('0');
    sound.setEnabled(true);
    expect(values.get('orvant-sound-enabled')).toBe('1');
  });

  it('switching off stops the voice and suspends the output; on resumes it', () => {
    const { sound, audio, players } = buildSound();
    sound.blip();
    sound.scanStartVoice();
    const [output] = audio.outputs;
    const [player] = players.players;
    vi.advanceTimersByTime(300);
    sound.setEnabled(false);
    expect(player!.playing).toBe(false);
    // The log also holds what starting the clip recorded, so only its end is compared: stopClip
    // pauses first and then rewinds.
    expect(player!.log.slice(-2)).toEqual(['pause', 'seek:0']);
    expect(output!.requests).toEqual(['suspend']);
    // Gives the suspend time to take effect, since ac() asks for a resume only when it finds the
    // output not running.
    vi.advanceTimersByTime(ANSWER_MS);
    sound.setEnabled(true);
    expect(output!.requests).toEqual(['suspend', 'resume']);
    // The stopped prompt is lost, not resumed.
    vi.advanceTimersByTime(ANSWER_MS);
    expect(player!.playing).toBe(false);
    expect(audio.outputs).toHaveLength(1);
  });
});

describe('RadarSound pause and resume', () => {
  it('pauseAll stops the voice and suspends a running output; resumeAll resumes it', () => {
    const { sound, audio, players } = buildSound();
    sound.click();
    sound.noDevices();
    const [output] = audio.outputs;
    sound.pauseAll();
    expect(players.playing()).toHaveLength(0);
    expect(output!.requests).toEqual(['suspend']);
    vi.advanceTimersByTime(ANSWER_MS);
    // Nothing is asked of an output that is not running.
    sound.pauseAll();
    expect(output!.requests).toEqual(['suspend']);
    sound.resumeAll();
    expect(output!.requests).toEqual(['suspend', 'resume']);
  });

  it('sound switched on while paused waits for resumeAll; off stays off through it', () => {
    const { sound, audio } = buildSound();
    sound.click();
    const [output] = audio.outputs;
    sound.pauseAll();
    vi.advanceTimersByTime(ANSWER_MS);
    sound.setEnabled(false);
    // Clears paused but stops there, because enabled is still false. The two flags are separate,
    // and sound needs enabled set and paused clear.
    sound.resumeAll();
    expect(output!.requests).toEqual(['suspend']);
    sound.pauseAll();
    // Now enabled is true but paused holds it back, so setEnabled does not reach ac(). Only the
    // resumeAll below, with both flags right, asks for the resume.
    sound.setEnabled(true);
    expect(output!.requests).toEqual(['suspend']);
    sound.resumeAll();
    expect(output!.requests).toEqual(['suspend', 'resume']);
  });
});

describe('RadarSound and the taps of the launch', () => {
  it('the first tap creates the output inside it; with sound off it creates none', () => {
    const on = buildSound();
    on.tap();
    expect(on.audio.outputs).toHaveLength(1);
    on.tap();
    expect(on.audio.outputs).toHaveLength(1);

    const off = buildSound({ stored: '0' });
    off.tap();
    expect(off.audio.outputs).toHaveLength(0);
  });

  it('turning sound on creates the output once the launch has seen a tap, not before', () => {
    const { sound, audio, tap } = buildSound({ stored: '0' });
    // The setting applied at start-up, outside any gesture.
    sound.setEnabled(true);
    // Neither an output nor a tap exists yet, so setEnabled leaves ac() alone.
    expect(audio.outputs).toHaveLength(0);
    sound.setEnabled(false);
    tap();
    // The tap was remembered although sound was off and it brought up no output, so switching on
    // may now create one.
    sound.setEnabled(true);
    expect(audio.outputs).toHaveLength(1);
  });

  it.each<['click' | 'touch']>([['click'], ['touch']])(
    'a first %s whose control switches sound off creates no output; the next that switches it on does',
    (how) => {
      const { sound, audio, tap } = buildSound();
      // The control's handler runs before the engine's own tap listener, so ac() already finds
      // sound off and makes nothing.
      tap(() => sound.setEnabled(false), how);
      expect(audio.outputs).toHaveLength(0);
      // The first tap is remembered, so setEnabled(true) creates the output within the handler and
      // the click sounds on it. The engine's listener then finds that output and adds no second.
      tap(() => {
        sound.setEnabled(true);
        sound.click();
      }, how);
      expect(audio.outputs).toHaveLength(1);
      expect(audio.tones().map((t) => t.freqHz)).toEqual([1200]);
    },
  );

  it('a touch that brings no click wakes an output the system stopped, and creates none', () => {
    const { sound, audio, touch } = buildSound();
    touch();
    expect(audio.outputs).toHaveLength(0);
    sound.click();
    const [output] = audio.outputs;
    // Interrupted is neither running nor closed, so a touch alone is enough for onTap to reach
    // ac() and ask for a resume.
    output!.state = 'interrupted';
    touch();
    expect(output!.requests).toEqual(['resume']);
    expect(audio.outputs).toHaveLength(1);
  });

  it('an output whose state cannot be read fails no tap, and sounds again once it can', () => {
    const { sound, audio, tap, touch } = buildSound();
    // Keeps the expected warnings out of the test output, and shows below that guarded really
    // caught a failure.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    sound.click();
    const [output] = audio.outputs;
    // The property has to be configurable so that it can be defined again further down, when the
    // state becomes readable.
    Object.defineProperty(output, 'state', {
      configurable: true,
      get: () => {
        throw new Error('state unreadable');
      },
    });
    expect(() => tap()).not.toThrow();
    expect(() => touch()).not.toThrow();
    // setEnabled(false) takes effect before suspendIfRunning reads the state and throws, so sound
    // is off from here.
    expect(() => tap(() => sound.setEnabled(false), 'touch')).not.toThrow();
    expect(warn).toHaveBeenCalled();
    Object.defineProperty(output, 'state', { configurable: true, value: 'running' });
    sound.setEnabled(true);
    // Gets past the first click's 30 ms, or the second one would be merged into it.
    vi.advanceTimersByTime(100);
    sound.click();
    expect(audio.tones()).toHaveLength(2);
    warn.mockRestore();
  });
});

describe('RadarSound unlock on the element path', () => {
  // With sound off ac() makes no output, but preloadClips does not look at the setting, so the
  // players are made either way.
  it.each([
    ['on', undefined, 1],
    ['off', '0', 0],
  ])('with sound %s creates and loads the seven players, plays none', (_, stored, outputs) => {
    const { sound, audio, players } = buildSound({ stored });
    sound.unlock();
    expect(audio.outputs).toHaveLength(outputs);
    // A log of nothing but "load" shows that no clip was started. The order is that of the keys in
    // CLIP_FILES.
    expect(players.players.map((p) => [p.src, p.preload, p.log])).toEqual(
      [
        'welcome',
        'scan-start',
        'many-devices',
        'no-devices',
        'connecting',
        'connect-ok',
        'connect-fail',
      ].map((name) => [`assets/sfx/${name}.mp4`, 'auto', ['load']]),
    );
  });
});
