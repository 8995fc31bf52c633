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

/**
 * Decodes standard base64; characters outside the alphabet or an impossible length fail.
 * As the platform's decoder does, white space is skipped and missing padding is accepted.
 */
export function b64ToBytes(text: string | undefined): Uint8Array {
  const binary = atob(text ?? '');
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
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
