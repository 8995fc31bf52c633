import './screens/main.css';
import { resolveElements } from './screens/elements';
import { enableScan, installScreenHooks, startMainScreen } from './screens/start-main';
import { setHooks } from './model/app-hooks';
import { initMap, recenterMap } from './screens/map-view';
import { drawRadar, radarLoop } from './screens/mini-radar';
import { wireMapControls } from './screens/wire-map-controls';

async function init(): Promise<void> {
  resolveElements();
  installScreenHooks();
  setHooks({ drawRadar, radarLoop, recenterMap });
  startMainScreen();
  drawRadar();
  await initMap();
  wireMapControls();
  enableScan();
}

const start = () => void init();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
