import { state } from '../../model/state';
import type { LocalStore } from '../../model/types';
import type { RadarSound } from '../../sound/types';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { MARK, setMark } from '../shared/marks';
import type { ListRows } from './list-rows';

const SHOW_UNNAMED_KEY = 'orvant-show-unnamed';

/** What the device panel is built from. */
export interface DevicePanelParts {
  rows: Pick<ListRows, 'applyFilter' | 'listShown'>;
  /** Where the unnamed-device preference is kept. */
  store: LocalStore;
  /** The click cue, where the sound engine is present. */
  sound: Pick<RadarSound, 'click'> | undefined;
  /** A row's tap action: the detail card, where the page has one. */
  showDetail: ((id: string) => void) | undefined;
}

/** The panel that holds the device list, its ticker bar and the unnamed-device box. */
export interface DevicePanel {
  /** Reads the unnamed-device preference: only a stored "0" hides them. */
  loadShowUnnamed(): void;
  /** Ticks the "显示未命名设备" box as the preference says. */
  showUnnamedBox(): void;
  /** Wires the unnamed-device checkbox. */
  wireShowUnnamed(): void;
  /** Wires the ticker bar, which opens and closes the panel, and the rows. */
  wireTickerBar(): void;
}

export function createDevicePanel({
  rows,
  store,
  sound,
  showDetail,
}: DevicePanelParts): DevicePanel {
  function togglePanel(): void {
    const panel = el.devicePanel;
    const bar = el.tickerBar;
    if (!panel || !bar) return;
    const open = panel.classList.contains(MARK.hidden);
    setMark(panel, 'hidden', !open);
    if (open) rows.listShown();
    bar.classList.toggle(MARK.open, open);
    bar.setAttribute('aria-expanded', String(open));
    updateInert();
    sound?.click();
  }

  /** A tap on a row opens its device's detail card, whether the device is fresh or lost. */
  function onRowTap(event: Event): void {
    const target = event.target;
    const row = target instanceof Element ? target.closest<HTMLLIElement>('li.device-row') : null;
    const id = row?.dataset.id;
    if (id !== undefined) showDetail?.(id);
  }

  return {
    loadShowUnnamed() {
      state.showUnnamed = store.readLocal(SHOW_UNNAMED_KEY) !== '0';
    },
    showUnnamedBox() {
      if (el.showUnnamed) el.showUnnamed.checked = state.showUnnamed;
    },
    wireShowUnnamed() {
      el.showUnnamed?.addEventListener('change', () => {
        const shown = el.showUnnamed?.checked === true;
        state.showUnnamed = shown;
        store.saveLocal(SHOW_UNNAMED_KEY, shown ? '1' : '0');
        rows.applyFilter();
        sound?.click();
      });
    },
    wireTickerBar() {
      el.deviceList?.addEventListener('click', onRowTap);
      el.tickerBar?.addEventListener('click', togglePanel);
      el.tickerBar?.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          togglePanel();
        }
      });
    },
  };
}
