import { RING_LABELS } from '../../model/constants';
import { RADIO_NAMES, TYPE_NAMES, iconFor } from '../../model/device-types';
import {
  fmtDist,
  fmtTime,
  maskId,
  ringIndex,
  rssiToMeters,
  signalPercent,
} from '../../model/estimate';
import { isSignalFresh } from '../../model/freshness';
import { state } from '../../model/state';
import type { DeviceRecord } from '../../model/types';
import './detail-card.css';
import {
  DETAIL_PCT_FRAME_MS,
  DETAIL_REFRESH_MS,
  DETAIL_TONE_START_MS,
  clampPct,
  detailToneDelay,
  pulseDiscLook,
} from './detail-signal';
import { createDetailFinder } from './detail-finder';
import { createDetailFocus } from './detail-focus';
import type { DetailWiring } from './detail-wiring';
import { el } from '../shared/elements';
import { MARK, setMark } from '../shared/marks';
import { setText } from '../shared/set-text';

const GUIDE_TEXT = '四处移动，以增加信号强度';
const LOST_TEXT = '信号已丢失';
/** The percentage before the first reading and while the signal is lost. */
const NO_PCT_TEXT = '--%';
const GAUGE_NAME = '蓝牙信号强度';

function selectedRecord(): DeviceRecord | undefined {
  const id = state.selectedId;
  return id === undefined ? undefined : state.devices.get(id);
}

/** The gauge's accessible name carries what it shows, so a screen reader reads it out. */
function setGaugeName(shown: string): void {
  const name = `${GAUGE_NAME} ${shown}`;
  const gauge = el.signalRadar;
  if (gauge && gauge.getAttribute('aria-label') !== name) gauge.setAttribute('aria-label', name);
}

/** Shows a percentage as text and as the pulse disc's size and fill. */
function renderDetailSignalPct(pct: number): void {
  setText(el.detailSignalPct, `${pct}%`);
  setGaugeName(`${pct}%`);
  const disc = el.signalPulse;
  if (!disc) return;
  const { scale, fillOpacity } = pulseDiscLook(pct);
  disc.style.transform = `scale(${scale})`;
  disc.style.backgroundColor = `rgba(59, 130, 246, ${fillOpacity})`;
}

/** The detail card and its finder, as start-up hands them to the other layers. */
export interface DetailCard {
  /**
   * Opens the card for a device; an unknown id changes nothing. Tapping the device shown already
   * opens it afresh: its percentage shows at once and the beep starts anew.
   */
  showDetail(id: string): void;
  /** Closes the card; its fields keep their texts until the next opening rewrites them. */
  hideDetail(): void;
  /** Whether the card is showing. */
  isDetailVisible(): boolean;
  /** Whether the card shows its field list instead of the finder; resuming the app asks. */
  isDetailInfoMode(): boolean;
  /** (Re)starts the card's once-a-second refresh. */
  startDetailRefresh(): void;
  /** Stops the card's refresh; `detailTimer` is absent afterwards. */
  stopDetailRefresh(): void;
  /** (Re)starts the beep: its first tick comes shortly after. */
  startDetailTone(): void;
  /** Cancels the pending beep tick. */
  stopDetailTone(): void;
  /** Wires the card's buttons, and the connect button and control window where the page has them. */
  wireDetailCard(): void;
}

