/*
 * Tests the device card by itself in a harness page that feeds in readings, exposes the card's
 * state and records the card's outgoing calls with their times. A test hears one or more readings,
 * opens the card, which restarts the recorded time at zero, and moves the clock by exact amounts.
 * Several clocks run side by side: a refresh once a second, a beep whose interval depends on the
 * signal, the 18 ms steps of the percentage and the frames of the chart. Many expected times
 * follow from how these overlap, so changing one interval moves numbers in several tests.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DeviceType, RadioKind } from '../src/model/types';
import { MARK } from '../src/screens/shared/marks';
import { hasMark } from './fixtures/app';
import { onHarness, openDetailHarness } from './fixtures/detail-harness';

test.use({ viewport: { width: 390, height: 844 } });

const pct = (page: Page) => page.locator('#detail-signal-pct');
const card = (page: Page) => page.locator('#detail-card');

/** The recorded calls named `name`, as their times. */
async function timesOf(page: Page, name: string): Promise<number[]> {
  const calls = await onHarness(page, (h) => [...h.calls], null);
  // A record reads like "blip@200". The whole part before the @ must equal the name, so a call
  // recorded with arguments, such as "panTo:…", is not found by its bare name.
  return calls
    .filter((call) => call.split('@')[0] === name)
    .map((call) => Number(call.split('@')[1]));
}

/**
 * The name is empty unless given, and the card then shows the id in its place. `agoMs` dates the
 * reading back, which lets a test start close to a time limit instead of waiting for it.
 */
async function hear(
  page: Page,
  id: string,
  rssi: number,
  more: { name?: string; agoMs?: number; type?: DeviceType; radio?: RadioKind } = {},
) {
  await onHarness(page, (h, obs) => h.hear(obs), { id, rssi, name: '', ...more });
}

/** Opens a device's card and counts calls and time from that moment. */
async function show(page: Page, id: string) {
  await onHarness(
    page,
    (h, deviceId) => {
      // The restart comes first and in the same page call, so whatever opening the card triggers
      // is recorded at time 0.
      h.restartClock();
      h.showDetail(deviceId);
    },
    id,
  );
}

/**
 * These are the inline styles as the card set them, not computed ones; a computed transform would
 * come back as a matrix.
 */
const discStyle = (page: Page) =>
  page.locator('#signal-pulse').evaluate((disc) => ({
    transform: disc.style.transform,
    fill: disc.style.backgroundColor,
  }));

test.beforeEach(async ({ page }) => {
  await openDetailHarness(page);
});

// The percentages in these tests fit two points for each dB above -95: -59 gives 72, -55 gives 80
// and -86 gives 18. Distance follows the list's formula, so -86 gives 10 ^ (27 / 20) = 22 m. The
// stronger the signal, the larger the disc and the shorter the gap between beeps.
for (const [rssi, shownPct, scale, fill, delay, dist] of [
  [-59, '72%', '0.77', '0.36', 420, '1.0 m（紧挨·估算）'],
  [-55, '80%', '0.84', '0.38', 240, '0.6 m（紧挨·估算）'],
  [-86, '18%', '0.33', '0.21', 1250, '22 m（较远·估算）'],
] as const) {
  test(`at ${rssi} dBm the finder shows ${shownPct} and beeps every ${delay} ms`, async ({
    page,
  }) => {
    await hear(page, 'A', rssi, { name: 'Buds' });
    await show(page, 'A');
    await expect(card(page)).toBeVisible();
    await expect(page.locator('#detail-name')).toHaveText('Buds');
    await expect(page.locator('#detail-rssi')).toHaveText(`${rssi} dBm`);
    await expect(page.locator('#detail-dist')).toHaveText(dist);
    await expect(pct(page)).toHaveText(shownPct);
    expect(await discStyle(page)).toEqual({
      transform: `scale(${scale})`,
      fill: `rgba(59, 130, 246, ${fill})`,
    });
    // The first beep comes 200 ms after opening, whatever the signal. At -59 dBm the four fall at
    // 200, 620, 1040 and 1460 ms, and the clock stops exactly on the last.
    await page.clock.runFor(200 + 3 * delay);
    expect(await timesOf(page, 'blip')).toEqual([
      200,
      200 + delay,
      200 + 2 * delay,
      200 + 3 * delay,
    ]);
  });
}

