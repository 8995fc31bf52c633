import { runScanLoop } from '../scan/start-scan';
import { webBluetooth } from '../scan/web-bluetooth';
import { wireDetailCard } from './detail-card';
import { loadShowUnnamed, wireDevicePanel } from './device-panel';
import { updateEmptyState } from './list-rows';
import { el } from './elements';
import { screenWiring } from './screen-wiring';
import { setBadge, setModeLine } from './status';

/** The Bluetooth badge and mode line for the environment the app finds itself in. */
function showEnvironment(): void {
  const bluetooth = webBluetooth();
  if (screenWiring().engines.ble?.isNative()) {
    setBadge(el.badgeBt, true, 'BT APP');
    setModeLine('就绪。点击 SCAN 开始搜索周围蓝牙信号');
  } else if (bluetooth) {
    setBadge(el.badgeBt, true, bluetooth.requestLEScan ? 'BT LE' : 'BT OK');
    setModeLine('就绪。点击 SCAN 开始搜索周围蓝牙信号');
  } else {
    setBadge(el.badgeBt, false, 'BT --');
    setModeLine('当前浏览器不支持 Web Bluetooth（需 Chrome/Edge），可体验演示模式');
  }
}

/** Starts the main screen: preferences, badge, mode line, list and the SCAN button. */
export function startMainScreen(): void {
  if (el.btnScan) el.btnScan.disabled = true;
  loadShowUnnamed();
  updateEmptyState();
  showEnvironment();
  wireDevicePanel();
  wireDetailCard();
  el.btnScan?.addEventListener('click', () => void runScanLoop());
}

/** Lets the user scan once the map view is ready. */
export function enableScan(): void {
  if (el.btnScan) el.btnScan.disabled = false;
}
