import { firstOf } from './first-of';
import type { ByteRequest } from './types';

const LOAD_GIVE_UP_MS = 8000;

/**
 * The whole file as bytes, or undefined when there are none, the read fails or aborts, or
 * 8000 ms pass. The status is not looked at: the phone shell answers its local files with
 * status 0, so only the presence of bytes decides.
 */
export function loadArrayBuffer(
  Request: (new () => ByteRequest) | undefined,
  path: string,
): Promise<ArrayBuffer | undefined> {
  let request: ByteRequest | undefined;
  return firstOf<ArrayBuffer | undefined>(
    LOAD_GIVE_UP_MS,
    undefined,
    (settle) => {
      if (!Request) return settle(undefined);
      const req = new Request();
      request = req;
      req.open('GET', encodeURI(path));
      req.responseType = 'arraybuffer';
      req.addEventListener('load', () => {
        const bytes = req.response;
        settle(bytes instanceof ArrayBuffer && bytes.byteLength > 0 ? bytes : undefined);
      });
      req.addEventListener('error', () => settle(undefined));
      req.addEventListener('abort', () => settle(undefined));
      req.send();
    },
    () => {
      try {
        request?.abort();
      } catch {
        // The read is given up either way.
      }
    },
  );
}