test('a reading moving from 30 % to 80 % shows every whole per cent, 18 ms apart', async ({
  page,
}) => {
  await hear(page, 'A', -80);
  await show(page, 'A');
  await expect(pct(page)).toHaveText('30%');
  await page.clock.runFor(500);
  await hear(page, 'A', -55);
  // The card takes the new reading at its next one-second refresh.
  await page.clock.runFor(500);
  // At 1000 ms the refresh has taken the new target, but the first step is due 18 ms later.
  await expect(pct(page)).toHaveText('30%');
  const seen: string[] = [];
  // Fifty steps of 18 ms take 900 ms and so end before the next refresh at 2000 ms, which can't
  // disturb the count.
  for (let step = 0; step < 50; step++) {
    await page.clock.runFor(18);
    seen.push((await pct(page).textContent()) ?? '');
  }
  expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => `${31 + i}%`));
  await page.clock.runFor(200);
  await expect(pct(page)).toHaveText('80%');
  // The stepping timer has to clear itself on reaching its target, not keep running until the card
  // closes.
  expect(await onHarness(page, (h) => h.state.detailPctTimer === undefined, null)).toBe(true);
});

test('the beep follows a new reading at its next tick, before the card or its percentage do', async ({
  page,
}) => {
  await hear(page, 'A', -86);
  await show(page, 'A');
  // Heard close after the refresh at 1000 ms: the card still shows 18 % when the beep at 1450
  // times its next one, and the percentage then steps for another second.
  await page.clock.runFor(1300);
  await hear(page, 'A', -55);
  // This lands on 2000 ms, when the refresh takes the reading but no step has run yet. The beep
  // had already switched to the 240 ms gap at 1450.
  await page.clock.runFor(700);
  await expect(pct(page)).toHaveText('18%');
  await page.clock.runFor(500);
  expect(await timesOf(page, 'blip')).toEqual([200, 1450, 1690, 1930, 2170, 2410]);
  // About 27 steps fit into the last 500 ms, which brings the percentage to roughly 45%, well
  // short of 80%.
  await expect(pct(page)).not.toHaveText('80%');
});

test('a lost signal shows the lost state and never beeps; heard again, it comes back at once', async ({
  page,
}) => {
  // A reading 20 s old is past the 15 s limit, so the card opens in the lost state without ever
  // having shown a value.
  await hear(page, 'A', -59, { agoMs: 20_000 });
  await show(page, 'A');
  await expect(page.locator('#detail-card .detail-guide')).toHaveText('信号已丢失');
  await expect(page.locator('#detail-rssi')).toHaveText('信号已丢失');
  await expect(page.locator('#detail-dist')).toHaveText('--');
  await expect(pct(page)).toHaveText('--%');
  await expect(page.locator('#signal-pulse')).toBeHidden();
  await page.clock.runFor(3000);
  expect(await timesOf(page, 'blip')).toEqual([]);

  await hear(page, 'A', -59);
  // The reading comes at 3000 ms and the refresh at 4000 notices it. The beep starts 200 ms after
  // that, as it does on opening, hence 4200 below.
  await page.clock.runFor(1000);
  await expect(pct(page)).toHaveText('72%');
  await expect(page.locator('#signal-pulse')).toBeVisible();
  await expect(page.locator('#detail-card .detail-guide')).toHaveText('四处移动，以增加信号强度');
  expect(await timesOf(page, 'blip')).toEqual([]);
  await page.clock.runFor(200);
  expect(await timesOf(page, 'blip')).toEqual([4200]);
});

