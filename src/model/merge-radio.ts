import { DEFAULT_RADIO } from './constants';
import type { RadioKind } from './types';

/** Widens a radio kind: any two different kinds give "dual"; nothing known gives "ble". */
export function mergeRadio(
  held: RadioKind | '' | undefined,
  reported: RadioKind | '' | undefined,
): RadioKind {
  if (!held) return reported || DEFAULT_RADIO;
  if (!reported || reported === held) return held;
  return 'dual';
}

/** Whether a reported value is one of the three radio kinds; any other value names none. */
export function isRadioKind(value: unknown): value is RadioKind {
  return value === 'ble' || value === 'classic' || value === 'dual';
}
