import type { ByteList } from './types';

// Keeps String.fromCharCode's argument list well below engine limits.
const CHUNK = 0x8000;

/** Standard base64 (RFC 4648, padded). */
export function bytesToBase64(bytes: ByteList): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.slice(i, i + CHUNK));
  }
  return btoa(binary);
}

// Standard base64 as it is written: whole groups of four, "=" only as the last one or two
// characters, and the pad bits of a short last group zero (so each byte list has one text).
const CANONICAL_BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;
const PREVIEW_CHARS = 40;

/**
 * Decodes standard base64 (RFC 4648, padded); absent text gives no bytes. The platform's
 * decoder is lenient (white space, missing padding, stray pad bits), so the text is checked
 * first and anything else fails.
 */
export function b64ToBytes(text: string | undefined): Uint8Array {
  const value: unknown = text ?? '';
  if (typeof value !== 'string' || !CANONICAL_BASE64.test(value)) {
    throw new Error(
      `b64ToBytes: expected standard padded base64 (A-Z a-z 0-9 + /, groups of 4, "=" only ` +
        `at the end, zero pad bits), got ${describe(value)}`,
    );
  }
  return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
}

function describe(value: unknown): string {
  if (typeof value !== 'string') return `a value of type ${typeof value}`;
  const shown = value.length > PREVIEW_CHARS ? `${value.slice(0, PREVIEW_CHARS)}…` : value;
  return `${JSON.stringify(shown)} (${value.length} characters)`;
}

/** Readable text of a string characteristic: UTF-8, fill NULs at the end removed, trimmed. */
export function bytesToText(bytes: ByteList): string {
  const data = Uint8Array.from(bytes);
  // The decoder drops a leading BOM and replaces broken sequences with U+FFFD; without one,
  // each byte stands for the Latin-1 character of the same code.
  const text =
    typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8').decode(data)
      : String.fromCharCode(...data);
  return text.replace(/\0+$/, '').trim();
}