test('a signal that goes stale while the card is open hides the disc and silences the beep', async ({
  page,
}) => {
  await hear(page, 'A', -55, { agoMs: 13_000 });
  await show(page, 'A');
  await expect(page.locator('#signal-pulse')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(pct(page)).toHaveText('--%');
  await expect(page.locator('#signal-pulse')).toBeHidden();
  const blips = await timesOf(page, 'blip');
  // Beeps every 240 ms until the signal turned 15 s old, 2 s after opening.
  expect(blips.every((t) => t < 2000)).toBe(true);
  // The beeps fall at 200, 440 and so on up to 1880 ms; the next would be at 2120, after the
  // signal is lost.
  expect(blips.length).toBe(8);
});

test('a signal lost between two refreshes and heard again before the next one beeps again', async ({
  page,
}) => {
  // Lost 1.5 s after opening: the beep tick at 1640 ms is the first to find out.
  await hear(page, 'A', -55, { agoMs: 13_500 });
  await show(page, 'A');
  await page.clock.runFor(1700);
  expect(await timesOf(page, 'blip')).toEqual([200, 440, 680, 920, 1160, 1400]);
  // The refreshes at 1000 and 2000 ms both find a live signal, so the card never shows the lost
  // state. The beep had stopped by itself at 1640, and the refresh at 2000 must start it again,
  // giving 2200 and 2440.
  await hear(page, 'A', -55);
  await page.clock.runFor(800);
  expect((await timesOf(page, 'blip')).slice(6)).toEqual([2200, 2440]);
});

test('info mode silences the beep at once; leaving it beeps 200 ms later', async ({ page }) => {
  await hear(page, 'A', -59);
  await show(page, 'A');
  await page.clock.runFor(300);
  await page.locator('#detail-info').click();
  // The pending tick is cancelled, not left to find out.
  expect(await onHarness(page, (h) => h.state.detailToneTimer, null)).toBeUndefined();
  await expect(card(page)).toHaveClass(hasMark(MARK.infoMode));
  await expect(page.locator('#detail-info')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#detail-card .detail-body')).toBeVisible();
  for (const hidden of ['.detail-guide', '.signal-radar', '#detail-actions']) {
    await expect(page.locator(`#detail-card ${hidden}`)).toBeHidden();
  }
  await expect(page.locator('#detail-type')).toHaveText('未知设备');
  await expect(page.locator('#detail-radio')).toHaveText('低功耗蓝牙');
  await page.clock.runFor(2000);
  expect(await timesOf(page, 'blip')).toEqual([200]);

  await page.locator('#detail-info').click();
  await expect(page.locator('#detail-card .detail-body')).toBeHidden();
  await page.clock.runFor(199);
  expect(await timesOf(page, 'blip')).toEqual([200]);
  // Info mode was left at 2300 ms, so the beep is due at 2500: a fresh 200 ms start, not the rest
  // of the old 420 ms rhythm.
  await page.clock.runFor(1);
  expect(await timesOf(page, 'blip')).toEqual([200, 2500]);
  expect(await timesOf(page, 'click')).toEqual([300, 2300]);
});

test('switching to another device shows its percentage at once', async ({ page }) => {
  await hear(page, 'A', -80);
  await hear(page, 'B', -55);
  await show(page, 'A');
  await page.clock.runFor(100);
  await onHarness(page, (h) => h.showDetail('B'), null);
  await expect(pct(page)).toHaveText('80%');
  // Stepping up from device A's 30% would show 31% at this point. A different device sets its
  // number directly, because steps make sense between readings of one device.
  await page.clock.runFor(18);
  await expect(pct(page)).toHaveText('80%');
});

test('opening folds in the pending sighting of the device and pans to its marker', async ({
  page,
}) => {
  await hear(page, 'A', -80);
  await page.clock.runFor(500);
  // The sighting is put straight into the pending map, past the registry, so the card can learn
  // the name and the -55 dBm from there alone. `void` keeps the Map returned by `set` from
  // becoming the callback's result.
  await onHarness(
    page,
    (h) =>
      void h.state.pendingNativeResults.set('A', {
        id: 'A',
        name: 'Tag',
        type: 'unknown',
        rssi: -55,
        seenAt: Date.now(),
      }),
    null,
  );
  await show(page, 'A');
  await expect(pct(page)).toHaveText('80%');
  await expect(page.locator('#detail-name')).toHaveText('Tag');
  // Opening the card uses the pending entry but leaves it in the map.
  expect(await onHarness(page, (h) => h.state.pendingNativeResults.has('A'), null)).toBe(true);
  const marker = await onHarness(page, (h) => h.markerOf('A'), null);
  const calls = await onHarness(page, (h) => [...h.calls], null);
  // The target is the marker's position after the sighting was taken in, and the pan must happen
  // at the moment of opening.
  expect(calls).toContain(`panTo:${marker?.join(',')}@0`);
});

test('a name heard while the card is open shows within a second', async ({ page }) => {
  await hear(page, 'A', -60);
  await show(page, 'A');
  await expect(page.locator('#detail-name')).toHaveText('A');
  await page.clock.runFor(100);
  await hear(page, 'A', -60, { name: 'Pixel Buds' });
  // The name is heard at 100 ms and shown by the refresh at 1000 ms; until then the id stands in
  // for it.
  await page.clock.runFor(900);
  await expect(page.locator('#detail-name')).toHaveText('Pixel Buds');
});

test('the open card holds the home refresh; closing stops all three timers and re-arms it', async ({
  page,
}) => {
  await hear(page, 'A', -80);
  await show(page, 'A');
  await page.clock.runFor(500);
  await hear(page, 'A', -40);
  // The next refresh starts the stepping; close while it moves.
  await page.clock.runFor(550);
  // At 1050 ms two steps of the percentage have run, so the card closes with all three timers
  // active.
  const before = await onHarness(page, (h) => [...h.calls], null);
  // Beeps, pulses and pans are left out because other tests time them. What remains is the order
  // in which opening stops the home refresh and starts its own scan, and the button refresh with a
  // different flag on opening than on the tick.
  expect(before.filter((c) => !/^(blip|pulse|panTo)/.test(c))).toEqual([
    'stopHomeRefreshTimer@0',
    'renderPairButton@0',
    'refreshConnectButton:A:true@0',
    'startNativeRefreshScan@0',
    'refreshConnectButton:A:false@1000',
  ]);
  await page.locator('#detail-close').click();
  await expect(card(page)).toBeHidden();
  // Besides the three timers, the selected id and the pairing state must be cleared, so nothing of
  // this device carries over to the next card.
  expect(
    await onHarness(
      page,
      (h) => [
        h.state.detailTimer,
        h.state.detailToneTimer,
        h.state.detailPctTimer,
        h.state.selectedId,
        h.state.detailPairState,
      ],
      null,
    ),
  ).toEqual([undefined, undefined, undefined, undefined, undefined]);
  const shownAtClose = await pct(page).textContent();
  await page.clock.runFor(3000);
  await expect(pct(page)).toHaveText(shownAtClose ?? '');
  // Nothing is filtered here, so a single late beep or pulse would fail the check. The home
  // refresh must be scheduled once, at the moment of closing.
  const after = (await onHarness(page, (h) => [...h.calls], null)).slice(before.length);
  expect(after).toEqual(['scheduleHomeRefresh@1050']);
});

test('during a link operation the beep is silent, and its cadence resumes when it ends', async ({
  page,
}) => {
  await hear(page, 'A', -55);
  await show(page, 'A');
  await page.clock.runFor(300);
  await onHarness(page, (h) => void (h.state.linking = true), null);
  await page.clock.runFor(1000);
  await onHarness(page, (h) => void (h.state.linking = false), null);
  await page.clock.runFor(100);
  // The tick keeps running through the link operation without a sound, at 440, 680, 920 and 1160
  // ms. The next falls at 1400, 100 ms after the operation ends, so the beep stays on its old
  // grid.
  expect(await timesOf(page, 'blip')).toEqual([200, 1400]);
});

test('an id that is not in the registry opens nothing', async ({ page }) => {
  await show(page, 'nobody');
  await expect(card(page)).toBeHidden();
  // The home refresh must not be stopped either: with no card open, nothing would be there to
  // start it again.
  expect(await onHarness(page, (h) => [...h.calls], null)).toEqual([]);
});

/** Whether a tap at the centre of the element lands on it. */
const takesTap = (page: Page, selector: string) =>
  page.locator(selector).evaluate((node) => {
    const { x, y, width, height } = node.getBoundingClientRect();
    // The topmost element at the point may be an icon inside the button, so a descendant counts
    // too. A covered button fails, and so does a point off the screen, where elementFromPoint
    // gives null.
    return node.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });

/** How far the element stands outside the card's visible box, in pixels (0 when inside). */
const outsideCard = (page: Page, selector: string) =>
  page.locator(selector).evaluate((node) => {
    const box = document.getElementById('detail-card')!.getBoundingClientRect();
    const own = node.getBoundingClientRect();
    // The overhang at the top and at the bottom is added up, so scrolling past the element counts
    // as much as not reaching it. Left and right are not measured.
    return Math.max(0, box.top - own.top) + Math.max(0, own.bottom - box.bottom);
  });

for (const [width, height] of [
  [844, 390],
  [390, 844],
  [320, 480],
  [480, 320],
  [1280, 720],
] as const) {
  test(`at ${width} × ${height} the card stands inside the screen and scrolls inside itself to its end`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await hear(page, 'A', -59, { name: 'Buds' });
    await show(page, 'A');
    // The tallest card: the pair button shown, as on Android for a classic device.
    await page
      .locator('#detail-pair')
      .evaluate((node, mark) => node.classList.remove(mark), MARK.hidden);
    for (const [mode, last] of [
      ['finder', '#detail-pair'],
      ['info', '.detail-disclaimer'],
    ] as const) {
      // The loop starts in finder mode, as the card opens, so a single tap is enough to reach info
      // mode in the second round.
      if (mode === 'info') await page.locator('#detail-info').click();
      const box = (await card(page).boundingBox())!;
      expect(box.y, mode).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, mode).toBeLessThanOrEqual(height);
      expect([await takesTap(page, '#detail-info'), await takesTap(page, '#detail-close')]).toEqual(
        [true, true],
      );
      // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the card,
      // not the page behind it.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 2000);
      // The wheel call returns without waiting for the scrolling to finish, so the position is
      // polled until the last element is inside.
      await expect.poll(() => outsideCard(page, last), mode).toBe(0);
      // Back to the top, so that the next round again checks the buttons and the scrolling from
      // the start.
      await card(page).evaluate((node) => node.scrollTo(0, 0));
    }
  });
}

