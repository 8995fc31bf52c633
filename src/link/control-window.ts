import { capsFromServices } from '../bluetooth/caps-from-services';
import { bytesToText } from '../bluetooth/byte-codecs';
import { shouldBond, shouldGatt, showGamepadHint, showMedia } from '../bluetooth/link-rules';
import type { GattCaps, ServiceList } from '../bluetooth/types';
import { iconFor } from '../model/device-types';
import { isolated } from '../model/isolated';
import { state, type LinkState } from '../model/state';
import type { DeviceRecord } from '../model/types';
import './control-window.css';
import { failureReason, type LinkEngine, type LinkWiring } from './link-wiring';

/** What the connect flow hands to the window; never both `gatt` and `bonded` false. */
export interface ConnectOutcome {
  gatt: boolean;
  bonded: boolean;
  services: ServiceList | undefined;
}

/** The actions of the window's buttons, with their texts. */
const ACTION_TEXTS = {
  ping: '响铃',
  stopPing: '停止',
  prev: '上一曲',
  playPause: '播放',
  next: '下一曲',
  volDown: '音量-',
  volUp: '音量+',
} as const satisfies Record<string, string>;

export type ControlAction = keyof typeof ACTION_TEXTS | 'disconnect';

type MediaAction = Parameters<LinkEngine['mediaCommand']>[0];

const MEDIA_ACTIONS: readonly string[] = [
  'prev',
  'playPause',
  'next',
  'volDown',
  'volUp',
] satisfies MediaAction[];

const ALERT_LEVEL = { ping: 2, stopPing: 0 } as const;

/** What the system's own pairing window needs of the user. */
export const PAIR_PROMPT = '请在弹出的系统窗口完成配对';

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function valueRow(label: string, valueId: string): HTMLElement {
  const row = node('div', 'ctrl-row');
  const value = node('span', 'ctrl-value', '读取中');
  value.id = valueId;
  row.append(node('span', 'ctrl-label', label), value);
  return row;
}

function actionButton(action: ControlAction, text: string): HTMLButtonElement {
  const button = node('button', 'pixel-btn ctrl-btn', text);
  button.type = 'button';
  button.dataset.action = action;
  return button;
}

function buttonRow(...actions: (keyof typeof ACTION_TEXTS)[]): HTMLElement {
  const row = node('div', 'ctrl-buttons');
  row.append(...actions.map((action) => actionButton(action, ACTION_TEXTS[action])));
  return row;
}

/** The window's body rows for a device: fixed markup, device values set as text later. */
export function controlBodyHtml(
  dev: DeviceRecord,
  caps: GattCaps,
  outcome: ConnectOutcome,
): DocumentFragment {
  const body = document.createDocumentFragment();
  if (caps.battery) {
    const bar = node('div', 'ctrl-batt-bar');
    const fill = node('div', 'ctrl-batt-fill');
    fill.id = 'ctrl-batt-fill';
    fill.style.width = '0%';
    bar.append(fill);
    body.append(valueRow('电量', 'ctrl-batt-pct'), bar);
  }
  if (caps.manufacturer) body.append(valueRow('厂商', 'ctrl-mfr'));
  if (caps.model) body.append(valueRow('型号', 'ctrl-model'));
  if (caps.alert) body.append(buttonRow('ping', 'stopPing'));
  if (showMedia(dev)) {
    body.append(
      node('p', 'ctrl-note', '音频由系统播放，这里发送手机媒体键。'),
      buttonRow('prev', 'playPause', 'next'),
      buttonRow('volDown', 'volUp'),
    );
  }
  if (showGamepadHint(dev)) body.append(node('p', 'ctrl-note', '已配对，请在游戏内使用该手柄。'));
  if (body.childNodes.length === 0) {
    body.append(node('p', 'ctrl-note', '该设备没有可在应用内控制的标准功能。'));
  }
  const last = node('div', 'ctrl-buttons');
  last.append(actionButton('disconnect', outcome.gatt ? '断开' : '关闭'));
  body.append(last);
  return body;
}

