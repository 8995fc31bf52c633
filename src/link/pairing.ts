import { shouldBond } from '../bluetooth/link-rules';
import { DIST_DISCLAIMER } from '../model/constants';
import { isolated } from '../model/isolated';
import { state, type DetailPairState } from '../model/state';
import type { DeviceRecord } from '../model/types';
import { PAIR_PROMPT, type ControlWindow } from './control-window';
import { failureReason, type LinkWiring } from './link-wiring';
import { pairButtonLook } from './pair-button-look';

function selectedRecord(): DeviceRecord | undefined {
  const id = state.selectedId;
  return id === undefined ? undefined : state.devices.get(id);
}

/** The card's pair button and its hand-off to the system or the control window. */
export interface Pairing {
  /** Sets the pair button's text, visibility and enabled state from the card's pair state. */
  renderPairButton(): void;
  /**
   * Asks the system whether the device is bonded and shows the answer; with `reset` the device's
   * need of a bond is decided anew. Only the card opening that asked hears the answer: another
   * device's card, a closed one or a new opening is left as it is. An answer that the system
   * could not give leaves the last one standing; before the first it counts as not bonded.
   */
  refreshConnectButton(record: DeviceRecord | undefined, reset?: boolean): Promise<void>;
  /** A tap on the pair button: bonds the selected device on Android, hands off elsewhere. */
  pairSelected(): Promise<void>;
  /** The hand-off: the system's Bluetooth settings, or on Android the control window's connect. */
  connectSelected(): Promise<void>;
}

/** Builds the pairing flows; on Android the hand-off goes to `control`'s connect. */
export function createPairing(
  { engines, screens, scan, elements, marks }: LinkWiring,
  control: Pick<ControlWindow, 'connectAndroid'>,
): Pairing {
  // Bond queries on their way, per opening of the card (its pair state, which a new opening
  // replaces): the once-a-second query waits for this card's own, never for another card's.
  const pendingQueries = new WeakMap<DetailPairState, number>();
  let queriesAsked = 0;
  // Devices the app has bonded, with the number of the last query asked before: that query and
  // older ones may answer from before the bond. The bond stands until a later query denies it.
  const bondsMade = new Map<string, number>();

  function setButtonsEnabled(enabled: boolean): void {
    const { detailPair, detailConnect } = elements;
    if (!enabled && detailPair) detailPair.disabled = true;
    if (detailConnect) detailConnect.disabled = !enabled;
  }

  function renderPairButton(): void {
    const { detailActions: row, detailPair: button, detailConnect } = elements;
    if (!row || !button) return;
    row.classList.remove(marks.hidden);
    button.classList.remove(marks.hidden);
    detailConnect?.classList.add(marks.hidden);
    const look = pairButtonLook(
      scan.nativePlatform(),
      state.detailPairState,
      state.scanning || state.linking,
    );
    if (button.textContent !== look.text) button.textContent = look.text;
    button.classList.toggle(marks.placeholder, !look.shown);
    button.setAttribute('aria-hidden', String(!look.shown));
    button.disabled = !look.enabled;
  }

  async function refreshConnectButton(
    record: DeviceRecord | undefined,
    reset = false,
  ): Promise<void> {
    if (!elements.detailPair || !record) return;
    const id = record.id;
    if (state.selectedId !== id) return;
    if (state.detailPairState?.id !== id) {
      state.detailPairState = { id, canPair: undefined, bonded: undefined };
    }
    const pair = state.detailPairState;
    const ble = engines.ble;
    if (scan.nativePlatform() !== 'android' || !ble) {
      renderPairButton();
      return;
    }
    const pending = pendingQueries.get(pair) ?? 0;
    if (!reset && pending > 0) return;
    const asked = ++queriesAsked;
    pendingQueries.set(pair, pending + 1);
    try {
      const answer = await ble.bondState(id);
      if (asked <= (bondsMade.get(id) ?? 0)) return;
      if (answer === false) bondsMade.delete(id);
      if (state.selectedId !== id || state.detailPairState !== pair) return;
      const bonded = answer ?? pair.bonded ?? bondsMade.has(id);
      if (reset || pair.canPair === undefined) pair.canPair = shouldBond(record, bonded);
      pair.bonded = bonded;
      renderPairButton();
    } catch (error) {
      console.warn('bond query failed', error);
      if (state.selectedId === id) renderPairButton();
    } finally {
      pendingQueries.set(pair, (pendingQueries.get(pair) ?? 1) - 1);
    }
  }

  /** A bond the app has just made shows at once, in whichever card of the device is open. */
  function showBondMade(record: DeviceRecord): void {
    bondsMade.set(record.id, queriesAsked);
    const pair = state.detailPairState;
    if (state.selectedId !== record.id || pair?.id !== record.id) return;
    pair.canPair ??= shouldBond(record, false);
    pair.bonded = true;
    renderPairButton();
  }

  async function pairSelected(): Promise<void> {
    const record = selectedRecord();
    // The button's scanning rule may be a second out of date: a run that began wins. A device
    // known as bonded is not bonded again.
    if (!record || state.linking || state.scanning) return;
    if (state.detailPairState?.id === record.id && state.detailPairState.bonded === true) return;
    const ble = engines.ble;
    if (scan.nativePlatform() !== 'android' || !ble) {
      await connectSelected();
      return;
    }
    state.linking = true;
    setButtonsEnabled(false);
    try {
      if (state.nativeScanActive) {
        state.nativeScanActive = false;
        await ble.stopNativeScan();
      }
      screens.toast(PAIR_PROMPT);
      screens.setStatus('等待系统配对…');
      engines.sound?.connecting();
      await ble.createBond(record.id);
      engines.sound?.connectOk();
      screens.toast('配对完成');
      screens.setStatus('已配对。READY_');
      showBondMade(record);
      // The system's word follows on its own; the radio is given back without waiting for it.
      void refreshConnectButton(record);
    } catch (error) {
      console.warn('pairing failed', error);
      engines.sound?.connectFail();
      screens.toast(`配对失败：${failureReason(error, '请靠近设备后重试')}`);
      screens.setStatus('配对失败。READY_');
    } finally {
      state.linking = false;
      renderPairButton();
      setButtonsEnabled(true);
      void scan.startNativeRefreshScan();
    }
  }

  async function connectSelected(): Promise<void> {
    const record = selectedRecord();
    if (!record || state.linking) return;
    engines.sound?.click();
    const platform = scan.nativePlatform();
    if (platform === 'android') {
      await control.connectAndroid(record);
      return;
    }
    if (platform !== 'ios') {
      screens.toast(
        `浏览器内无法管理系统蓝牙配对。请到系统蓝牙设置连接「${isolated(record.name)}」`,
      );
      screens.setStatus('请使用系统蓝牙设置。READY_');
      return;
    }
    screens.toast(`请在系统蓝牙设置中连接「${isolated(record.name)}」\n（${DIST_DISCLAIMER}）`);
    screens.setStatus('打开系统蓝牙设置…');
    const opened = (await engines.ble?.openSystemBluetoothSettings()) === true;
    if (opened) {
      screens.setStatus('已跳转系统设置。READY_');
      return;
    }
    screens.setStatus('无法打开设置，请手动进入系统蓝牙。READY_');
    screens.toast('无法自动打开设置，请到系统「设置 → 蓝牙」中连接');
  }

  return { renderPairButton, refreshConnectButton, pairSelected, connectSelected };
}