test('info mode names every type and radio kind as the card shows them', async ({ page }) => {
  const rows: [DeviceType, RadioKind | 'other', string, string][] = [
    ['headphone', 'ble', '耳机', '低功耗蓝牙'],
    ['earbuds', 'classic', '耳机', '经典蓝牙'],
    ['speaker', 'dual', '音箱', '双模蓝牙'],
    ['gamepad', 'ble', '手柄', '低功耗蓝牙'],
    ['watch', 'classic', '手表', '经典蓝牙'],
    ['phone', 'dual', '手机', '双模蓝牙'],
    ['computer', 'ble', '电脑', '低功耗蓝牙'],
    ['bluetooth', 'classic', '蓝牙设备', '经典蓝牙'],
    // A radio kind the names do not know reads as LE.
    ['unknown', 'other', '未知设备', '低功耗蓝牙'],
  ];
  for (const [type, radio, typeText, radioText] of rows) {
    // The type doubles as the id, so each row gets a device of its own and no reading mixes with
    // an earlier one.
    await hear(page, type, -60, { name: type, type, radio: radio === 'other' ? 'ble' : radio });
    // `hear` accepts known radio kinds only, so the unknown one is written into the registry
    // afterwards, before the card opens.
    if (radio === 'other') {
      await onHarness(
        page,
        (h, id) => void (h.state.devices.get(id)!.radio = 'other' as 'ble'),
        type,
      );
    }
    await show(page, type);
    // One tap per device is right only because opening a card returns it to finder mode. If info
    // mode carried over, the second device's tap would turn it off and the visibility check below
    // would fail.
    await page.locator('#detail-info').click();
    await expect(page.locator('#detail-type'), type).toHaveText(typeText);
    await expect(page.locator('#detail-radio'), type).toHaveText(radioText);
    await expect(page.locator('#detail-type')).toBeVisible();
  }
});

