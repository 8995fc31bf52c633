import { READY_MODE_TEXT } from '../../scan/scan-permission';

/** The browser's Bluetooth facility: an LE scan, only the device picker, or none. */
export type BrowserBluetooth = 'le-scan' | 'picker' | 'none';

/** Where the app runs, as start-up finds it. */
export interface Environment {
  native: boolean;
  /** The auto-scan choice in memory (only the phone app reads it). */
  autoScanOn: boolean;
  /** Read only outside the phone app. */
  browser: BrowserBluetooth;
}

/** The Bluetooth badge and the mode line that start-up shows. */
export interface EnvironmentView {
  badge: { text: string; on: boolean };
  modeLine: string;
}

/** The phone app's mode line while no run has written its own: what the auto-scan choice promises. */
export function nativeIdleModeLine(autoScanOn: boolean): string {
  return autoScanOn ? '自动扫描已开启，授权有效时将在前台自动搜索' : READY_MODE_TEXT;
}

/** The first matching case wins: the phone app, then the browser's facility, then none. */
export function environmentView(env: Environment): EnvironmentView {
  if (env.native) {
    return {
      badge: { text: 'BT APP', on: true },
      modeLine: nativeIdleModeLine(env.autoScanOn),
    };
  }
  if (env.browser === 'none') {
    return {
      badge: { text: 'BT --', on: false },
      modeLine: '当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式',
    };
  }
  return {
    badge: { text: env.browser === 'le-scan' ? 'BT LE' : 'BT OK', on: true },
    modeLine: READY_MODE_TEXT,
  };
}
