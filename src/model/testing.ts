// Fakes shared by the unit tests of the model and scan layers.
import { vi } from 'vitest';
import { resetHooks, setHooks, type AppHooks } from './app-hooks';
import { stopSignalExpiry } from './freshness';
import { resetState, state } from './state';
import type { DeviceMarker, DeviceObservation, LatLng, MapView } from './types';

export interface FakeMarker extends DeviceMarker {
  pos: LatLng;
  icon: string;
  visible: boolean;
  onClick: () => void;
}

/** A map view that records its markers and measures offsets like the real one. */
export function fakeMap(): MapView & { markers: FakeMarker[] } {
  const markers: FakeMarker[] = [];
  return {
    markers,
    defaultCenter: () => [128, 128],
    setView: () => {},
    panTo: () => {},
    zoomIn: () => {},
    zoomOut: () => {},
    resetView: () => {},
    fitRadius: () => {},
    addUser: () => {},
    setRings: () => {},
    setBackground: () => true,
    offsetLatLng: ([a, b], d, angle) => [a + d * Math.cos(angle), b + d * Math.sin(angle)],
    addDevice(pos, icon, onClick) {
      const marker: FakeMarker = {
        pos,
        icon,
        visible: true,
        onClick,
        setIcon: (path) => void (marker.icon = path),
        setLatLng: (p) => void (marker.pos = p),
        getLatLng: () => marker.pos,
        setVisible: (v) => void (marker.visible = v),
      };
      markers.push(marker);
      return marker;
    },
  };
}

/** Hooks that record every call by name, in order, with the status line kept as text. */
export function recordingHooks(extra: Partial<AppHooks> = {}) {
  const calls: string[] = [];
  let status = 'READY. 等待指令_';
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}:${args.map(String).join(',')}` : name);
    };
  const names = [
    'addListItem',
    'updateListItem',
    'sortList',
    'updateCounts',
    'applyFilter',
    'refreshListNow',
    'refreshModeLine',
    'drawRadar',
    'radarLoop',
    'recenterMap',
    'showDetail',
    'toast',
    'setScanButton',
    'setBadge',
    'setModeLine',
  ] as const;
  const given: Partial<AppHooks> = {};
  for (const name of names) (given as Record<string, unknown>)[name] = record(name);
  // Records carry no useful text; name the device instead.
  given.addListItem = (r) => void calls.push(`addListItem:${r.id}`);
  given.updateListItem = (r) => void calls.push(`updateListItem:${r.id}`);
  given.setStatus = (text) => {
    status = text;
    calls.push(`status:${text}`);
  };
  given.setScanFoundStatus = () => given.setStatus?.('已找到设备：');
  given.statusText = () => status;
  setHooks({ ...given, ...extra });
  return { calls, status: () => status };
}

/** Sound cues that record their names. */
export function recordingSound(calls: string[]) {
  const cue = (name: string) => () => void calls.push(`sound:${name}`);
  return {
    blip: cue('blip'),
    sweepStart: cue('sweepStart'),
    scanStartVoice: cue('scanStartVoice'),
    manyDevices: cue('manyDevices'),
    noDevices: cue('noDevices'),
    click: cue('click'),
  };
}

/** A clean state and hooks, with the map view in place. */
export function resetAll(): ReturnType<typeof fakeMap> {
  stopSignalExpiry();
  resetState();
  resetHooks();
  const map = fakeMap();
  state.map = map;
  return map;
}

/** An observation with sensible defaults. */
export function obs(over: Partial<DeviceObservation> & { id: string }): DeviceObservation {
  return { name: '', type: 'unknown', rssi: -60, ...over };
}

export const tick = () => vi.advanceTimersByTimeAsync(0);