test.describe('the finder beyond its percentage', () => {
  /** The columns of the chart holding a dot's or the line's colour. */
  const chartColumns = (page: Page, colour: [number, number, number]) =>
    page.locator('#detail-chart').evaluate((canvas: HTMLCanvasElement, rgb) => {
      // The pixels are read in the canvas's own resolution, which is what the expected columns
      // count in, not in CSS pixels.
      const { data, width, height } = canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height);
      const columns = new Set<number>();
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // A pixel counts only when fully opaque and of exactly this colour. Smoothed edges,
          // blended with what lies beneath, are left out, which keeps the columns sharp enough to
          // compare.
          if (
            data[i + 3] === 255 &&
            data[i] === rgb[0] &&
            data[i + 1] === rgb[1] &&
            data[i + 2] === rgb[2]
          )
            columns.add(x);
        }
      }
      // Without a comparator the numbers would be sorted as text, putting 103 before 21.
      return [...columns].sort((a, b) => a - b);
    }, colour);
  // Both colours must equal the ones the chart draws with; if the drawing changes, no column is
  // found.
  const DOT: [number, number, number] = [125, 211, 252];
  const LINE: [number, number, number] = [255, 210, 63];

  test('the chart starts with the readings already held, scrolls with time and stops when closed', async ({
    page,
  }) => {
    await hear(page, 'A', -70, { agoMs: 40_000 });
    await hear(page, 'A', -60, { agoMs: 15_000 });
    await hear(page, 'A', -65, { agoMs: 10_000 });
    await show(page, 'A');
    await page.clock.runFor(20);
    // 208 pixels for 30 s, first frame 16 ms in: the reading 40 s old is out, the two others sit
    // 2 pixels wide at 103 and 138; 3 s later each has moved 21 pixels to the left.
    const first = await chartColumns(page, DOT);
    expect(first).toEqual([102, 103, 137, 138]);
    expect((await chartColumns(page, LINE)).at(-1)).toBe(207);
    await page.clock.runFor(3000);
    // Drawn at most once per pixel of movement, so a frame may stand one pixel behind.
    const moved = (await chartColumns(page, DOT)).map((x, i) => first[i]! - x);
    expect(moved).toHaveLength(4);
    // Three seconds are 208 × 3 / 30 = 20.8 pixels, so a whole-pixel shift is 20 or 21. The same
    // shift for all four columns means the dots move together.
    for (const shift of moved) expect([20, 21]).toContain(shift);
    await page.locator('#detail-close').click();
    // Closing leaves the last frame on the canvas. If drawing went on, the dots would move some 21
    // pixels during the next 3 s.
    const before = await chartColumns(page, DOT);
    await page.clock.runFor(3000);
    expect(await chartColumns(page, DOT)).toEqual(before);
  });

  test('a reading older than 3 s dims the gauge and counts its age until one comes or it is lost', async ({
    page,
  }) => {
    await hear(page, 'A', -59);
    await show(page, 'A');
    const age = page.locator('#detail-age');
    const gauge = page.locator('#detail-card .signal-radar');
    // At exactly 3000 ms the reading is not yet older than 3 s, so the gauge must still be clear;
    // 50 ms later the age appears. It counts whole seconds, so 3050 ms reads as 3.
    await page.clock.runFor(3000);
    await expect(age).toBeHidden();
    await expect(gauge).not.toHaveClass(hasMark(MARK.stale));
    await page.clock.runFor(50);
    await expect(age).toHaveText('3 秒未更新');
    await expect(gauge).toHaveClass(hasMark(MARK.stale));
    await page.clock.runFor(1000);
    await expect(age).toHaveText('4 秒未更新');
    await hear(page, 'A', -59);
    // 20 ms is far less than the wait for the next one-second refresh, so the dimming must clear
    // without it.
    await page.clock.runFor(20);
    await expect(age).toBeHidden();
    await expect(gauge).not.toHaveClass(hasMark(MARK.stale));
    // The last reading is now 14,020 ms old: still counted, and 2 s before the check for the lost
    // state.
    await page.clock.runFor(14_000);
    await expect(age).toHaveText('14 秒未更新');
    // The lost state takes over.
    await page.clock.runFor(2000);
    await expect(pct(page)).toHaveText('--%');
    await expect(age).toBeHidden();
  });

  test('the trend says a clear rise and the voice line speaks at a calm pace, at once on lost and back', async ({
    page,
  }) => {
    const gauge = page.locator('#detail-card .signal-radar');
    const voice = page.locator('#detail-voice');
    await expect(voice).toHaveAttribute('aria-live', 'polite');
    await hear(page, 'A', -70);
    await show(page, 'A');
    await page.clock.runFor(20);
    await expect(gauge).toHaveAttribute('aria-label', '蓝牙信号强度 50%');
    await expect(voice).toHaveText('50%，信号平稳');
    await expect(page.locator('#detail-trend')).toHaveText('信号平稳');
    // Ten readings a second rising 3 dB a second: the trend names it within a few seconds.
    const spoken: string[] = [];
    for (let i = 1; i <= 40; i++) {
      // The slope is 0.3 dB per reading with 2 dB of noise added and taken away in turn, so single
      // readings jump down as often as up. The trend has to see through that.
      await hear(page, 'A', Math.round(-70 + 0.3 * i + (i % 2 ? 2 : -2)));
      await page.clock.runFor(100);
      const text = (await voice.textContent()) ?? '';
      // A text is kept only when it differs from the last one, so the length of the list counts
      // announcements, not samples.
      if (spoken.at(-1) !== text) spoken.push(text);
    }
    await expect(page.locator('#detail-trend')).toHaveText('信号变强');
    expect(spoken[0]).toBe('50%，信号平稳');
    // At most one more in the 4 s: the next is due 5 s after the first.
    expect(spoken.length).toBe(1);
    // This takes the clock to about 5.1 s after opening, past the 5 s pace, so the rise held back
    // until now is spoken.
    await page.clock.runFor(1100);
    await expect(voice).toHaveText(/^\d+%，信号变强$/);
    await page.clock.runFor(16_000);
    await expect(voice).toHaveText('信号已丢失');
    await expect(gauge).toHaveAttribute('aria-label', '蓝牙信号强度 信号已丢失');
    await hear(page, 'A', -59);
    await page.clock.runFor(1000);
    // The percentage is certain, 72% for -59 dBm, but the trend word is left open.
    await expect(voice).toHaveText(/^72%，信号(平稳|变强|变弱)$/);
  });

  test('small changes are not announced', async ({ page }) => {
    await hear(page, 'A', -70);
    await show(page, 'A');
    await page.clock.runFor(20);
    const voice = page.locator('#detail-voice');
    await expect(voice).toHaveText('50%，信号平稳');
    // Readings 1 dB to either side of -70 give 48% and 52%, two points from the announced 50%.
    // Twenty seconds is far beyond the 5 s pace, so the silence comes from the small change and
    // not from the pace.
    for (let i = 0; i < 20; i++) {
      await hear(page, 'A', i % 2 ? -69 : -71);
      await page.clock.runFor(1000);
    }
    await expect(voice).toHaveText('50%，信号平稳');
    // -67 dBm gives 56%, six points from the last announcement, which is enough to be spoken.
    await hear(page, 'A', -67);
    await page.clock.runFor(1000);
    await expect(voice).toHaveText('56%，信号平稳');
  });

  test('each finder beep comes with a pulse, on the same schedule; none in info mode or while pairing', async ({
    page,
  }) => {
    await hear(page, 'A', -59);
    await show(page, 'A');
    await page.clock.runFor(200 + 2 * 420);
    const blips = await timesOf(page, 'blip');
    expect(blips).toEqual([200, 620, 1040]);
    // Comparing the two lists of times shows that no beep lacks its pulse and that no pulse comes
    // alone or late.
    expect(await timesOf(page, 'pulse')).toEqual(blips);
    await page.locator('#detail-info').click();
    await page.clock.runFor(1000);
    expect(await timesOf(page, 'pulse')).toEqual(blips);
    await page.locator('#detail-info').click();
    // The link operation starts right after info mode is left, before the beep due 200 ms later,
    // so neither a beep nor a pulse slips in between.
    await onHarness(page, (h) => void (h.state.linking = true), null);
    await page.clock.runFor(1000);
    expect(await timesOf(page, 'pulse')).toEqual(blips);
  });
});
