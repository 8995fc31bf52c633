import { describe, expect, it } from 'vitest';
import { inferType } from './infer-type';

const BASE = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

describe('inferType', () => {
  it.each([
    ['AirPods Max', 'headphone'],
    ['AIRPODS MAX', 'headphone'],
    ['airpodsmax', 'headphone'],
    ['AirPods Pro', 'earbuds'],
    ['Air Pods', 'bluetooth'],
    ['JBL Flip 6', 'speaker'],
    ['JBL GO 3', 'speaker'],
    ['JBL GO3', 'headphone'],
    ['JBL Tune 510BT', 'headphone'],
    ['JBL_Flip', 'speaker'],
    ['JBL-Charge 5', 'speaker'],
    ['Soundcore Motion 300', 'speaker'],
    ['Soundcore Liberty 4', 'headphone'],
    ['Powerbeats Pro', 'earbuds'],
    ['Beats Studio Buds', 'earbuds'],
    ['Beats Studio3', 'headphone'],
    ['WF-1000XM4', 'earbuds'],
    ['WH-1000XM5', 'headphone'],
    ['Bose SoundLink Flex', 'speaker'],
    ['Bose QC45', 'headphone'],
    ['Nothing Ear (2)', 'earbuds'],
    ['Ear (2)', 'headphone'],
    ['OPPO Enco Air2', 'earbuds'],
    ['Enco Air2', 'headphone'],
    ['蓝牙音箱', 'speaker'],
    ['耳机', 'headphone'],
    ['荣耀耳机', 'earbuds'],
    ['Surface Headphones', 'headphone'],
    ['ROG Phone 6', 'gamepad'],
    ['Redmi Buds 4', 'earbuds'],
    ['Redmi Watch 3', 'watch'],
    ['Redmi Note 12', 'phone'],
    ['Galaxy Buds2 Pro', 'earbuds'],
    ['Galaxy Watch5', 'watch'],
    ['Galaxy S23', 'phone'],
    ["Husband's iPhone", 'watch'],
    ['Mi Band 7', 'watch'],
    ['Xbox Wireless Controller', 'gamepad'],
    ['MacBook Pro', 'computer'],
    ['TWS-8', 'earbuds'],
    ['MyTWS', 'bluetooth'],
    ['Buds', 'earbuds'],
    ['小米Buds', 'earbuds'],
    ['Budsy', 'bluetooth'],
    ['B&O H95', 'headphone'],
    ['Bang & Olufsen', 'headphone'],
    ['Logitech K380', 'gamepad'],
    ['无线鼠标', 'gamepad'],
    ['ThinkPad X1', 'computer'],
    ['Pixel 8', 'phone'],
    ['Pixel8', 'bluetooth'],
    // Written without a space, or with model numbers.
    ['GalaxyBuds', 'earbuds'],
    ['PixelBuds', 'earbuds'],
    ['OppoEnco', 'earbuds'],
    ['TWS2', 'earbuds'],
    ['HUAWEI P60', 'phone'],
    ['vivo X100', 'phone'],
    ['Mac mini', 'computer'],
    ['Macmini', 'computer'],
    ['   ', 'bluetooth'],
    ['', 'unknown'],
  ])('%s gives %s', (name, type) => {
    expect(inferType(name)).toBe(type);
  });

  it.each([
    ['', [BASE('110b')], 'headphone'],
    ['', [BASE('1812')], 'gamepad'],
    ['', ['180D'], 'watch'],
    ['', ['0x1842'], 'watch'],
    ['', [BASE('1812'), BASE('110B')], 'headphone'],
    ['', [BASE('180d'), BASE('1812')], 'gamepad'],
    ['Thing 42', ['180d'], 'watch'],
    ['AirPods', [BASE('1812')], 'earbuds'],
    ['', ['ABCD1101'], 'headphone'],
    ['', [BASE('180f')], 'unknown'],
    ['Thing', [], 'bluetooth'],
    [undefined, undefined, 'unknown'],
  ])('name %j with UUIDs %j gives %s', (name, uuids, type) => {
    expect(inferType(name, uuids)).toBe(type);
  });

  it('answers a name seen before as it did, whatever its UUIDs now and however many names came between', () => {
    const answers = () => [
      inferType('Thing 7', [BASE('110b')]),
      inferType('Thing 7'),
      inferType('Thing 7', [BASE('1812')]),
      inferType('JBL Flip 6'),
    ];
    const first = answers();
    expect(first).toEqual(['headphone', 'bluetooth', 'gamepad', 'speaker']);
    for (let i = 0; i < 10_000; i++) inferType(`stranger ${i}`);
    expect(answers()).toEqual(first);
  });
});
