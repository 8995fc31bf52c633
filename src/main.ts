import './screens/main.css';
import { createRadarBLE } from './bluetooth';
import { setHooks } from './model/app-hooks';
import { createShell } from './shell';
import { resolveElements } from './screens/elements';
import { loadFonts } from './screens/load-fonts';
import { initMap, recenterMap } from './screens/map-view';
import { drawRadar, radarLoop } from './screens/mini-radar';
import { enableScan, installScreenHooks, startMainScreen } from './screens/start-main';
import { toast } from './screens/status';
import { wireMapControls } from './screens/wire-map-controls';

// Built once at load; it only reports itself native inside the phone shell.
const radarBLE = createRadarBLE(createShell(globalThis));

async function init(): Promise<void> {
  void loadFonts();
  resolveElements();
  installScreenHooks();
  setHooks({ drawRadar, radarLoop, recenterMap, ble: radarBLE });
  startMainScreen();
  drawRadar();
  try {
    await initMap();
  } catch (error) {
    // Without the map view nothing can be placed, so SCAN stays off.
    console.error('map view failed', error);
    toast(`地图加载失败：${(error as Error)?.message || String(error)}`);
    return;
  }
  wireMapControls();
  enableScan();
}

const start = () => void init();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
