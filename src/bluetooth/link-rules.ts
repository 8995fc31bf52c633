/** What the link rules read of a device: its radio kind and its type, as texts. */
export interface LinkTarget {
  radio?: string | undefined;
  type?: string | undefined;
}

type Target = LinkTarget | undefined;

function radioOf(device: Target): string {
  return device?.radio || 'ble';
}

/** Classic links need a bond first; pure LE devices and bonded ones never do. */
export function shouldBond(device: Target, bonded: boolean): boolean {
  if (bonded) return false;
  const radio = radioOf(device);
  return radio === 'classic' || radio === 'dual';
}

export function shouldGatt(device: Target): boolean {
  return radioOf(device) !== 'classic';
}

const MEDIA_TYPES: readonly string[] = ['headphone', 'earbuds', 'speaker'];

export function showMedia(device: Target): boolean {
  return device?.type !== undefined && MEDIA_TYPES.includes(device.type);
}

export function showGamepadHint(device: Target): boolean {
  return device?.type === 'gamepad';
}
