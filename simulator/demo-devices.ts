/*
 * Supplies a fixed set of devices covering the cases the simulated shell tells apart: dual,
 * LE-only and classic-only radios, one device already bonded and one with no name at all. The
 * first two carry GATT services that can be read or written; the others declare none, so
 * connecting to one that speaks LE yields an empty service list.
 */
import type { SimDevice } from './sim-shell';

/**
 * These are 16-bit Bluetooth numbers written out on the standard base UUID: 180F becomes
 * 0000180F-0000-1000-8000-00805F9B34FB. Upper case is fine here, because the LE plugin normalises
 * device UUIDs before it reports or compares them.
 */
const BATTERY = '0000180F-0000-1000-8000-00805F9B34FB';
const BATTERY_LEVEL = '00002A19-0000-1000-8000-00805F9B34FB';
const DEVICE_INFO = '0000180A-0000-1000-8000-00805F9B34FB';
const MANUFACTURER = '00002A29-0000-1000-8000-00805F9B34FB';
const MODEL = '00002A24-0000-1000-8000-00805F9B34FB';
const IMMEDIATE_ALERT = '00001802-0000-1000-8000-00805F9B34FB';
const ALERT_LEVEL = '00002A06-0000-1000-8000-00805F9B34FB';

/** A small room of made-up devices for demos in a desktop browser. */
export const DEMO_DEVICES: readonly SimDevice[] = [
  {
    id: 'SIM:BUDS:01',
    name: 'Sim Buds',
    localName: 'Sim Buds',
    rssi: -48,
    radio: 'dual',
    uuids: [BATTERY],
    services: [
      {
        uuid: BATTERY,
        characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true }, value: [76] }],
      },
      {
        uuid: DEVICE_INFO,
        characteristics: [
          { uuid: MANUFACTURER, properties: { read: true }, value: 'Orvant Sim\0\0' },
          { uuid: MODEL, properties: { read: true }, value: 'SB-1' },
        ],
      },
    ],
  },
  {
    id: 'SIM:TAG:02',
    localName: 'Key Finder Tag',
    rssi: -67,
    radio: 'ble',
    uuids: [IMMEDIATE_ALERT],
    services: [
      {
        uuid: IMMEDIATE_ALERT,
        characteristics: [
          { uuid: ALERT_LEVEL, properties: { writeWithoutResponse: true, write: true } },
        ],
      },
    ],
  },
  { id: 'SIM:SPK:03', name: '客厅音箱', rssi: -74, radio: 'classic' },
  { id: 'SIM:PAD:04', name: 'Sim Gamepad', rssi: -81, radio: 'dual' },
  { id: 'SIM:WATCH:05', name: 'Sim Watch', rssi: -58, radio: 'ble', bonded: true },
  { id: 'SIM:ANON:06', rssi: -90, radio: 'ble' },
];
