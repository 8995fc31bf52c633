/*
 * Checks the picture files on disk against the code that draws them. A map is redrawn by `mapJpeg`
 * and compared as encoded bytes, an app picture is redrawn from its `APP_PICTURES` entry and
 * compared as decoded pixels. A changed drawing therefore fails here until its file is written
 * again. Two tests run ImageMagick's `identify`, which must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ORVANT_CONFIG } from '../../src/config';
import { MAP_COUNT, mapJpeg } from './make-maps';
import { APP_PICTURES } from './make-pictures';
import { PIXEL_ART } from './pixel-art';

const ASSETS = join(import.meta.dirname, '../../public/assets');
const MAPS = join(ASSETS, 'maps/static');
/**
 * Keys take the form `Buffer.toString('hex')` gives, lower case without the "#": "#0A7A57" becomes
 * "0a7a57".
 */
const PALETTE = new Set(Object.values(PIXEL_ART.ICON_PALETTE).map((c) => c.slice(1).toLowerCase()));

/** Spread of brightness over the picture: how busy it looks under the markers. */
function lumaSpread(data: Uint8Array): number {
  let sum = 0;
  let sq = 0;
  const n = data.length / 4;
  for (let i = 0; i < data.length; i += 4) {
    const l = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    sum += l;
    sq += l * l;
  }
  // Standard deviation as the root of mean square minus squared mean. Half the pixels at 0 and
  // half at 200 give √(20000 − 100²) = 100.
  return Math.sqrt(sq / n - (sum / n) ** 2);
}

describe('map backgrounds', () => {
  it('are exactly the pictures the app lists, 1.jpg to 4.jpg', () => {
    expect(readdirSync(MAPS).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(ORVANT_CONFIG.staticMaps).toEqual(
      Array.from({ length: MAP_COUNT }, (_, i) => `assets/maps/static/${i + 1}.jpg`),
    );
  });

  it.each([1, 2, 3, 4])(
    '%i.jpg is 2048 pixels square, at most 300 KB, and what its seed draws again',
    (n) => {
      const bytes = readFileSync(join(MAPS, `${n}.jpg`));
      const { width, height } = jpeg.decode(bytes);
      // Eight picture pixels to each of the square's 256 metres.
      expect([width, height]).toEqual([2048, 2048]);
      expect(bytes.length).toBeLessThanOrEqual(300_000);
      // File names count from 1 but `mapJpeg` from 0, so 4.jpg is map 3.
      expect(Buffer.compare(bytes, mapJpeg(n - 1))).toBe(0);
    },
  );

  it('are JPEGs and square for ImageMagick too', () => {
    const out = execFileSync(
      'identify',
      ['-format', '%m %w %h\n', ...[1, 2, 3, 4].map((n) => join(MAPS, `${n}.jpg`))],
      {
        encoding: 'utf8',
      },
    );
    // `\1` repeats the captured width, so "JPEG 2048 2048" passes and "JPEG 2048 1024" fails.
    for (const line of out.trim().split('\n')) expect(line).toMatch(/^JPEG (\d+) \1$/);
  });

  it('make the default (the fourth) the calmest', () => {
    const spreads = [1, 2, 3, 4].map((n) =>
      lumaSpread(jpeg.decode(readFileSync(join(MAPS, `${n}.jpg`))).data),
    );
    // A tie for the lowest spread passes too.
    expect(Math.min(...spreads)).toBe(spreads[3]);
  });
});

describe('app pictures', () => {
  it.each(APP_PICTURES.map((p) => [p.file, p] as const))(
    '%s is the drawn pixel art',
    (file, { draw, scale }) => {
      const png = PNG.sync.read(readFileSync(join(ASSETS, file)));
      const want = draw().toPng(scale);
      expect([png.width, png.height]).toEqual([want.width, want.height]);
      // Compares pixels, so a file compressed differently still passes.
      expect(Buffer.compare(png.data, want.data)).toBe(0);
      const strays = new Set<string>();
      for (let i = 0; i < png.data.length; i += 4) {
        const alpha = png.data[i + 3];
        const rgb = png.data.subarray(i, i + 3).toString('hex');
        // Fully transparent pixels may hold any colour; the rest must be opaque and in the
        // palette, which rules out blended edges.
        if (alpha !== 0 && (alpha !== 255 || !PALETTE.has(rgb))) strays.add(`${rgb}/${alpha}`);
      }
      expect([...strays]).toEqual([]);
    },
  );

  it('decode as PNG for ImageMagick too', () => {
    const files = APP_PICTURES.map((p) => join(ASSETS, p.file));
    const out = execFileSync('identify', ['-format', '%m\n', ...files], { encoding: 'utf8' });
    expect(out.trim().split('\n')).toEqual(files.map(() => 'PNG'));
  });
});
