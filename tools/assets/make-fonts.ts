// Builds the two fonts and their licence files in public/assets/fonts/:
// - WenQuanYi Bitmap Song 16 px as TrueType pixel outlines, from the 16 px strike of Debian's
//   xfonts-wqy, cut down to ASCII, Latin-1, common punctuation and every character that the
//   app's scripts and pages contain;
// - Press Start 2P, copied from its npm package;
// - a WOFF2 file beside each TrueType file, holding the same tables: the one the pages load.
// Needs: apt-get install xfonts-wqy pcf2bdf python3-fonttools python3-brotli.
// Run: npm run assets:fonts (rerun whenever a text in src/, simulator/ or public/*.html changes).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { collectChars, textSourceFiles } from './collect-chars';

export const WQY_STRIKE = '/usr/share/fonts/X11/misc/wenquanyi_12pt.pcf';
export const WQY_FILE = 'WenQuanYi.Bitmap.Song.16px.ttf';
const PRESS_START_FILE = 'PressStart2P-Regular.ttf';
/** Fixed so that the font's time stamps, and so its bytes, never change between builds. */
const SOURCE_DATE_EPOCH = '1704067200';

/** Always in the subset, whether or not a text uses them today. */
export const BASE_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x3000, 0x301f], // CJK punctuation
  [0xff01, 0xff5e], // full-width forms
];

function debianVersion(pkg: string): string {
  return execFileSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' }).trim();
}

// Keeps the tables as they are (no new time stamp, no recomputed bounds): the WOFF2 file is the
// same font, and the same input always gives the same bytes.
const TO_WOFF2 = `
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1], recalcBBoxes=False, recalcTimestamp=False)
font.flavor = 'woff2'
font.save(sys.argv[2])
`;

/** Writes `name.woff2` beside `name.ttf` in the folder. */
function writeWoff2(dir: string, ttf: string): void {
  const woff2 = ttf.replace(/\.ttf$/, '.woff2');
  execFileSync('/usr/bin/python3', ['-c', TO_WOFF2, join(dir, ttf), join(dir, woff2)], {
    stdio: 'inherit',
  });
}

function main(): void {
  const root = resolve(import.meta.dirname, '../..');
  const outDir = join(root, 'public/assets/fonts');
  mkdirSync(outDir, { recursive: true });
  const wqyVersion = debianVersion('xfonts-wqy');

  const chars = collectChars(textSourceFiles(root), root);
  const codepoints = new Set<number>();
  for (const [from, to] of BASE_RANGES) for (let cp = from; cp <= to; cp++) codepoints.add(cp);
  for (const ch of chars.keys()) codepoints.add(ch.codePointAt(0)!);

  const work = mkdtempSync(join(tmpdir(), 'orvant-fonts-'));
  try {
    const bdf = join(work, 'strike.bdf');
    const list = join(work, 'codepoints.txt');
    execFileSync('pcf2bdf', ['-o', bdf, WQY_STRIKE]);
    writeFileSync(list, [...codepoints].map((cp) => cp.toString(16)).join('\n') + '\n');
    // Debian's own interpreter: it is the one with python3-fonttools.
    execFileSync(
      '/usr/bin/python3',
      [
        join(import.meta.dirname, 'bdf-to-ttf.py'),
        bdf,
        list,
        join(outDir, WQY_FILE),
        `converted from Debian xfonts-wqy ${wqyVersion}`,
      ],
      { stdio: 'inherit', env: { ...process.env, SOURCE_DATE_EPOCH } },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  writeFileSync(
    join(outDir, 'WenQuanYi-LICENSE.txt'),
    [
      `${WQY_FILE} is WenQuanYi Bitmap Song, 16 px strike, converted to TrueType pixel outlines`,
      `and cut down to the characters this app uses; ${WQY_FILE.replace(/\.ttf$/, '.woff2')} is the`,
      `same font in WOFF2 form. Source: the file`,
      `${WQY_STRIKE} of the Debian package xfonts-wqy, version ${wqyVersion}.`,
      `Converter: tools/assets/bdf-to-ttf.py and tools/assets/make-fonts.ts in this app's source.`,
      `As a modified version, the font keeps the font embedding exception below.`,
      '',
      '==== Copyright and licence of xfonts-wqy (/usr/share/doc/xfonts-wqy/copyright) ====',
      '',
      readFileSync('/usr/share/doc/xfonts-wqy/copyright', 'utf8').trimEnd(),
      '',
      '==== GNU General Public License, version 2 (/usr/share/common-licenses/GPL-2) ====',
      '',
      readFileSync('/usr/share/common-licenses/GPL-2', 'utf8').trimEnd(),
      '',
    ].join('\n'),
  );

  const pressStart = dirname(
    createRequire(import.meta.url).resolve('@expo-google-fonts/press-start-2p/package.json'),
  );
  copyFileSync(
    join(pressStart, '400Regular/PressStart2P_400Regular.ttf'),
    join(outDir, PRESS_START_FILE),
  );
  copyFileSync(join(pressStart, 'LICENSE_FONT'), join(outDir, 'PressStart2P-OFL.txt'));
  for (const ttf of [WQY_FILE, PRESS_START_FILE]) writeWoff2(outDir, ttf);

  const have = new Set(
    execFileSync(
      '/usr/bin/python3',
      [
        '-c',
        'import sys; from fontTools.ttLib import TTFont; print(" ".join(map(str, TTFont(sys.argv[1]).getBestCmap())))',
        join(outDir, WQY_FILE),
      ],
      { encoding: 'utf8' },
    )
      .split(/\s+/)
      .filter(Boolean)
      .map(Number),
  );
  const lacking = [...chars].filter(([ch]) => !have.has(ch.codePointAt(0)!));
  for (const [ch, files] of lacking) {
    const cp = ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    console.error(`U+${cp} ${ch} is not in the bitmap font (used in ${files.join(', ')})`);
  }
  console.log(`fonts: ${chars.size} characters collected from the app's texts`);
  if (lacking.length > 0) process.exitCode = 1;
}

if (process.argv[1] === import.meta.filename) main();
