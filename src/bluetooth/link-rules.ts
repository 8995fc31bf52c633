import type { DeviceRecord, DeviceType } from '../model/types';

type LinkTarget = Pick<DeviceRecord, 'radio' | 'type'> | undefined;

function radioOf(device: LinkTarget): string {
  return device?.radio || 'ble';
}

/** Classic links need a bond first; pure LE devices and bonded ones never do. */
export function shouldBond(device: LinkTarget, bonded: boolean): boolean {
  if (bonded) return false;
  const radio = radioOf(device);
  return radio === 'classic' || radio === 'dual';
}

export function shouldGatt(device: LinkTarget): boolean {
  return radioOf(device) !== 'classic';
}

const MEDIA_TYPES: readonly DeviceType[] = ['headphone', 'earbuds', 'speaker'];

export function showMedia(device: LinkTarget): boolean {
  return device !== undefined && MEDIA_TYPES.includes(device.type);
}

export function showGamepadHint(device: LinkTarget): boolean {
  return device?.type === 'gamepad';
}
