/*
 * Checks which sounds come out, and when, by reading a probe that records the audio outputs
 * created, the tones and voices started on them and the clips played. The first tests work the
 * whole app, with Bluetooth removed so that SCAN makes a demo run; the last group presses the
 * sound engine's own buttons on a harness page. Two clocks are at work: runFor moves the page's
 * timers, while the audio clock runs in real time, so audio results are often polled for. The
 * probe has to be installed before the page under test opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { installAudioProbe, readProbe, type ProbedStart } from './fixtures/audio-probe';
import { openSoundHarness } from './fixtures/sound-harness';
import { setPageVisible } from './fixtures/page-visibility';
import { removeBluetooth } from './fixtures/web-bluetooth';

/** Tones as [Hz, start offset ms from the first, duration ms]. */
const shape = (starts: ProbedStart[]) =>
  starts.map((s) => [
    s.value,
    Math.round((s.start - starts[0]!.start) * 1000),
    Math.round(((s.stop ?? NaN) - s.start) * 1000),
  ]);

/**
 * The order matters: an init script acts on pages loaded after it is added, so the setup precedes
 * openApp. Without stored the key is not written and sound is on by default; '0' starts the app
 * with sound off.
 */
async function openDemo(page: Page, stored?: string): Promise<void> {
  await installAudioProbe(page);
  await removeBluetooth(page);
  if (stored !== undefined) {
    await page.addInitScript((v) => localStorage.setItem('orvant-sound-enabled', v), stored);
  }
  await openApp(page);
}

