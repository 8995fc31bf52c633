import { shouldBond } from '../bluetooth/link-rules';
import { DIST_DISCLAIMER } from '../model/constants';
import { state } from '../model/state';
import type { DeviceRecord } from '../model/types';
import { connectAndroid } from './control-window';
import { failureReason, linkWiring } from './link-wiring';
import { pairButtonLook } from './pair-button-look';

// Bond queries on their way; the once-a-second query waits until the last one has answered.
let bondQueriesPending = 0;

function selectedRecord(): DeviceRecord | undefined {
  const id = state.selectedId;
  return id === undefined ? undefined : state.devices.get(id);
}

function setButtonsEnabled(enabled: boolean): void {
  const { detailPair, detailConnect } = linkWiring().elements;
  if (!enabled && detailPair) detailPair.disabled = true;
  if (detailConnect) detailConnect.disabled = !enabled;
}

/** Sets the pair button's text, visibility and enabled state from the card's pair state. */
export function renderPairButton(): void {
  const { elements, marks, flows } = linkWiring();
  const { detailActions: row, detailPair: button, detailConnect } = elements;
  if (!row || !button) return;
  row.classList.remove(marks.hidden);
  button.classList.remove(marks.hidden);
  detailConnect?.classList.add(marks.hidden);
  const look = pairButtonLook(
    flows.nativePlatform(),
    state.detailPairState,
    state.scanning || state.linking,
  );
  if (button.textContent !== look.text) button.textContent = look.text;
  button.classList.toggle(marks.placeholder, !look.shown);
  button.setAttribute('aria-hidden', String(!look.shown));
  button.disabled = !look.enabled;
}

/**
 * Asks the system whether the device is bonded and shows the answer; with `reset` the device's
 * need of a bond is decided anew. Only the card that asked hears the answer: another device's
 * card, or a closed one, is left as it is.
 */
export async function refreshConnectButton(
  record: DeviceRecord | undefined,
  reset = false,
): Promise<void> {
  const { elements, engines, flows } = linkWiring();
  if (!elements.detailPair || !record) return;
  const id = record.id;
  if (state.selectedId !== id) return;
  if (state.detailPairState?.id !== id) {
    state.detailPairState = { id, canPair: undefined, bonded: undefined };
  }
  const ble = engines.ble;
  if (flows.nativePlatform() !== 'android' || !ble) {
    renderPairButton();
    return;
  }
  if (!reset && bondQueriesPending > 0) return;
  bondQueriesPending++;
  try {
    const bonded = await ble.isBonded(id);
    const pair = state.detailPairState;
    if (state.selectedId !== id || pair?.id !== id) return;
    if (reset || pair.canPair === undefined) pair.canPair = shouldBond(record, bonded);
    pair.bonded = bonded;
    renderPairButton();
  } catch (error) {
    console.warn('bond query failed', error);
    if (state.selectedId === id) renderPairButton();
  } finally {
    bondQueriesPending--;
  }
}

/** A tap on the pair button: bonds the selected device on Android, hands off elsewhere. */
export async function pairSelected(): Promise<void> {
  const record = selectedRecord();
  // The button's scanning rule may be a second out of date: a run that began wins.
  if (!record || state.linking || state.scanning) return;
  const { engines, screens, flows } = linkWiring();
  const ble = engines.ble;
  if (flows.nativePlatform() !== 'android' || !ble) {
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
    screens.toast('请在弹出的系统窗口完成配对');
    screens.setStatus('等待系统配对…');
    engines.sound?.connecting();
    await ble.createBond(record.id);
    engines.sound?.connectOk();
    screens.toast('配对完成');
    screens.setStatus('已配对。READY_');
    await refreshConnectButton(record);
  } catch (error) {
    console.warn('pairing failed', error);
    engines.sound?.connectFail();
    screens.toast(`配对失败：${failureReason(error, '请靠近设备后重试')}`);
    screens.setStatus('配对失败。READY_');
  } finally {
    state.linking = false;
    renderPairButton();
    setButtonsEnabled(true);
    void flows.startNativeRefreshScan();
  }
}

/** The hand-off: the system's Bluetooth settings, or on Android the control window's connect. */
export async function connectSelected(): Promise<void> {
  const record = selectedRecord();
  if (!record || state.linking) return;
  const { engines, screens, flows } = linkWiring();
  engines.sound?.click();
  const platform = flows.nativePlatform();
  if (platform === 'android') {
    await connectAndroid(record);
    return;
  }
  if (platform !== 'ios') {
    screens.toast(`浏览器内无法管理系统蓝牙配对。请到系统蓝牙设置连接「${record.name}」`);
    screens.setStatus('请使用系统蓝牙设置。READY_');
    return;
  }
  screens.toast(`请在系统蓝牙设置中连接「${record.name}」\n（${DIST_DISCLAIMER}）`);
  screens.setStatus('打开系统蓝牙设置…');
  const opened = (await engines.ble?.openSystemBluetoothSettings()) === true;
  if (opened) {
    screens.setStatus('已跳转系统设置。READY_');
    return;
  }
  screens.setStatus('无法打开设置，请手动进入系统蓝牙。READY_');
  screens.toast('无法自动打开设置，请到系统「设置 → 蓝牙」中连接');
}
