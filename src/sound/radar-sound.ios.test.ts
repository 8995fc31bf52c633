/*
 * Runs the sound engine as it behaves under the iOS shell and checks when queued batches sound,
 * drop or complete. Each test builds a fresh engine over the fakes, asks for cues, moves the fake
 * clock, and then reads the recorded tones, the requests made of the output, or the promise of a
 * sweep. Timers, wall clock and audio clock move together, so every time can be given in
 * milliseconds since T0. The first group covers the serial queue with its holds and give-ups, the
 * second an output that returns after an outage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_MS, buildSound, type SoundOptions } from '../../test-support/sound-fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

const T0 = 1_700_000_000_000;
const ios = (options: SoundOptions = {}) => buildSound({ platform: 'ios', ...options });

/** The tones scheduled so far as "frequency@ms", ms on the wall clock since the test began. */
const timeline = (build: ReturnType<typeof ios>): string[] =>
  build.audio.outputs.flatMap((output) =>
    output
      .tones()
      .map(
        (t) => `${t.freqHz}@${Math.round(output.createdAt - T0 + ((t.start ?? NaN) - 5) * 1000)}`,
      ),
  );

/** Whether a completion has come, without waiting for it. */
async function settled(p: Promise<void> | undefined): Promise<boolean> {
  // Advancing by 0 ms runs pending promise callbacks without moving the clock, so a test can ask
  // this between two exact times. With no promise at all the answer is false.
  let done = false;
  void p?.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('RadarSound on iOS: the serial queue', () => {
  it('runs batches in order once the output is up; effects of several batches keep their shape', async () => {
    const build = ios({ audio: { initialState: 'interrupted' } });
    const { sound } = build;
    sound.success();
    sound.blip();
    sound.error();
    expect(timeline(build)).toEqual([]);
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    // success is three batches, blip one and error two. The first waits for the resume, and once
    // that is answered at 10 ms all six run back to back on the same clock reading: offset 90
    // becomes 659@100, offset 110 becomes 220@120.
    expect(timeline(build)).toEqual([
      '523@10',
      '659@100',
      '784@190',
      '880@10',
      '330@10',
      '220@120',
    ]);
    // One resume serves all six batches, because the later ones find the output already running.
    expect(build.audio.outputs[0]!.requests).toEqual(['resume']);
    expect(build.audio.tones().map((t) => t.gain[0]?.[1])).toEqual(Array(6).fill(0.04));
  });

  it("a batch keeps its tones' offsets while the audio clock runs on during their making", async () => {
    const build = ios();
    // The click only brings up the output, so that its createOscillator can be replaced before the
    // sweep is made.
    build.sound.click();
    await vi.advanceTimersByTimeAsync(100);
    const output = build.audio.outputs[0]!;
    // A slow page: 20 ms of the audio clock pass while each oscillator is made.
    const make = output.createOscillator.bind(output);
    output.createOscillator = () => {
      vi.setSystemTime(Date.now() + 20);
      return make();
    };
    void build.sound.sweepStart();
    await vi.advanceTimersByTimeAsync(0);
    const [, ...sweep] = timeline(build).map((t) => Number(t.split('@')[1]));
    // queueIOSTones reads currentTime once, before its loop. Read again for each tone, the 20 ms
    // steps would turn these offsets into 0, 110 and 220.
    expect(sweep.map((at) => at - sweep[0]!)).toEqual([0, 90, 180]);
  });

  it('sweepStart holds the queue 320 ms after its tones, and completes then', async () => {
    const build = ios();
    const sweep = build.sound.sweepStart();
    build.sound.click();
    expect(await settled(sweep)).toBe(false);
    // The hold starts once the tones are scheduled, at 0, so 319 is the last millisecond at which
    // the queue is still kept.
    await vi.advanceTimersByTimeAsync(319);
    expect(await settled(sweep)).toBe(false);
    expect(timeline(build)).toEqual(['440@0', '660@90', '880@180']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(sweep)).toBe(true);
    // The click was asked for at 0 but runs only when the hold ends. Its own give-up counts from
    // the request, and 320 ms is well within the 1500.
    expect(timeline(build)).toEqual(['440@0', '660@90', '880@180', '1200@320']);
    expect(build.audio.tones().at(-1)!.gain[0]?.[1]).toBe(0.03);
  });

  // The last column is when the sweep completes, in ms. It is 0 where ensureIOSAudio returns
  // before waiting, ANSWER_MS where the refusal arrives, and 1500 where only the give-up ends the
  // wait. In each case the batch returns before it reaches its 320 ms hold.
  it.each<[string, SoundOptions, (b: ReturnType<typeof ios>) => void, number]>([
    ['sound is off', { stored: '0' }, () => {}, 0],
    ['the app is paused', {}, (b) => b.sound.pauseAll(), 0],
    [
      'the resume never completes',
      { audio: { initialState: 'interrupted', resume: 'hangs' } },
      () => {},
      1500,
    ],
    [
      'the resume is refused',
      { audio: { initialState: 'interrupted', resume: 'fails' } },
      () => {},
      ANSWER_MS,
    ],
    ['no output exists', { noAudio: true }, () => {}, 0],
  ])('a dropped sweep (%s) completes without its hold', async (_, options, before, ms) => {
    const build = ios(options);
    before(build);
    const sweep = build.sound.sweepStart();
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(await settled(sweep)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settled(sweep)).toBe(true);
    expect(build.audio.tones()).toEqual([]);
  });

  it('a dropped sweep still completes only after the items queued ahead of it', async () => {
    const build = ios();
    void build.sound.sweepStart();
    await vi.advanceTimersByTimeAsync(0);
    build.sound.setEnabled(false);
    const second = build.sound.sweepStart();
    await vi.advanceTimersByTimeAsync(319);
    expect(await settled(second)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(second)).toBe(true);
  });

  it('a stuck resume: each batch gives up 1500 ms after its request, stale ones without asking, later ones run', async () => {
    const build = ios({ audio: { initialState: 'interrupted', resume: 'hangs' } });
    const { sound, audio } = build;
    sound.blip();
    sound.blip();
    await vi.advanceTimersByTimeAsync(500);
    sound.click();
    const [output] = audio.outputs;
    expect(output!.requests).toEqual(['resume']);
    // At 1499 the click is still behind the blip; a batch asks for a resume only once it is at the
    // head of the queue.
    await vi.advanceTimersByTimeAsync(999);
    expect(output!.requests).toEqual(['resume']);
    // At 1500 the first blip gives up; the second is as old and drops at once; the click,
    // requested at 500, still has 500 ms and asks again.
    await vi.advanceTimersByTimeAsync(1);
    expect(output!.requests).toEqual(['resume', 'resume']);
    await vi.advanceTimersByTimeAsync(499);
    sound.blip();
    await vi.advanceTimersByTimeAsync(1);
    // The click gave up at 2000; the blip asked at 1999 is now at the head.
    expect(output!.requests).toEqual(['resume', 'resume', 'resume']);
    // The system hands the audio back; the next batches play in order, nothing late bursts out.
    output!.state = 'running';
    // The blip from 1999 has until 3499. It waits for the answer to its resume or for the timer,
    // not for the state, so it still drops, and the cues asked for at 3500 find the queue free.
    await vi.advanceTimersByTimeAsync(1500);
    sound.error();
    sound.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeline(build)).toEqual(['330@3500', '220@3610', '1200@3500']);
  });

  it('a batch that waited past its give-up behind a slow clip drops without asking for a resume', async () => {
    // The read never answers, so the clip's item keeps the queue until loadArrayBuffer gives up at
    // 8000 ms.
    const build = ios({ files: { 'assets/sfx/scan-start.mp4': 'hangs' } });
    const { sound, audio, players } = build;
    sound.scanStartVoice();
    await vi.advanceTimersByTimeAsync(100);
    sound.blip();
    await vi.advanceTimersByTimeAsync(7900);
    // The clip fell back to its media player; the blip requested 7.9 s ago is dropped.
    expect(players.playing().map((p) => p.src)).toEqual(['assets/sfx/scan-start.mp4']);
    sound.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeline(build)).toEqual(['1200@8000']);
    expect(audio.outputs[0]!.requests).toEqual([]);
  });

  it.each<[string, (b: ReturnType<typeof ios>) => void]>([
    ['switched off', (b) => b.sound.setEnabled(false)],
    ['paused', (b) => b.sound.pauseAll()],
  ])(
    'sound %s while a batch waits for the output: it drops, and the output sleeps again',
    async (_, change) => {
      const build = ios({ audio: { initialState: 'interrupted' } });
      build.sound.blip();
      // The change comes 1 ms before the resume is answered, when suspendIfRunning finds nothing
      // running to suspend. The suspend expected below therefore comes from ensureIOSAudio, which
      // checks silent() again after its wait.
      await vi.advanceTimersByTimeAsync(ANSWER_MS - 1);
      change(build);
      await vi.advanceTimersByTimeAsync(1);
      expect(build.audio.tones()).toEqual([]);
      expect(build.audio.outputs[0]!.requests).toEqual(['resume', 'suspend']);
    },
  );

  it('a failing batch ends alone: the next one plays, and no caller sees the failure', async () => {
    const build = ios();
    build.sound.click();
    await vi.advanceTimersByTimeAsync(0);
    const [output] = build.audio.outputs;
    // Only the next call throws, which is the blip's; the two batches of the error get the real
    // oscillators again.
    vi.spyOn(output!, 'createOscillator').mockImplementationOnce(() => {
      throw new Error('output gone');
    });
    expect(() => build.sound.blip()).not.toThrow();
    build.sound.error();
    await vi.advanceTimersByTimeAsync(0);
    expect(build.audio.tones().map((t) => t.freqHz)).toEqual([1200, 330, 220]);
  });

  it('a closed output is replaced at the next need', async () => {
    const build = ios();
    build.sound.blip();
    await vi.advanceTimersByTimeAsync(0);
    build.audio.outputs[0]!.state = 'closed';
    // Once the first blip has ended, so the next is not merged into it.
    await vi.advanceTimersByTimeAsync(60);
    build.sound.blip();
    await vi.advanceTimersByTimeAsync(0);
    // One tone on each output: the second blip landed on the replacement, not on the closed one.
    expect(build.audio.outputs.map((o) => o.tones().length)).toEqual([1, 1]);
  });
});

