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
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    expect(b64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64([0xfb, 0xff])).toBe('+/8=');
  });

  it('decodes absent text as no bytes', () => {
    expect(b64ToBytes(undefined)).toEqual(new Uint8Array());
  });

  it.each(['Zm9v!', 'Z', 'Zm9vY', '-_8=', 'Zg==Zg=='])('rejects "%s"', (text) => {
    expect(() => b64ToBytes(text)).toThrow();
  });

  it('rejects numbers that are not octets instead of wrapping them', () => {
    expect(() => bytesToBase64([256])).toThrow();
  });
});

describe('bytesToText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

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
    expect(bytesToText([0x20, 0x63, 0x61, 0x66, 0xe9, 0x00])).toBe('café');
  });
});
