// The time the app's handler takes for each sighting, inside runs.
import type { BenchPage } from './bench-page';
import { ensureRun } from './run-control';

/**
 * Times sightings of the given devices one by one: the handler time of each, in ms. Sent in
 * batches of 100 while the run has time left, over as many runs as it takes.
 */
export async function timeSightings(bench: BenchPage, indices: number[]): Promise<number[]> {
  const samples: number[] = [];
  let next = 0;
  for (let runs = 0; next < indices.length; runs++) {
    if (runs > 30) throw new Error(`${bench.path}: sightings stopped arriving within runs`);
    await ensureRun(bench, 2000);
    const part = await bench.page.evaluate(
      async ({ list, from, devices }) => {
        const p = window.__scaleProbe;
        const wait = async (handled: number, until: number) => {
          while (p.handled < handled && performance.now() < until) {
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
        };
        const started = performance.now();
        // Devices about to be lost are heard again first, untimed.
        await wait(p.handled + p.freshen(devices), started + 10_000);
        const taken: number[] = [];
        p.samples = taken;
        let i = from;
        while (i < list.length && p.runLeft() > 1000 && performance.now() - started < 3000) {
          const end = Math.min(list.length, i + 100);
          const handled = p.handled + (end - i);
          for (; i < end; i++) p.sight(list[i] as number, -45 - ((list[i] as number) % 40));
          await wait(handled, started + 10_000);
        }
        p.samples = undefined;
        return { taken, next: i, scanning: p.scanning() };
      },
      { list: indices, from: next, devices: bench.devices },
    );
    // Sightings whose run ended on their way were taken in another way; they do not count.
    if (part.scanning) samples.push(...part.taken);
    next = part.next;
  }
  return samples;
}
