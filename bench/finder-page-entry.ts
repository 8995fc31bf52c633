// The finder benchmark's page: the main page's detail card alone, its neighbours silent, with a
// way to hand it readings and to read back what it shows.
import '../src/screens/shared/main.css';
import { readingsSince } from '../src/model/reading-log';
import { state } from '../src/model/state';
import { fakeMap, quietModel } from '../test-support/model-fakes';
import { smoothReadings } from '../test-support/smooth-readings';
import { createDetailCard } from '../src/screens/card/detail-card';
import { resolveElements } from '../src/screens/shared/elements';

const none = () => {};
const model = quietModel({ showDetail: (id) => card.showDetail(id) });
state.map = fakeMap();
const card = createDetailCard({
  engines: { sound: { blip: none, click: none } },
  vibration: undefined,
  model,
  flows: {
    stopHomeRefreshTimer: none,
    scheduleHomeRefresh: none,
    startNativeRefreshScan: async () => {},
  },
  links: {
    renderPairButton: none,
    refreshConnectButton: async () => {},
    pairSelected: async () => {},
    connectSelected: async () => {},
    isControlOpen: () => false,
    closeControl: none,
    wireControlWindow: none,
  },
});
resolveElements();
card.wireDetailCard();

const finder = {
  hear(rssi: number) {
    model.upsertDevice({ id: 'BUDS', name: 'Buds', type: 'earbuds', rssi, seenAt: Date.now() });
  },
  open: () => card.showDetail('BUDS'),
  /** The card's percentage, its trend text, and its smoothed line's newest value. */
  read() {
    const record = state.devices.get('BUDS');
    const { times, rssi } = record
      ? readingsSince(record.readings, -Infinity)
      : { times: [], rssi: [] };
    return {
      pct: document.getElementById('detail-signal-pct')?.textContent ?? '',
      trend: document.getElementById('detail-trend')?.textContent ?? '',
      smoothed: smoothReadings(times, rssi).at(-1) ?? NaN,
    };
  },
};
Object.assign(window, { finder });
export type FinderPage = typeof finder;