describe('RadarSound on iOS: an output that comes back', () => {
  it('a finder beeping through a 6 s outage sounds one blip when the audio returns, then its cadence', async () => {
    const build = ios({ audio: { initialState: 'interrupted', resume: 'hangs' } });
    // Asks for a blip every 240 ms up to the given time. For 6000 that is 25 blips, from 0 to
    // 5760, and the clock then stands at exactly 6000.
    const beep = async (untilMs: number) => {
      while (Date.now() - T0 < untilMs) {
        build.sound.blip();
        await vi.advanceTimersByTimeAsync(240);
      }
    };
    await beep(6000);
    const [output] = build.audio.outputs;
    // Only the newest blip waits for the output; the ones it replaced ask nothing.
    expect(output!.requests).toEqual(Array(5).fill('resume'));
    output!.handBack();
    await vi.advanceTimersByTimeAsync(0);
    // This is the blip asked for at 5760, whose give-up would have come at 7260.
    expect(timeline(build)).toEqual(['880@6000']);
    await beep(7000);
    // The blip asked for at the moment of the return would stack on the one that waited.
    expect(timeline(build)).toEqual(['880@6000', '880@6240', '880@6480', '880@6720', '880@6960']);
  });

  it('an effect asked again while the one that waited for the output still sounds is not stacked on it', async () => {
    const build = ios({ audio: { initialState: 'interrupted' } });
    build.sound.blip();
    build.sound.success();
    await vi.advanceTimersByTimeAsync(60);
    // The first blip came up at 10 ms and sounds until 70; the success keeps all its tones.
    build.sound.blip();
    build.sound.click();
    await vi.advanceTimersByTimeAsync(0);
    // The three success batches share one cue. The first marks it as sounding, so the other two
    // are not stopped by the turn it holds.
    expect(timeline(build)).toEqual(['880@10', '523@10', '659@100', '784@190', '1200@60']);
    await vi.advanceTimersByTimeAsync(70);
    build.sound.blip();
    await vi.advanceTimersByTimeAsync(0);
    // At 130 the turn that ended at 70 is over, and the dropped blip at 60 took none of its own.
    expect(timeline(build).at(-1)).toBe('880@130');
  });
});
