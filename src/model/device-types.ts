import type { DeviceRecord, DeviceType, RadioKind } from './types';

/** Display names of the device types. */
export const TYPE_NAMES: Readonly<Record<DeviceType, string>> = {
  headphone: '耳机',
  earbuds: '耳机',
  speaker: '音箱',
  gamepad: '手柄',
  watch: '手表',
  phone: '手机',
  computer: '电脑',
  bluetooth: '蓝牙设备',
  unknown: '未知设备',
};

/** Display names of the radio kinds, shown on the detail card. @public */
export const RADIO_NAMES: Readonly<Record<RadioKind, string>> = {
  ble: '低功耗蓝牙',
  classic: '经典蓝牙',
  dual: '双模蓝牙',
};

/** Every device type, in table order. */
export const DEVICE_TYPES = Object.keys(TYPE_NAMES) as DeviceType[];

/** The icon path of a type. */
export function iconURL(type: DeviceType): string {
  return `assets/icons/${type}.png`;
}

/** The icon path of a record's type. */
export function iconFor(record: Pick<DeviceRecord, 'type'>): string {
  return iconURL(record.type);
}
