import './screens/main.css';
import { resolveElements } from './screens/elements';
import { loadFonts } from './screens/load-fonts';
import { setupLegalOverlay } from './screens/legal-overlay';
import { initMap } from './screens/map-view';
import { drawRadar } from './screens/mini-radar';
import { onMapReady, startMainScreen } from './screens/start-main';
import { toast } from './screens/status';
import { wireMapControls } from './screens/wire-map-controls';
import { wire } from './wire';

async function init(): Promise<void> {
  void loadFonts();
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
  onMapReady();
}

wire();
const start = () => {
  resolveElements();
  // First of all, so that the document links and the back key work whatever comes next.
  setupLegalOverlay();
  void init();
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
