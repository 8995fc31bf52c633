import { bytesToBase64, b64ToBytes, bytesToText } from './byte-codecs';
import { capsFromServices, findChar, shortUuid } from './caps-from-services';
import { shouldBond, shouldGatt, showGamepadHint, showMedia } from './link-rules';

/** Pure link rules and the codecs bytes take across the bridge. */
export const BtLink = {
  shortUuid,
  findChar,
  capsFromServices,
  shouldBond,
  shouldGatt,
  showMedia,
  showGamepadHint,
  bytesToBase64,
  b64ToBytes,
  bytesToText,
} as const;

export type BtLink = typeof BtLink;
