/*
 * Checks the font files in the public folder against what the app needs from them. The bitmap font
 * is parsed once and tested for character coverage, for outlines that sit on the 16 px grid and
 * for its metrics. Each WOFF2 file is then compared glyph by glyph with its TrueType twin, and the
 * licence texts and the published Press Start 2P file are checked last.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import * as fontkit from 'fontkit';
import opentype from 'opentype.js';
import { describe, expect, it } from 'vitest';
import { collectChars, textSourceFiles } from './collect-chars';

const ROOT = join(import.meta.dirname, '../..');
const FONTS = join(ROOT, 'public/assets/fonts');

function parse(file: string): opentype.Font {
  const bytes = readFileSync(join(FONTS, file));
  // A Node Buffer can be a window into a larger shared ArrayBuffer, so only this file's own range
  // is cut out for the parser.
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

describe('bitmap CJK font', () => {
  const font = parse('WenQuanYi.Bitmap.Song.16px.ttf');
  // Glyph 0 is the "missing character" box in TrueType, so only a higher index means the font
  // really has the character.
  const has = (ch: string): boolean => font.charToGlyphIndex(ch) > 0;

  it('has every character that a page or script of the app shows', () => {
    const files = textSourceFiles();
    // Looking in the wrong place finds no text, and no text lacks nothing.
    expect(files.map((f) => relative(ROOT, f))).toEqual(
      expect.arrayContaining(['src/main.ts', 'simulator/demo-devices.ts', 'public/index.html']),
    );
    // Each gap is reported with its code point and the files that use it, for example "A (U+41)
    // in" followed by the paths, so one failing run lists everything to mend.
    const lacking = [...collectChars(files)]
      .filter(([ch]) => !has(ch))
      .map(([ch, files]) => `${ch} (U+${ch.codePointAt(0)!.toString(16)}) in ${files.join(', ')}`);
    // Fix: npm run assets:fonts; a character the 16 px strike lacks needs other wording.
    expect(lacking).toEqual([]);
  });

  it('has all of printable ASCII', () => {
    // 0x7f - 0x20 is 95 characters, from the space up to "~"; the delete character 0x7f is left
    // out.
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    expect(ascii.filter((ch) => !has(ch))).toEqual([]);
  });

  it('draws on a 16 px grid: every outline point on a whole font pixel', () => {
    // Font units per drawn pixel: an em of 1024 units, for instance, would make each pixel 64
    // units, and every coordinate must then be a multiple of 64.
    const unit = font.unitsPerEm / 16;
    expect(Number.isInteger(unit)).toBe(true);
    const off: string[] = [];
    for (let i = 0; i < font.glyphs.length; i++) {
      const glyph = font.glyphs.get(i);
      for (const cmd of glyph.path.commands) {
        // A Z command only closes the outline and carries no coordinates to test.
        if (cmd.type === 'Z') continue;
        if (cmd.type !== 'M' && cmd.type !== 'L') off.push(`${glyph.name}: curve`);
        else if (cmd.x % unit !== 0 || cmd.y % unit !== 0)
          off.push(`${glyph.name}: ${cmd.x},${cmd.y}`);
      }
      // The advance moves the pen for the next glyph, so a fractional pixel here would push the
      // following text off the grid even if each outline were exact.
      if (glyph.advanceWidth! % unit !== 0)
        off.push(`${glyph.name}: advance ${glyph.advanceWidth}`);
    }
    expect(off).toEqual([]);
  });

  it('keeps the strike metrics: ascent 14 px, descent 4 px', () => {
    const unit = font.unitsPerEm / 16;
    expect(font.ascender).toBe(14 * unit);
    // The descender is negative because it lies below the baseline.
    expect(font.descender).toBe(-4 * unit);
  });
});

describe('WOFF2 fonts', () => {
  /** The font in a file, through fontkit, which reads WOFF2 as well as TrueType. */
  function open(file: string): fontkit.Font {
    const font = fontkit.create(readFileSync(join(FONTS, file)));
    // fontkit can also return a collection of several fonts, which has no glyph lookup of its own.
    // The check narrows the type to a single font.
    if (!('glyphForCodePoint' in font)) throw new Error(`${file} is a collection`);
    return font;
  }

  it.each([['WenQuanYi.Bitmap.Song.16px'], ['PressStart2P-Regular']])(
    '%s.woff2 is the TrueType font it is written from',
    (name) => {
      const woff2 = open(`${name}.woff2`);
      const ttf = open(`${name}.ttf`);
      expect(woff2.type).toBe('WOFF2');
      const face = (f: fontkit.Font) => [f.familyName, f.unitsPerEm, f.ascent, f.descent];
      expect(face(woff2)).toEqual(face(ttf));
      expect(woff2.characterSet).toEqual(ttf.characterSet);
      // The character sets have just been found equal, so each code point can be looked up in both
      // fonts. Comparing the SVG path text covers every outline command and coordinate.
      const differ = ttf.characterSet.filter((cp) => {
        const [a, b] = [ttf.glyphForCodePoint(cp), woff2.glyphForCodePoint(cp)];
        return a.advanceWidth !== b.advanceWidth || a.path.toSVG() !== b.path.toSVG();
      });
      expect(differ.map((cp) => `U+${cp.toString(16)}`)).toEqual([]);
    },
  );
});

describe('font licences', () => {
  it('ship the OFL with the authors’ notice and reserved font name first', () => {
    const text = readFileSync(join(FONTS, 'PressStart2P-OFL.txt'), 'utf8');
    expect(text.split('\n')[0]).toBe(
      'Copyright 2012 The Press Start 2P Project Authors (cody@zone38.net), with Reserved Font Name "Press Start 2P".',
    );
    expect(text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('name the Debian source of the bitmap font and its licence', () => {
    const text = readFileSync(join(FONTS, 'WenQuanYi-LICENSE.txt'), 'utf8');
    // The pattern wants an actual version number, starting with a digit, after the package name.
    expect(text).toMatch(/Debian package xfonts-wqy, version \d\S*\./);
    expect(text).toContain('font embedding exception');
    expect(text).toContain('GNU GENERAL PUBLIC LICENSE');
  });

  it('ship Press Start 2P as published', () => {
    // Resolving package.json finds the installed package wherever npm placed it; the font path is
    // then built from that folder.
    const pkg = dirname(
      createRequire(import.meta.url).resolve('@expo-google-fonts/press-start-2p/package.json'),
    );
    const shipped = readFileSync(join(FONTS, 'PressStart2P-Regular.ttf'));
    expect(shipped.equals(readFileSync(join(pkg, '400Regular/PressStart2P_400Regular.ttf')))).toBe(
      true,
    );
    expect(parse('PressStart2P-Regular.ttf').names.fontFamily?.en).toBe('Press Start 2P');
  });
});
