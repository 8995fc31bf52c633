// The finder benchmark: a simulated searcher in front of the real detail card in headless
// Chromium, on the fake clock, with readings from a seeded path-loss model. Prints a Markdown
// table of the card's smoothed line and trend beside the plain latest-reading percentage;
// figures only, nothing here passes or fails. Run: npm run bench:finder.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { signalPercent } from '../src/model/estimate';
import { seededRandom } from '../simulator/seeded-random';
import { buildIife } from '../tools/build-iife.mjs';
import {
  meanRssi,
  readingsAlong,
  STANDING,
  TURN_BACK,
  WALK_IN,
  type Path,
  type Radio,
} from './finder-model';
import type { FinderPage } from './finder-page-entry';
import { mean, median } from './stats';

/**
 * The same three seeds serve all rows, so rows differ by radio and not by luck. Each walk adds its
 * own offset to the seed (0, 50, 100 or 200), which keeps the streams apart: seed 1 draws from 1,
 * 51, 101 and 201.
 */
const SEEDS = [1, 2, 3];
/**
 * Progress goes to stderr so that stdout holds nothing but the Markdown.
 */
const log = (line: string) => process.stderr.write(`[bench finder] ${line}\n`);

/**
 * One reading and what the card showed once the clock had moved on from it. `smoothed` is on the
 * dBm scale like `rssi`, not a percentage.
 */
interface Sample {
  rssi: number;
  smoothed: number;
  trend: string;
}

/**
 * The route has to stand before `goto`, since no real host answers under `.invalid`. The clock is
 * also installed before the page loads, so its scripts start on fake time; after the pause, time
 * moves only when `walk` runs it.
 */
