/*
 * Checks the byte conversions in both directions: fixed vectors first, then rejected inputs, then
 * random ones. The base64 tests together demand a strict one-to-one mapping, so the decoder must
 * refuse every spelling the encoder would not write. The text tests fix how trailing NULs, white
 * space and malformed bytes come out, with and without a platform decoder.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b64ToBytes, bytesToBase64, bytesToText } from './byte-codecs';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('"%s" is "%s" both ways', (plain, encoded) => {
    expect(bytesToBase64(ascii(plain))).toBe(encoded);
    expect([...b64ToBytes(encoded)]).toEqual(ascii(plain));
  });

  it('carries every octet value and long values', () => {
    // Since 7 and 256 share no factor, each run of 256 entries holds every octet once.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    expect(b64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The bits regroup as 62, 63 and 60, which covers both symbols that the URL-safe alphabet
    // replaces.
    expect(bytesToBase64([0xfb, 0xff])).toBe('+/8=');
  });

  it('decodes absent text as no bytes', () => {
    expect(b64ToBytes(undefined)).toEqual(new Uint8Array());
  });

  // In "QR==" the R is 17 (010001), and its low four bits belong to no byte, so they must be zero.
  it.each([
    ['outside the alphabet', 'Zm9v!'],
    ['the URL-safe alphabet', '-_8='],
    ['a lone character', 'Z'],
    ['a length that is not a multiple of 4', 'Zm9vY'],
    ['unpadded', 'Zg'],
    ['unpadded by one', 'Zm8'],
    ['padding inside', 'Zg==Zg=='],
    ['three pad characters', 'Z==='],
    ['padding alone', '===='],
    ['white space between groups', 'Zm9v Yg=='],
    ['a line break', 'Zm9v\nYg=='],
    ['white space around', ' Zm9v '],
    ['non-zero pad bits of one byte', 'QR=='],
    ['non-zero pad bits of two bytes', 'Zm9='],
  ])('rejects %s: %j', (_name, text) => {
    expect(() => b64ToBytes(text)).toThrow(/expected standard padded base64.*got "/);
  });

  it('names what arrived when it rejects', () => {
    expect(() => b64ToBytes('QR==')).toThrow('got "QR==" (4 characters)');
    expect(() => b64ToBytes(`${'A'.repeat(60)}!`)).toThrow(
      `got "${'A'.repeat(40)}…" (61 characters)`,
    );
    expect(() => b64ToBytes(1234 as unknown as string)).toThrow('got a value of type number');
  });

  // Each byte list has exactly one standard text: whatever is accepted encodes back to itself.
  it('accepts exactly the texts the encoder writes', () => {
    // Padding, blanks and letters with zero low bits are included so that short random texts hit
    // both valid and nearly valid endings.
    const alphabet = [...'ABCQgwEIz09+/= \n'];
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...alphabet), maxLength: 12 }), (text) => {
        let bytes: Uint8Array;
        try {
          bytes = b64ToBytes(text);
        } catch {
          // A rejected text passes here, so the second property is needed to catch a decoder that
          // refuses too much.
          return true;
        }
        return bytesToBase64(bytes) === text;
      }),
      { numRuns: 5000 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(b64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
    );
  });

  it('rejects numbers that are not octets instead of wrapping them', () => {
    // Stored in a Uint8Array, 256 would silently become 0.
    expect(() => bytesToBase64([256])).toThrow();
  });
});

describe('bytesToText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // NULs go before white space is trimmed: in 41 00 20 the space shields the NUL, which therefore
  // stays.
  it.each<[string, number[], string]>([
    ['fill NULs at the end go', [0x41, 0x42, 0x00, 0x00], 'AB'],
    ['empty', [], ''],
    ['white space is trimmed', [0x20, 0x41, 0x20], 'A'],
    ['a NUL before a trailing space stays', [0x41, 0x00, 0x20], 'A\0'],
    ['UTF-8', [0xe8, 0x80, 0xb3, 0xe6, 0x9c, 0xba], '耳机'],
    ['a byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['malformed bytes become replacement characters', [0x41, 0xff, 0x42], 'A\uFFFDB'],
    [
      'line breaks and no-break spaces are trimmed',
      [0x0a, 0xc2, 0xa0, 0x41, 0x0d, 0x0a, 0x00],
      'A',
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(bytesToText(bytes)).toBe(expected);
  });

  it('falls back to Latin-1 without a UTF-8 decoder', () => {
    vi.stubGlobal('TextDecoder', undefined);
    // A lone 0xe9 is malformed UTF-8 but is "é" in Latin-1; trimming still applies.
    expect(bytesToText([0x20, 0x63, 0x61, 0x66, 0xe9, 0x00])).toBe('café');
  });
});
