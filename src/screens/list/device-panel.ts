import { state } from '../../model/state';
import { el } from '../shared/elements';
import { updateInert } from '../shared/inert-layers';
import { applyFilter, listShown } from './list-rows';
import { clickCue, screenWiring } from '../shared/screen-wiring';
import { MARK, setMark } from '../shared/marks';

const SHOW_UNNAMED_KEY = 'orvant-show-unnamed';

/** Reads the unnamed-device preference: only a stored "0" hides them. */
export function loadShowUnnamed(): void {
  state.showUnnamed = screenWiring().store.readLocal(SHOW_UNNAMED_KEY) !== '0';
}

/** Ticks the "显示未命名设备" box as the preference says. */
export function showUnnamedBox(): void {
  if (el.showUnnamed) el.showUnnamed.checked = state.showUnnamed;
}

function togglePanel(): void {
  const panel = el.devicePanel;
  const bar = el.tickerBar;
  if (!panel || !bar) return;
  const open = panel.classList.contains(MARK.hidden);
  setMark(panel, 'hidden', !open);
  if (open) listShown();
  bar.classList.toggle(MARK.open, open);
  bar.setAttribute('aria-expanded', String(open));
  updateInert();
  clickCue();
}

/** A tap on a row opens its device's detail card, whether the device is fresh or lost. */
function onRowTap(event: Event): void {
  const target = event.target;
  const row = target instanceof Element ? target.closest<HTMLLIElement>('li.device-row') : null;
  const id = row?.dataset.id;
  if (id !== undefined) screenWiring().showDetail?.(id);
}

/** Wires the unnamed-device checkbox. */
export function wireShowUnnamed(): void {
  el.showUnnamed?.addEventListener('change', () => {
    const shown = el.showUnnamed?.checked === true;
    state.showUnnamed = shown;
    screenWiring().store.saveLocal(SHOW_UNNAMED_KEY, shown ? '1' : '0');
    applyFilter();
    clickCue();
  });
}

/** Wires the ticker bar, which opens and closes the panel, and the rows. */
export function wireTickerBar(): void {
  el.deviceList?.addEventListener('click', onRowTap);
  el.tickerBar?.addEventListener('click', togglePanel);
  el.tickerBar?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      togglePanel();
    }
  });
}