test.describe('sound in the app', () => {
  test('with sound on, a demo run creates one running output, sweeps, blips each device once and speaks', async ({
    page,
  }) => {
    await openDemo(page);
    // Nothing exists before the first tap. The output comes with the tap on SCAN, and the later
    // checks for 1 make sure the run does not create another.
    expect((await readProbe(page)).outputs).toBe(0);
    await page.locator('#btn-scan').click();
    await expect.poll(async () => (await readProbe(page)).starts.length).toBe(3);
    let probe = await readProbe(page);
    expect(probe.outputs).toBe(1);
    expect(probe.starts.every((s) => s.kind === 'tone' && s.wave === 'square')).toBe(true);
    // Read as a rising sweep: the second tone starts 90 ms after the first, which lasts 70, so 20
    // ms of silence lie between them. The third starts at 180 ms and lasts 100, ending the sweep
    // at 280 ms.
    expect(shape(probe.starts)).toEqual([
      [440, 0, 70],
      [660, 90, 70],
      [880, 180, 100],
    ]);
    expect(probe.plays).toEqual([{ src: 'assets/sfx/scan-start.mp4', player: 0, from: 0 }]);
    expect(await page.evaluate(() => window.__audioLive.outputs.map((o) => o.state))).toEqual([
      'running',
    ]);

    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    probe = await readProbe(page);
    expect(probe.outputs).toBe(1);
    // The first three starts are the sweep checked above. What remains must be seven blips of 880
    // Hz and 60 ms, one for each of the seven devices a demo run finds.
    const blips = probe.starts.slice(3);
    expect(blips.map((s) => [s.value, Math.round(((s.stop ?? NaN) - s.start) * 1000)])).toEqual(
      Array(7).fill([880, 60]),
    );
    expect(probe.plays.map((p) => p.src)).toEqual([
      'assets/sfx/scan-start.mp4',
      'assets/sfx/many-devices.mp4',
    ]);
  });

  test('with sound off, taps, a demo run and its cues create no output and play nothing', async ({
    page,
  }) => {
    await openDemo(page, '0');
    await page.locator('#ticker-bar').click();
    await page.locator('#ticker-bar').click();
    await page.locator('#radar-character').click();
    await page.locator('#btn-scan').click();
    await page.clock.runFor(10_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    // Proves that the demo run did find its devices, so the empty probe below is the work of the
    // sound setting and not of a run that never happened.
    await expect(page.locator('#ticker-count')).toHaveText('7');
    expect(await readProbe(page)).toEqual({ outputs: 0, starts: [], plays: [] });
  });

  test('the ticker bar, the unnamed box and the recentre character click; the zoom buttons do not', async ({
    page,
  }) => {
    await openDemo(page);
    await page.locator('#btn-zoom-in').click();
    await page.locator('#btn-zoom-out').click();
    // The first tap brought the output up; no cue was played.
    expect(await readProbe(page)).toEqual({ outputs: 1, starts: [], plays: [] });
    // A tap each, each after the click before it has ended: a click asked for while one still
    // sounds is merged into it.
    for (const tap of [
      () => page.locator('#ticker-bar').click(),
      () => page.locator('#show-unnamed').uncheck(),
      () => page.locator('#ticker-bar').click(),
      () => page.locator('#radar-character').click(),
    ]) {
      await tap();
      // Lets 30 ms pass on the page's clock, the length of one click, so that the four taps give
      // four separate starts.
      await page.clock.runFor(30);
    }
    const probe = await readProbe(page);
    expect(
      probe.starts.map((s) => [s.value, Math.round(((s.stop ?? NaN) - s.start) * 1000)]),
    ).toEqual(Array(4).fill([1200, 30]));
    expect(probe.outputs).toBe(1);
  });
  // as const keeps each entry a fixed triple, so leave and back have their own types. The host
  // hooks are called with ?. and do nothing when absent; the wait for 'suspended' would then fail
  // the test.
  for (const [way, leave, back] of [
    [
      'the host hooks',
      (page: Page) => page.evaluate(() => globalThis.__orvantPause?.()),
      (page: Page) => page.evaluate(() => globalThis.__orvantResume?.()),
    ],
    [
      'the page hidden and shown',
      (page: Page) => setPageVisible(page, false),
      (page: Page) => setPageVisible(page, true),
    ],
  ] as const) {
    test(`sound is silent in the background and comes back after ${way}`, async ({ page }) => {
      await openDemo(page);
      // Counts starts at 1200 Hz, the pitch of a click, so that other sounds could not blur the
      // count.
      const clicks = async () => (await readProbe(page)).starts.filter((s) => s.value === 1200);
      const states = () => page.evaluate(() => window.__audioLive.outputs.map((o) => o.state));
      await page.locator('#ticker-bar').click();
      await expect.poll(clicks).toHaveLength(1);

      await leave(page);
      await expect.poll(states).toEqual(['suspended']);
      await page.clock.runFor(100);
      // A tap while the output is suspended must neither sound now nor be saved up. The count
      // stays at 1 here and is 2 after the return: one click from before and one from after. A
      // saved click would make it 3.
      await page.locator('#ticker-bar').click();
      await page.clock.runFor(100);
      expect(await clicks()).toHaveLength(1);

      await back(page);
      await expect.poll(states).toEqual(['running']);
      await page.locator('#ticker-bar').click();
      expect(await clicks()).toHaveLength(2);
      expect((await readProbe(page)).outputs).toBe(1);
    });
  }
});

test.describe('the first tap of a launch', () => {
  // Playwright's tap() throws in a context without touch, so the whole group needs this.
  test.use({ hasTouch: true });

  for (const how of ['click', 'tap'] as const) {
    test(`a first ${how} that turns sound off creates no output; turning it on again does`, async ({
      page,
    }) => {
      await openDemo(page);
      const speaker = page.locator('#btn-speaker');
      // Calls click() or tap() by name. A touch reaches the page through other events than a mouse
      // press, and neither may bring up an output before the speaker button has turned sound off.
      await speaker[how]();
      await expect(speaker).toHaveAttribute('aria-pressed', 'false');
      await page.clock.runFor(100);
      expect(await readProbe(page)).toEqual({ outputs: 0, starts: [], plays: [] });

      await speaker[how]();
      await expect(speaker).toHaveAttribute('aria-pressed', 'true');
      const probe = await readProbe(page);
      expect(probe.outputs).toBe(1);
      expect(probe.starts.map((s) => s.value)).toEqual([1200]);
    });
  }

  test('an output whose state cannot be read fails no tap', async ({ page }) => {
    // Collects uncaught errors from the page. The listener is added before the app opens, so
    // errors during start-up count as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDemo(page);
    await page.locator('#ticker-bar').click();
    await expect.poll(async () => (await readProbe(page)).outputs).toBe(1);
    // The getter is replaced on the prototype, from which AudioContext inherits state, so the
    // output that already exists is affected too. Waiting for that output first makes sure the
    // taps below meet one that cannot be read.
    await page.evaluate(() =>
      Object.defineProperty(BaseAudioContext.prototype, 'state', {
        configurable: true,
        get: () => {
          throw new Error('state unreadable');
        },
      }),
    );
    await page.locator('#ticker-bar').tap();
    await page.locator('#radar-character').click();
    await page.locator('#btn-speaker').tap();
    await expect(page.locator('#btn-speaker')).toHaveAttribute('aria-pressed', 'false');
    expect(errors).toEqual([]);
  });
});

test.describe('sound engine alone', () => {
  test('scanStartVoice twice restarts its one player from the beginning', async ({ page }) => {
    await installAudioProbe(page);
    await openSoundHarness(page, 'web');
    await page.locator('#scanStartVoice').click();
    // The clip plays in real time; let it get well under way.
    await expect
      .poll(() => page.evaluate(() => window.__audioLive.players[0]?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    await page.locator('#scanStartVoice').click();
    const probe = await readProbe(page);
    expect(probe.plays).toEqual([
      { src: 'assets/sfx/scan-start.mp4', player: 0, from: 0 },
      { src: 'assets/sfx/scan-start.mp4', player: 0, from: 0 },
    ]);
    // The second press came after the clip had passed 0.2 s, so a position below 0.2 shows it was
    // rewound. The single entry shows that no second player was made.
    const live = await page.evaluate(() =>
      window.__audioLive.players.map((p) => [p.paused, p.currentTime < 0.2]),
    );
    expect(live).toEqual([[false, true]]);
  });

  test('on iOS a clip is read and decoded by the engine and plays on the tones’ output, in order', async ({
    page,
  }) => {
    await installAudioProbe(page);
    await openSoundHarness(page, 'ios');
    await page.locator('#unlock').click();
    await page.locator('#scanStartVoice').click();
    await page.locator('#blip').click();
    await expect.poll(async () => (await readProbe(page)).starts.length).toBe(2);
    const probe = await readProbe(page);
    expect(probe.outputs).toBe(1);
    // No media player was used: the clip shows up among the starts instead, on the same single
    // output as the blip.
    expect(probe.plays).toEqual([]);
    // The blip was asked for while the clip was still being read and decoded: it waited.
    const [voice, blip] = probe.starts;
    expect(voice).toMatchObject({ kind: 'voice' });
    expect(voice!.value).toBeGreaterThan(0.4);
    expect(blip).toMatchObject({ kind: 'tone', value: 880 });
  });

  test('on iOS an output back after a 6 s outage sounds one blip, not every blip it missed', async ({
    page,
  }) => {
    await installAudioProbe(page);
    await page.clock.install({ time: new Date('2026-03-01T09:00:00').getTime() });
    await openSoundHarness(page, 'ios');
    // Jumps a minute ahead and stops the page's clock there. From then on the page's time moves
    // only with runFor, while the audio clock goes on by itself.
    await page.clock.pauseAt(new Date('2026-03-01T09:01:00').getTime());
    await page.locator('#unlock').click();
    await expect
      .poll(() => page.evaluate(() => window.__audioLive.outputs[0]?.state))
      .toBe('running');
    // The system takes the audio: the output stops, and a resume stays pending until it gives
    // the audio back.
    await page.evaluate(async () => {
      // Imitates the outage on the real output. Its own resume is set aside, bound so that it
      // still works when called alone, and replaced by one whose promises wait in held.
      const output = window.__audioLive.outputs[0]!;
      await output.suspend();
      const resume = output.resume.bind(output);
      const held: (() => void)[] = [];
      output.resume = () => new Promise<void>((done) => held.push(done));
      Object.assign(window, {
        handBack: async () => {
          // The real resume is put back and finished first, so the output is running by the time
          // the waiting promises settle. splice(0) empties the list as it hands them over.
          output.resume = resume;
          await resume();
          for (const done of held.splice(0)) done();
        },
      });
    });
    // Asks for 25 blips, at 0, 240 and so on up to 5760 ms, none of which may start during the
    // outage.
    for (let at = 0; at < 6000; at += 240) {
      await page.locator('#blip').click();
      await page.clock.runFor(240);
    }
    expect((await readProbe(page)).starts).toEqual([]);
    await page.evaluate(() => (window as unknown as { handBack: () => Promise<void> }).handBack());
    await expect.poll(async () => (await readProbe(page)).starts.length).toBe(1);
    // Gives blips that were saved up time to appear after the first one, so a late burst would
    // show in the next check.
    await page.clock.runFor(100);
    expect((await readProbe(page)).starts.map((s) => s.value)).toEqual([880]);
    // The audio clock runs in real time: the next blips come once each one before has ended.
    for (const count of [2, 3]) {
      // stop is in seconds on the audio clock, so it is compared with the output's currentTime.
      // The page's clock stands still meanwhile and is moved by hand, by the same 240 ms as
      // between the blips above.
      const { stop } = (await readProbe(page)).starts.at(-1)!;
      await expect
        .poll(() => page.evaluate(() => window.__audioLive.outputs[0]!.currentTime))
        .toBeGreaterThan(stop!);
      await page.clock.runFor(240);
      await page.locator('#blip').click();
      await expect.poll(async () => (await readProbe(page)).starts.length).toBe(count);
    }
  });
});