function isControlAction(action: string | undefined): action is ControlAction {
  return action === 'disconnect' || (action !== undefined && Object.hasOwn(ACTION_TEXTS, action));
}

/** The device control window and the Android connect flow that opens it. */
export interface ControlWindow {
  /** Whether the window exists and shows. */
  isControlOpen(): boolean;
  /**
   * Connects to a device on Android (bonding first where it needs one, bonding and retrying when
   * a connection fails) and opens the control window for it. Holds `linking` throughout.
   */
  connectAndroid(dev: DeviceRecord): Promise<void>;
  /**
   * Hides the window and ends its link: a GATT link is disconnected without waiting. The live
   * refresh and the home refresh, held while the window was open, may run again.
   */
  closeControl(): void;
  /** Wires the close button, the dimmed area and the body's buttons, where the page has them. */
  wireControlWindow(): void;
}

/** Builds the control window over its engines and the page; it starts hidden. */
export function createControlWindow({
  engines,
  screens,
  scan,
  elements,
  marks,
}: LinkWiring): ControlWindow {
  let windowShown = false;

  function setWindowShown(shown: boolean): void {
    const overlay = elements.controlOverlay;
    windowShown = shown && overlay !== null;
    if (!overlay) return;
    overlay.classList.toggle(marks.hidden, !shown);
    overlay.setAttribute('aria-hidden', String(!shown));
  }

  function needEngine(): LinkEngine {
    const ble = engines.ble;
    if (!ble) throw new Error('蓝牙不可用');
    return ble;
  }

  async function connectAndroid(dev: DeviceRecord): Promise<void> {
    state.linking = true;
    if (elements.detailConnect) elements.detailConnect.disabled = true;
    // A scan run in progress ends at its next wait.
    state.scanning = false;
    engines.sound?.connecting();
    screens.setStatus(`正在连接「${isolated(dev.name)}」…`);
    try {
      const ble = needEngine();
      await ble.stopNativeScan();
      state.nativeScanActive = false;
      let bonded = await ble.isBonded(dev.id);
      const bond = async () => {
        screens.toast(PAIR_PROMPT);
        await ble.createBond(dev.id);
        bonded = true;
      };
      if (shouldBond(dev, bonded)) {
        screens.setStatus('等待系统配对…');
        await bond();
      }
      let connected = false;
      let services: ServiceList = [];
      if (shouldGatt(dev)) {
        try {
          await ble.connectGatt(dev.id);
          connected = true;
        } catch (error) {
          if (!bonded) {
            await bond();
            await ble.connectGatt(dev.id);
            connected = true;
          } else if ((dev.radio || 'ble') === 'ble') {
            throw error;
          }
          // A bonded dual-mode device goes on over its classic side, without GATT.
        }
        if (connected) services = await ble.getServices(dev.id).catch(() => []);
      }
      if (!bonded) bonded = await ble.isBonded(dev.id);
      if (!connected && !bonded) throw new Error('未能连接或配对');
      engines.sound?.connectOk();
      openControl(dev, { gatt: connected, bonded, services });
      screens.setStatus('已打开控制。READY_');
    } catch (error) {
      console.warn('connect failed', error);
      engines.sound?.connectFail();
      screens.toast(`连接失败：${failureReason(error, '请靠近设备后重试')}`);
      screens.setStatus('连接失败。READY_');
    } finally {
      state.linking = false;
      if (elements.detailConnect) elements.detailConnect.disabled = false;
      void scan.startNativeRefreshScan();
    }
  }

  /** Builds and shows the window for a connected or bonded device, then starts its reads. */
  function openControl(dev: DeviceRecord, outcome: ConnectOutcome): void {
    const caps = capsFromServices(outcome.services ?? []);
    state.link = {
      id: dev.id,
      gatt: outcome.gatt === true,
      bonded: outcome.bonded === true,
      caps,
    };
    screens.hideDetail();
    const icon = iconFor(dev);
    if (elements.controlIcon && elements.controlIcon.getAttribute('src') !== icon) {
      elements.controlIcon.src = icon;
    }
    if (elements.controlName) elements.controlName.textContent = dev.name;
    if (elements.controlStatus) {
      const words = [outcome.gatt && '已连接', outcome.bonded && '已配对'].filter(Boolean);
      elements.controlStatus.textContent = words.join(' · ');
    }
    elements.controlBody?.replaceChildren(controlBodyHtml(dev, caps, outcome));
    setWindowShown(true);
    void fillControlReads(dev, caps);
  }

  /**
   * Reads battery, maker and model one after another and fills them in. A read writes only while
   * the window still controls the link it was started for, so a slow read never lands in another
   * device's window.
   */
  async function fillControlReads(dev: DeviceRecord, caps: GattCaps): Promise<void> {
    const link: LinkState | undefined = state.link;
    const ble = engines.ble;
    if (!link || !ble) return;
    const current = () => state.link === link;
    const present = (id: string) => (current() ? document.getElementById(id) : null);

    if (caps.battery) {
      const { service, characteristic } = caps.battery;
      let text = '不可读';
      let width = '0%';
      try {
        const bytes = await ble.readChar(dev.id, service, characteristic);
        const first = bytes[0];
        const level = first === undefined ? undefined : Math.min(100, Math.max(0, first));
        text = level === undefined ? '--' : `${level}%`;
        width = `${level ?? 0}%`;
      } catch (error) {
        console.warn('battery read failed', error);
      }
      if (!current()) return;
      const pct = present('ctrl-batt-pct');
      if (pct) pct.textContent = text;
      const fill = present('ctrl-batt-fill');
      if (fill) fill.style.width = width;
    }
    for (const [ref, id] of [
      [caps.manufacturer, 'ctrl-mfr'],
      [caps.model, 'ctrl-model'],
    ] as const) {
      if (!ref) continue;
      let text = '--';
      try {
        text = bytesToText(await ble.readChar(dev.id, ref.service, ref.characteristic)) || '--';
      } catch (error) {
        console.warn('device name read failed', error);
      }
      if (!current()) return;
      const value = present(id);
      if (value) value.textContent = text;
    }
  }

  /** Runs one action of the window; actions are not serialised. */
  async function onControlAction(action: ControlAction): Promise<void> {
    const link = state.link;
    if (!link) return;
    engines.sound?.click();
    try {
      if (action === 'disconnect') {
        closeControl();
        return;
      }
      if (action === 'ping' || action === 'stopPing') {
        const alert = link.caps?.alert;
        if (!alert) return;
        await needEngine().writeChar(link.id, alert, [ALERT_LEVEL[action]]);
        screens.toast(action === 'ping' ? '已发送查找' : '已停止');
        return;
      }
      if (MEDIA_ACTIONS.includes(action)) await needEngine().mediaCommand(action as MediaAction);
    } catch (error) {
      screens.toast(failureReason(error, '操作失败'));
    }
  }

  function closeControl(): void {
    const link = state.link;
    state.link = undefined;
    setWindowShown(false);
    if (link?.gatt) {
      void engines.ble?.disconnectGatt(link.id).catch(() => {});
    }
    scan.scheduleHomeRefresh();
    void scan.startNativeRefreshScan();
  }

  function wireControlWindow(): void {
    const { controlOverlay, controlClose, controlBody } = elements;
    controlClose?.addEventListener('click', closeControl);
    controlOverlay?.addEventListener('click', (event) => {
      if (event.target === controlOverlay) closeControl();
    });
    controlBody?.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action;
      if (isControlAction(action)) void onControlAction(action);
    });
  }

  return {
    isControlOpen: () => windowShown,
    connectAndroid,
    closeControl,
    wireControlWindow,
  };
}
