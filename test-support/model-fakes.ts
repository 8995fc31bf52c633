// Fakes shared by the unit tests of the device model and of the layers above it.
import { createDeviceModel, type DeviceModel } from '../src/model/device-model';
import { createState, state } from '../src/model/state';
import type {
  DeviceMarker,
  DeviceObservation,
  DeviceRecord,
  LatLng,
  MapView,
} from '../src/model/types';
import type { ModelUpcalls } from '../src/model/upcalls';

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

/** Upcalls that record every call by name, in order; records are named by their id. */
export function recordingUpcalls(over: Partial<ModelUpcalls> = {}, calls: string[] = []) {
  const named = (name: string) => () => void calls.push(name);
  const withId = (name: string) => (record: DeviceRecord) =>
    void calls.push(`${name}:${record.id}`);
  const upcalls: ModelUpcalls = {
    addListItem: withId('addListItem'),
    updateListItem: withId('updateListItem'),
    sortList: named('sortList'),
    applyFilter: named('applyFilter'),
    drawRadar: named('drawRadar'),
    blip: named('blip'),
    showDetail: undefined,
    ...over,
  };
  return { calls, upcalls };
}

/** A device model on a page with no screens to follow it but those `over` names. */
export function quietModel(over: Partial<ModelUpcalls> = {}): DeviceModel {
  const none = () => {};
  return createDeviceModel({
    addListItem: none,
    updateListItem: none,
    sortList: none,
    applyFilter: none,
    drawRadar: none,
    blip: none,
    showDetail: undefined,
    ...over,
  });
}

/**
 * A fresh device model over recording upcalls. `listen` starts a new record of calls (with
 * its own overrides) for the same model, so a test can look only at what follows.
 */
export function recordingModel() {
  let page = recordingUpcalls().upcalls;
  const model = createDeviceModel({
    addListItem: (record) => page.addListItem(record),
    updateListItem: (record) => page.updateListItem(record),
    sortList: () => page.sortList(),
    applyFilter: () => page.applyFilter(),
    drawRadar: () => page.drawRadar(),
    blip: () => page.blip(),
    showDetail: (id) => page.showDetail?.(id),
  });
  const listen = (overNow: Partial<ModelUpcalls> = {}) => {
    const recorded = recordingUpcalls(overNow);
    page = recorded.upcalls;
    return { calls: recorded.calls };
  };
  return { model, listen };
}

/** Duration of one display frame of the fake frame clock, in milliseconds. */
export const FRAME_MS = 16;

/**
 * Display frames on the test's clock where the platform has none (Node): a frame request runs
 * one frame later, so a test lets a frame pass by moving the (fake) clock on by `FRAME_MS`.
 */
function installDisplayFrames(): void {
  if (typeof globalThis.requestAnimationFrame === 'function') return;
  // The timer functions are looked up at each request, so fake timers installed later serve.
  globalThis.requestAnimationFrame = (draw) =>
    setTimeout(() => draw(Date.now()), FRAME_MS) as unknown as number;
  globalThis.cancelAnimationFrame = (handle) =>
    clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
}

/**
 * A clean state, with the map view in place and display frames on the test's clock; the
 * freshness ticker of an earlier test stops.
 */
export function resetAll(): ReturnType<typeof fakeMap> {
  if (state.signalExpiryTimer !== undefined) clearInterval(state.signalExpiryTimer);
  installDisplayFrames();
  Object.assign(state, createState());
  const map = fakeMap();
  state.map = map;
  return map;
}

/** An observation with sensible defaults. */
export function obs(over: Partial<DeviceObservation> & { id: string }): DeviceObservation {
  return { name: '', type: 'unknown', rssi: -60, ...over };
}