async function openCard(page: Page, html: string): Promise<void> {
  await page.route('**/finder.html', (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  await page.clock.install({ time: new Date('2026-03-01T09:00:00').getTime() });
  await page.goto('http://bench.invalid/finder.html');
  await page.clock.pauseAt(new Date('2026-03-01T09:01:00').getTime());
}

/** Walks one path in front of a freshly opened card, reading it after every reading. */
async function walk(
  page: Page,
  html: string,
  readings: { times: number[]; rssi: number[] },
): Promise<Sample[]> {
  await openCard(page, html);
  // The step travels as source text and is rebuilt by an indirect eval in the page, so it can't
  // close over variables here. Whatever it needs goes through the single number `arg`, as `rssi`
  // does below.
  const finder = (step: (f: FinderPage, arg: number) => unknown, arg = 0) =>
    page.evaluate(
      ([source, a]) =>
        (0, eval)(`(${source})`)((window as unknown as { finder: unknown }).finder, a),
      [step.toString(), arg] as const,
    );
  const samples: Sample[] = [];
  let last = 0;
  for (let i = 0; i < readings.times.length; i++) {
    const rssi = readings.rssi[i]!;
    await finder((f, r) => f.hear(r), rssi);
    if (i === 0) await finder((f) => f.open());
    // Runs the clock up to the next reading's time before the card is read, so timers due in
    // between have fired. With times 100, 200, 300 the first step runs 200 ms from the start and
    // the second 100 ms; the last reading has no successor and gets 100 ms.
    await page.clock.runFor(
      Math.max(1, (readings.times[i + 1] ?? readings.times[i]! + 100) - last),
    );
    last = readings.times[i + 1] ?? last;
    const shown = (await finder((f) => f.read())) as { trend: string; smoothed: number };
    samples.push({ rssi, smoothed: shown.smoothed, trend: shown.trend });
  }
  return samples;
}

/**
 * Population standard deviation: it divides by the number of values, not by one less.
 */
const std = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
};
/**
 * Linear, neither rounded nor clamped, so small movements of the smoothed line still count in its
 * spread: -95 dBm gives 0, -59 gives 72, -45 gives 100.
 */
const pctOf = (dbm: number) => (dbm + 95) * 2;

/** Words that change into a direction, per minute, over samples taken every `everyMs`. */
function wordChanges(words: string[], everyMs: number): number {
  // Falling back to steady is not counted, nor is the first word. Steady, up, steady, up, down
  // makes 3 changes; over 600 samples at 100 ms, which is one minute, that is 3 per minute.
  let changes = 0;
  for (let i = 1; i < words.length; i++)
    if (words[i] !== '信号平稳' && words[i] !== words[i - 1]) changes++;
  return changes / ((words.length * everyMs) / 60_000);
}

/** The word a plain number gives: up or down against the reading a second before. */
function rawWords(rssi: number[], perS: number): string[] {
  return rssi.map((r, i) => {
    // `perS` places back is one second back. During the first second the index is negative and
    // gives undefined, which reads as steady.
    const before = rssi[i - perS];
    if (before === undefined) return '信号平稳';
    const d = signalPercent(r) - signalPercent(before);
    return d > 0 ? '信号变强' : d < 0 ? '信号变弱' : '信号平稳';
  });
}

async function main(): Promise<void> {
  const { js, css } = await buildIife(
    resolve(import.meta.dirname, 'finder-page-entry.ts'),
    'OrvantFinder',
  );
  // The markup is cut from the app's own page, so the two marker comments there must stay around
  // the card.
  const block = /<!-- detail card[\s\S]*?<!-- end of detail card -->/.exec(
    (await import('node:fs')).readFileSync(
      resolve(import.meta.dirname, '../public/index.html'),
      'utf8',
    ),
  )?.[0];
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${css}</style></head><body>${block}<script>${js}</script></body></html>`;
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const rows: string[] = [];
  try {
    for (const readingsPerS of [10, 1]) {
      for (const exponent of [2, 3]) {
        for (const scatterDb of [4, 6]) {
          const radio: Radio = { exponent, scatterDb, readingsPerS };
          const everyMs = 1000 / readingsPerS;
          log(`${readingsPerS}/s, exponent ${exponent}, scatter ${scatterDb} dB`);
          const page = await browser.newPage();
          const spread = { raw: [] as number[], smooth: [] as number[] };
          const wrong = { raw: [] as number[], smooth: [] as number[] };
          const delay = { raw: [] as number[], smooth: [] as number[] };
          const right = {
            walkRaw: [] as number[],
            walk: [] as number[],
            backRaw: [] as number[],
            back: [] as number[],
          };
          for (const seed of SEEDS) {
            const still = readingsAlong(STANDING, radio, seededRandom(seed));
            const s = await walk(page, html, still);
            // The first five seconds are left out of the spread so that the smoothing's start
            // doesn't weigh in: 50 of 600 samples at 10/s, 5 of 60 at 1/s.
            const settled = s.slice(5 * readingsPerS);
            spread.raw.push(std(settled.map((x) => signalPercent(x.rssi))));
            spread.smooth.push(std(settled.map((x) => pctOf(x.smoothed))));
            // The searcher stands still, so a change into either direction is a wrong word. The
            // opening seconds count here.
            wrong.smooth.push(
              wordChanges(
                s.map((x) => x.trend),
                everyMs,
              ),
            );
            wrong.raw.push(wordChanges(rawWords(still.rssi, readingsPerS), everyMs));

            // A true 6 dB step at 10 s, standing at 4 m.
            const stepPath: Path = { durationMs: 20_000, metersAt: () => 4 };
            const step = readingsAlong(stepPath, radio, seededRandom(seed + 50), (ms) =>
              ms >= 10_000 ? 6 : 0,
            );
            const st = await walk(page, html, step);
            // Halfway up the step. For exponent 2 the mean at 4 m is about -71 dBm, so the line to
            // cross is about -68.
            const mid = meanRssi(4, exponent) + 3;
            // Seconds from the step to the first value at or past halfway, NaN if none gets there.
            // A single scattered reading over the line is enough, which favours the raw figure.
            // Samples and `step.times` share their indexes.
            const after = (values: number[]) => {
              const i = step.times.findIndex((t, k) => t >= 10_000 && values[k]! >= mid);
              return i < 0 ? NaN : (step.times[i]! - 10_000) / 1000;
            };
            delay.smooth.push(after(st.map((x) => x.smoothed)));
            delay.raw.push(after(step.rssi));

            // Each path has one true direction throughout, so the score is the share of samples
            // showing that word. The plain number is steady for its first second, which caps it at
            // 130 of 140 samples at 10/s and 13 of 14 at 1/s.
            for (const [path, word, card, plain, offset] of [
              [WALK_IN, '信号变强', right.walk, right.walkRaw, 100],
              [TURN_BACK, '信号变弱', right.back, right.backRaw, 200],
            ] as const) {
              const rs = readingsAlong(path, radio, seededRandom(seed + offset));
              const w = await walk(page, html, rs);
              card.push(w.filter((x) => x.trend === word).length / w.length);
              plain.push(
                rawWords(rs.rssi, readingsPerS).filter((x) => x === word).length / w.length,
              );
            }
          }
          await page.close();
          const f1 = (x: number) => x.toFixed(1);
          const f2 = (x: number) => x.toFixed(2);
          // The cells must keep the order of the header printed below. Delays are medians over the
          // seeds, the other figures means.
          rows.push(
            `| ${readingsPerS}/s | ${exponent} | ${scatterDb} dB | ${f1(mean(spread.raw))} | ${f1(mean(spread.smooth))} | ${f1(median(delay.raw))} | ${f1(median(delay.smooth))} | ${f2(mean(right.walkRaw))} | ${f2(mean(right.walk))} | ${f2(mean(right.backRaw))} | ${f2(mean(right.back))} | ${f1(mean(wrong.raw))} | ${f2(mean(wrong.smooth))} |`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  // Printed after the last row is measured, so a run that throws leaves no partial table.
  console.log(
    `Finder benchmark: ${SEEDS.length} seeds per row; "raw" is the plain latest-reading percentage, "card" the smoothed line and the trend.\n`,
  );
  console.log(
    '| readings | exponent | scatter | still spread raw (%) | still spread card (%) | 6 dB step delay raw (s) | step delay card (s) | walk-in right raw | walk-in right card | turn-back right raw | turn-back right card | wrong words/min raw | wrong words/min card |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

await main();