/** Builds the detail card over its neighbours; whether it shows and in which mode lives in here. */
export function createDetailCard({
  engines,
  vibration,
  model,
  flows,
  links,
}: DetailWiring): DetailCard {
  const focus = createDetailFocus();
  const finder = createDetailFinder();
  // The card's own marks, kept here so no flow reads them back from the page.
  let cardShown = false;
  let infoMode = false;

  function setCardShown(shown: boolean): void {
    cardShown = shown;
    const card = el.detailCard;
    if (!card) return;
    setMark(card, 'hidden', !shown);
  }

  /** Stops the stepping of the displayed percentage. */
  function stopDetailPctAnimation(): void {
    if (state.detailPctTimer !== undefined) clearInterval(state.detailPctTimer);
    state.detailPctTimer = undefined;
  }

  /** Stops stepping and forgets the shown and the aimed-at percentage. */
  function resetDetailSignalPct(): void {
    stopDetailPctAnimation();
    state.detailDisplayPct = undefined;
    state.detailTargetPct = undefined;
  }

  /** One per cent towards the target; the timer ends itself once there. */
  function stepDetailSignalPct(): void {
    const shown = state.detailDisplayPct;
    const target = state.detailTargetPct;
    if (shown === undefined || target === undefined || shown === target) {
      stopDetailPctAnimation();
      return;
    }
    const next = shown + Math.sign(target - shown);
    state.detailDisplayPct = next;
    renderDetailSignalPct(next);
  }

  /** Aims the display at a new reading: at once the first time, else one per cent a step. */
  function setDetailSignalPct(value: number): void {
    const target = clampPct(value);
    if (state.detailDisplayPct === undefined) {
      state.detailDisplayPct = target;
      state.detailTargetPct = target;
      renderDetailSignalPct(target);
      return;
    }
    state.detailTargetPct = target;
    // A new target set mid-way redirects the running timer.
    if (state.detailPctTimer === undefined && state.detailDisplayPct !== target) {
      state.detailPctTimer = setInterval(stepDetailSignalPct, DETAIL_PCT_FRAME_MS);
    }
  }

  function stopDetailTone(): void {
    if (state.detailToneTimer !== undefined) clearTimeout(state.detailToneTimer);
    state.detailToneTimer = undefined;
  }

  function startDetailTone(): void {
    stopDetailTone();
    state.detailToneTimer = setTimeout(scheduleDetailTone, DETAIL_TONE_START_MS);
  }

  /**
   * One beep tick. Every condition is tested again here, so a stop takes effect at the next tick
   * even when nobody cancelled the timer. The cadence follows the record, not the stepping display.
   */
  function scheduleDetailTone(): void {
    const record = selectedRecord();
    if (!record || !isSignalFresh(record) || state.appPaused || !cardShown || infoMode) {
      stopDetailTone();
      return;
    }
    // During a link operation the ticks go on silently, so the cadence resumes at once after it.
    if (!state.linking) {
      engines.sound?.blip();
      // Sound off leaves the pulse alone, so a user can search in silence.
      vibration?.pulse();
    }
    state.detailToneTimer = setTimeout(
      scheduleDetailTone,
      detailToneDelay(signalPercent(record.rssi)),
    );
  }

  /** Fills every field and the gauge from the record. */
  function refreshDetail(record: DeviceRecord): void {
    const icon = iconFor(record);
    if (el.detailIcon && el.detailIcon.getAttribute('src') !== icon) el.detailIcon.src = icon;
    setText(el.detailName, record.name);
    if (el.detailName && el.detailName.title !== record.name) el.detailName.title = record.name;
    setText(el.detailType, TYPE_NAMES[record.type]);
    setText(el.detailRadio, RADIO_NAMES[record.radio] ?? RADIO_NAMES.ble);

    const fresh = isSignalFresh(record);
    setText(el.detailGuide, fresh ? GUIDE_TEXT : LOST_TEXT);
    // Set at every refresh, so a device heard again shows its disc again.
    el.signalPulse?.classList.toggle(MARK.hidden, !fresh);
    setText(el.detailRssi, fresh ? `${record.rssi} dBm` : LOST_TEXT);
    const meters = rssiToMeters(record.rssi);
    setText(
      el.detailDist,
      fresh ? `${fmtDist(meters)}（${RING_LABELS[ringIndex(meters)]}·估算）` : '--',
    );
    setText(el.detailId, maskId(record.id));
    setText(el.detailFirst, fmtTime(record.firstSeen));
    setText(el.detailLast, fmtTime(record.lastSeen));

    if (fresh) {
      setDetailSignalPct(signalPercent(record.rssi));
      if (state.detailToneTimer === undefined && !state.appPaused && !infoMode) startDetailTone();
    } else {
      resetDetailSignalPct();
      renderDetailSignalPct(0);
      setText(el.detailSignalPct, NO_PCT_TEXT);
      setGaugeName(LOST_TEXT);
      stopDetailTone();
    }
  }

  /** Enters or leaves info mode; the finder beeps only outside it. */
  function setDetailInfoMode(open: boolean): void {
    infoMode = open;
    // The actions row hides with the card's mark, so a redraw of the pair button cannot show it.
    el.detailCard?.classList.toggle(MARK.infoMode, open);
    el.detailBody?.classList.toggle(MARK.open, open);
    el.detailInfo?.setAttribute('aria-expanded', String(open));
    if (open) stopDetailTone();
    else if (state.selectedId !== undefined && cardShown) startDetailTone();
  }

  function startDetailRefresh(): void {
    stopDetailRefresh();
    // Nothing ticks in the background: for a card opened there, the resume hook starts it.
    if (state.appPaused) return;
    finder.startFinderFrames();
    state.detailTimer = setInterval(() => {
      const record = selectedRecord();
      if (!record || !cardShown) return;
      refreshDetail(record);
      void links.refreshConnectButton(record);
    }, DETAIL_REFRESH_MS);
  }

  function stopDetailRefresh(): void {
    if (state.detailTimer !== undefined) clearInterval(state.detailTimer);
    state.detailTimer = undefined;
    finder.stopFinderFrames();
  }

  function showDetail(id: string): void {
    const record = state.devices.get(id);
    if (!record || !el.detailCard) return;
    flows.stopHomeRefreshTimer();
    // The pending entry stays for the next fold-in; the card shows the newest sighting now.
    const pending = state.pendingNativeResults.get(id);
    if (pending) model.updateDeviceData(record, pending, pending.seenAt);
    state.selectedId = id;
    state.detailPairState = { id, canPair: undefined, bonded: undefined };
    resetDetailSignalPct();
    if (links.isControlOpen()) links.closeControl();
    setDetailInfoMode(false);
    finder.openFinder(record);
    refreshDetail(record);
    setCardShown(true);
    links.renderPairButton();
    focus.focusOpenedCard(el.detailCard);
    void links.refreshConnectButton(record, true);
    startDetailRefresh();
    startDetailTone();
    void flows.startNativeRefreshScan();
    if (record.marker) state.map?.panTo(record.marker.getLatLng());
  }

  function hideDetail(): void {
    state.selectedId = undefined;
    state.detailPairState = undefined;
    setDetailInfoMode(false);
    stopDetailRefresh();
    finder.closeFinder();
    stopDetailTone();
    resetDetailSignalPct();
    // Read before hiding: a hidden card loses the focus it held.
    const giveFocus = el.detailCard !== null && focus.cardHoldsFocus(el.detailCard);
    setCardShown(false);
    focus.returnCardFocus(giveFocus);
    flows.scheduleHomeRefresh();
  }

  function wireDetailCard(): void {
    if (el.detailCard) focus.keepTabInCard(el.detailCard);
    el.detailClose?.addEventListener('click', hideDetail);
    el.detailInfo?.addEventListener('click', () => {
      setDetailInfoMode(!infoMode);
      engines.sound?.click();
    });
    el.detailPair?.addEventListener('click', () => void links.pairSelected());
    el.detailConnect?.addEventListener('click', () => void links.connectSelected());
    links.wireControlWindow();
  }

  return {
    showDetail,
    hideDetail,
    isDetailVisible: () => cardShown,
    isDetailInfoMode: () => infoMode,
    startDetailRefresh,
    stopDetailRefresh,
    startDetailTone,
    stopDetailTone,
    wireDetailCard,
  };
}
