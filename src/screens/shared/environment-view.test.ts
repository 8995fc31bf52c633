import { describe, expect, it } from 'vitest';
import { environmentView, type BrowserBluetooth } from './environment-view';

const READY = '就绪。点击 SCAN 开始搜索周围蓝牙信号';
const AUTO = '自动扫描已开启，授权有效时将在前台自动搜索';
const DEMO = '当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式';

describe('environmentView', () => {
  it.each<[boolean, boolean, BrowserBluetooth, string, boolean, string]>([
    // native, auto-scan, browser facility -> badge, lit, mode line
    [true, true, 'none', 'BT APP', true, AUTO],
    [true, false, 'none', 'BT APP', true, READY],
    // In the phone app the browser's facility plays no part.
    [true, false, 'le-scan', 'BT APP', true, READY],
    [false, false, 'le-scan', 'BT LE', true, READY],
    [false, false, 'picker', 'BT OK', true, READY],
    [false, false, 'none', 'BT --', false, DEMO],
    // Outside the phone app the auto-scan choice is never read.
    [false, true, 'le-scan', 'BT LE', true, READY],
    [false, true, 'none', 'BT --', false, DEMO],
  ])(
    'native %s, auto-scan %s, browser %s: %s (lit %s)',
    (native, autoScanOn, browser, text, on, modeLine) => {
      expect(environmentView({ native, autoScanOn, browser })).toEqual({
        badge: { text, on },
        modeLine,
      });
    },
  );
});
