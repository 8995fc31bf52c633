import type { DetailPairState } from '../model/state';

/** How the pair button shows: its text, whether it is visible (else it keeps its place), enabled. */
export interface PairButtonLook {
  text: '配对' | '已配对';
  shown: boolean;
  enabled: boolean;
}

const WAITING: PairButtonLook = { text: '配对', shown: false, enabled: false };

/**
 * The pair button by platform and pair state; `busy` while a scan run or a link operation goes
 * on. Only Android pairs from the card, and only a device that needed a bond at opening.
 */
export function pairButtonLook(
  platform: string,
  pair: DetailPairState | undefined,
  busy: boolean,
): PairButtonLook {
  if (platform !== 'android' || !pair || pair.canPair === undefined) return WAITING;
  if (pair.bonded === true) return { text: '已配对', shown: true, enabled: false };
  if (pair.canPair) return { text: '配对', shown: true, enabled: !busy };
  return WAITING;
}
