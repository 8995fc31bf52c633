import type { Page } from '@playwright/test';

export type Rgba = [number, number, number, number];

/** The mini radar's surface pixels, row by row, RGBA. */
export async function radarPixels(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.getElementById('radar') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  });
}

export function pixelAt(pixels: number[], x: number, y: number, width = 96): Rgba {
  const i = (Math.floor(y) * width + Math.floor(x)) * 4;
  return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0, pixels[i + 3] ?? 0];
}

export function hex(colour: string): Rgba {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/** Beam pixels: scan yellow at any alpha. Opaque ones are dots, not beam. */
export function isBeamYellow([r, g, b, a]: Rgba): boolean {
  return a > 0 && a < 255 && r > 200 && g > 150 && b < 120;
}

/** Every pixel of the surface, as RGBA. */
export function allPixels(pixels: number[], width = 96): Rgba[] {
  const out: Rgba[] = [];
  for (let y = 0; y < width; y++) for (let x = 0; x < width; x++) out.push(pixelAt(pixels, x, y));
  return out;
}

/**
 * Direction of the beam's mass on circles between the rings, weighted by alpha. Where the
 * crosshair crosses the circle its blue spoils the reading, so those samples are filled in
 * from their neighbours; the beam is then rigid and two readings differ by its turn.
 */
export function beamDirection(pixels: number[], c = 48): number | undefined {
  // Several circles clear of the rings (13.4, 27.8, 42.2 px) average out pixel steps.
  let sx = 0;
  let sy = 0;
  for (const radius of [18, 21, 24, 32, 35, 38]) {
    const [x, y] = circleMass(pixels, radius, c);
    sx += x;
    sy += y;
  }
  return sx === 0 && sy === 0 ? undefined : Math.atan2(sy, sx);
}

function circleMass(pixels: number[], radius: number, c: number): [number, number] {
  const n = 1440;
  const near = 0.05;
  const angleOf = (i: number) => (i / n) * 2 * Math.PI;
  const onAxis = (a: number) => {
    const q = a % (Math.PI / 2);
    return q < near || q > Math.PI / 2 - near;
  };
  const weights = Array.from({ length: n }, (_, i): number | undefined => {
    const a = angleOf(i);
    if (onAxis(a)) return undefined;
    const px = pixelAt(pixels, c + Math.cos(a) * radius, c + Math.sin(a) * radius);
    return isBeamYellow(px) ? px[3] : 0;
  });
  for (let i = 0; i < n; i++) {
    if (weights[i] !== undefined) continue;
    let j = i;
    while (weights[j % n] === undefined) j++;
    const before = weights[(i - 1 + n) % n] ?? 0;
    const after = weights[j % n] ?? 0;
    for (let k = i; k < j; k++)
      weights[k % n] = before + ((after - before) * (k - i + 1)) / (j - i + 1);
  }
  let sx = 0;
  let sy = 0;
  weights.forEach((w, i) => {
    sx += Math.cos(angleOf(i)) * (w ?? 0);
    sy += Math.sin(angleOf(i)) * (w ?? 0);
  });
  return [sx, sy];
}
